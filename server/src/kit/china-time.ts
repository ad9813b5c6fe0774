/** China Standard Time (UTC+8, no summer time): the service region's wall clock, which every date text uses. */
export const chinaOffsetMs = 8 * 60 * 60_000

const dayMs = 24 * 60 * 60_000

/** The moment as the service region's wall clock writes it, "2025-03-05 09:00:00". */
export function chinaDateTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** The first moment of the China day `now` falls in. */
export function startOfChinaDay(now: number): number {
  return now - ((now + chinaOffsetMs) % dayMs)
}

/** [first moment, first moment of the next month) of a "YYYY-MM" month in China time. */
export function chinaMonth(month: string): [number, number] {
  const [year, number] = month.split('-').map(Number)
  return [Date.UTC(year, number - 1, 1) - chinaOffsetMs, Date.UTC(year, number, 1) - chinaOffsetMs]
}
