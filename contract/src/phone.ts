/**
 * Mainland-China mobile number: a known three-digit prefix and eight more digits, nothing around it
 * (no country code, no spaces or dashes).
 */
export const PHONE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

/** True exactly when `text` is a mobile number by {@link PHONE_PATTERN}. */
export function isValidPhone(text: string): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text)
}
