const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

const two = (value: number) => String(value).padStart(2, '0')

/**
 * An appointment time as the app sends it — "2025-03-05 9:00", the hour with or without a leading zero,
 * seconds optional — written as "2025-03-05 09:00:00", so that the texts sort as the times do. Null for
 * anything that is not a real date and time of day.
 */
export function normalizeAppointmentTime(text: string): string | null {
  const match = pattern.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  if (hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`
}

/** The end of a window for the list rows: "至15:00" on the same day, "至05-17 13:50" on another. */
export function windowEndText(start: string, end: string): string {
  if (start === '' || end === '') return ''
  const sameDay = start.slice(0, 10) === end.slice(0, 10)
  return `至${sameDay ? end.slice(11, 16) : end.slice(5, 16)}`
}
