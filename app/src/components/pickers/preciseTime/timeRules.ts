// Day tabs, periods and one-hour slots of the service-time picker, and which of them can be chosen.

export interface Period {
  label: string
  start: number
  end: number
}

/** Morning, noon and afternoon; on today a period can be chosen while the hour is below its end. */
export const PERIODS: readonly Period[] = [
  { label: '上午', start: 8, end: 12 },
  { label: '中午', start: 12, end: 15 },
  { label: '下午', start: 15, end: 18 },
]

export interface Slot {
  start: number
  end: number
}

/** Twelve one-hour slots from 8:00-9:00 to 19:00-20:00. */
export const SLOTS: readonly Slot[] = Array.from({ length: 12 }, (_, i) => ({ start: 8 + i, end: 9 + i }))

export const TODAY = 0
export const TOMORROW = 1

export interface DayTab {
  /** "今天", "明天", "后天" or the weekday name, e.g. "周五" */
  label: string
  month: number
  day: number
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const FIXED_LABELS = ['今天', '明天', '后天']

/** The four day tabs counted from `now`'s calendar day; months and years roll over with the calendar. */
export function dayTabs(now: Date): DayTab[] {
  return [0, 1, 2, 3].map((offset) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    return {
      label: FIXED_LABELS[offset] ?? `周${WEEKDAYS[date.getDay()]}`,
      month: date.getMonth() + 1,
      day: date.getDate(),
    }
  })
}

/** "3月5日": no leading zeros. */
export function dayText(tab: DayTab): string {
  return `${tab.month}月${tab.day}日`
}

/** Only today's choices can have passed; the picker judges by the hour it was created in. */
export function isAvailable(tab: number, end: number, hour: number): boolean {
  return tab !== TODAY || hour < end
}

/** The afternoon reads "15:00-18:00" on tomorrow's tab and "15:00-18:30" on the others. */
export function periodText(period: Period, tab: number): string {
  const end = period.end === 18 && tab !== TOMORROW ? '18:30' : `${period.end}:00`
  return `${period.start}:00-${end}`
}

export function slotText(slot: Slot): string {
  return `${slot.start}:00-${slot.end}:00`
}
