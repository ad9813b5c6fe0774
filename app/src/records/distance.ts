// Distance text of a list row: metres from the server, printed in kilometres.

/** From this many metres on the distance is printed with one decimal instead of two. */
export const ONE_DECIMAL_FROM_METRES = 40000

/** `whole` divided by `step`, rounded half up; both are safe integers, `whole` not negative. */
function divideHalfUp(whole: number, step: number): number {
  const rest = whole % step
  const quotient = (whole - rest) / step
  return rest * 2 >= step ? quotient + 1 : quotient
}

/**
 * "0.85Km", "40.00Km", "40.0Km", "123.5Km": two decimals below 40000 metres, one from there on, rounded
 * half up as a decimal would be (the work is done in whole millimetres, so 1005 metres gives 1.01Km).
 * A missing or unreadable distance gives ''.
 */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres)) return ''
  const sign = metres < 0 ? '-' : ''
  const millimetres = Math.round(Math.abs(metres) * 1000)
  const decimals = millimetres < ONE_DECIMAL_FROM_METRES * 1000 ? 2 : 1
  const scale = 10 ** decimals
  const units = divideHalfUp(millimetres, 1_000_000 / scale)
  const whole = Math.floor(units / scale)
  const fraction = String(units % scale).padStart(decimals, '0')
  return `${sign}${whole}.${fraction}Km`
}
