// Days and clock times of moments (milliseconds since the epoch) on the phone's clock.

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-25" */
export function dayText(at: number): string {
  const day = new Date(at)
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/** "09:05" */
export function clockText(at: number): string {
  const time = new Date(at)
  return `${two(time.getHours())}:${two(time.getMinutes())}`
}

/** "2023年3月6日" */
export function chineseDayText(at: number): string {
  const day = new Date(at)
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
}

/** A moment in a list: its clock time today, "03-05" earlier this year, "2025-03-05" before. */
export function listTimeText(at: number, now: number): string {
  const day = dayText(at)
  const today = dayText(now)
  if (day === today) return clockText(at)
  return day.slice(0, 4) === today.slice(0, 4) ? day.slice(5) : day
}
