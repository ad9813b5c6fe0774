// The Chinese lunar date of a day, as the booking calendar writes it under the day number. The platform's
// own Chinese calendar (Intl) does the astronomy; this module only names the result.

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** Lunar festivals by "month/day"; a leap month has none. */
const FESTIVALS: Record<string, string> = {
  '正月/1': '春节',
  '正月/15': '元宵',
  '五月/5': '端午',
  '七月/7': '七夕',
  '八月/15': '中秋',
  '九月/9': '重阳',
}

let format: Intl.DateTimeFormat | null | undefined

/** One formatter for every day of the calendar; null where the platform has no Chinese calendar. */
function chineseCalendar(): Intl.DateTimeFormat | null {
  if (format !== undefined) return format
  try {
    const candidate = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' })
    format = candidate.resolvedOptions().calendar === 'chinese' ? candidate : null
  } catch {
    format = null
  }
  return format
}

/** 1 → "初一", 10 → "初十", 15 → "十五", 20 → "二十", 21 → "廿一", 30 → "三十". */
export function lunarDayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day]}`
  if (day < 20) return `十${DIGITS[day - 10]}`
  if (day === 20) return '二十'
  if (day < 30) return `廿${DIGITS[day - 20]}`
  return '三十'
}

/**
 * What the calendar shows under a day: a festival's name, the month's name on its first day ("正月",
 * "闰六月", "腊月"), else the day's name ("初五", "廿三"). Empty where the platform cannot tell.
 */
export function lunarText(date: Date): string {
  const calendar = chineseCalendar()
  if (!calendar) return ''
  const parts = calendar.formatToParts(date)
  const month = parts.find((part) => part.type === 'month')?.value ?? ''
  const day = Number(parts.find((part) => part.type === 'day')?.value)
  if (!month || !Number.isInteger(day) || day < 1 || day > 30) return ''
  return FESTIVALS[`${month}/${day}`] ?? (day === 1 ? month : lunarDayName(day))
}
