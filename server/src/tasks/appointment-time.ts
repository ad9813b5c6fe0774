const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

const two = (value: number) => String(value).padStart(2, '0')

/** True when year, month and day name a day of the calendar. */
function isRealDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const datePattern = /^(\d{4})(?:([-/.])(\d{1,2})\2(\d{1,2})|年(\d{1,2})月(\d{1,2})日)$/

/**
 * A day as a date picker may write it — "2027-01-05", "2027/01/05", "2027-1-5", "2027年1月5日" — written as
 * "2027-01-05". Null for anything that is not a day of the calendar.
 */
export function normalizeAppointmentDate(text: string): string | null {
  const match = datePattern.exec(text.trim())
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[3] ?? match[5])
  const day = Number(match[4] ?? match[6])
  return isRealDay(year, month, day) ? `${year}-${two(month)}-${two(day)}` : null
}

/**
 * An appointment time as the app sends it — "2025-03-05 9:00", the hour with or without a leading zero,
 * seconds optional — written as "2025-03-05 09:00:00", so that the texts sort as the times do. Null for
 * anything that is not a real date and time of day.
 */
export function normalizeAppointmentTime(text: string): string | null {
  const match = pattern.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  if (hour > 23 || minute > 59 || second > 59 || !isRealDay(year, month, day)) return null
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`
}

/** The end of a window for the list rows: "至15:00" on the same day, "至05-17 13:50" on another. */
export function windowEndText(start: string, end: string): string {
  if (start === '' || end === '') return ''
  const sameDay = start.slice(0, 10) === end.slice(0, 10)
  return `至${sameDay ? end.slice(11, 16) : end.slice(5, 16)}`
}
