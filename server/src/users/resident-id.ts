const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** Upper-cases a trailing x and removes surrounding spaces. */
export function normalizeResidentId(text: string): string {
  return text.trim().toUpperCase()
}

/**
 * An 18-character resident identity number: 17 digits and a check character (0-9 or X) computed by
 * ISO 7064 MOD 11-2 over the first 17 digits.
 */
export function isValidResidentId(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * weights[i]
  return checkCharacters[sum % 11] === text[17]
}
