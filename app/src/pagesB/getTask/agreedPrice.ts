// The price typed into the agree popup, as the agreement sends it.

/** The typed figure as a number; the empty text counts as 0 and text that is not a number gives null. */
export function agreedPrice(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  const typed = (text ?? '').trim()
  if (typed === '') return 0
  const value = Number(typed)
  return Number.isFinite(value) ? value : null
}
