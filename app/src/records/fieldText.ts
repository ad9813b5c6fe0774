// A record field as it is printed: a missing field prints as the empty text.

/** The field's text; `undefined` and `null` give ''. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}
