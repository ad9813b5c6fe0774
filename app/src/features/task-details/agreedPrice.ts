// The price typed into the agree popup, as the agreement sends it.

/**
 * The typed figure as a number of yuan above 0; anything else (an empty field, letters, zero, a negative
 * figure) gives null and is never sent.
 */
export function agreedPrice(text: string | number | null | undefined): number | null {
  const typed = typeof text === 'number' ? text : decimal((text ?? '').trim())
  return Number.isFinite(typed) && typed > 0 ? typed : null
}

/** Digits with at most one decimal point; any other text (hex, exponents, letters) is not a price. */
const decimal = (text: string) => (/^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN)

/** What the popup starts with: the task's own price when it has one, else an empty field. */
export function prefilledPrice(amount: unknown): string {
  const value = typeof amount === 'string' ? Number(amount) : amount
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? String(value) : ''
}
