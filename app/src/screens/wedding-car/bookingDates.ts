// The days a wedding car can be booked for: from tomorrow, for a year ahead, in the phone's own calendar.

/** How far ahead a day can be booked. */
export const BOOKING_YEARS = 1

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as the booking sends it: "2026-01-01", two-digit month and day. */
export const dateText = (day: Date): string =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`

/** Midnight of the day `days` after the day of `now`, in local time (month and year ends roll over). */
function dayAfter(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
}

/** The earliest day that can be booked. */
export const tomorrow = (now: Date): Date => dayAfter(now, 1)

/** The first and last day the calendar offers: tomorrow, and the same day a year later. */
export function bookingRange(now: Date): { minDate: Date; maxDate: Date } {
  const minDate = tomorrow(now)
  const maxDate = new Date(minDate.getFullYear() + BOOKING_YEARS, minDate.getMonth(), minDate.getDate())
  return { minDate, maxDate }
}

/** "2026-01-01" → that day at local midnight; null for any other text. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return dateText(day) === text ? day : null
}

/**
 * The day to keep when the screen is shown again: the chosen one, unless midnight has passed it by (or it is
 * not a day at all), then tomorrow.
 */
export function stillBookable(chosen: string, now: Date): string {
  const earliest = dateText(tomorrow(now))
  return parseDateText(chosen) && chosen >= earliest ? chosen : earliest
}
