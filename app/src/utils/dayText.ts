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
