// Display rules of the wallet screens: the month value of the record screens and how a record reads.
import { PayIncome, type WalletRecord } from '@quendle/contract'

const two = (n: number) => String(n).padStart(2, '0')

/** The month of `date` as the record screens hold it: "2027-01". */
export function monthValue(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`
}

/** The months a record screen's picker offers: from 60 years before to 2 years after the current year. */
export function monthRange(today: Date): { minDate: Date; maxDate: Date } {
  const year = today.getFullYear()
  return { minDate: new Date(year - 60, 0, 1), maxDate: new Date(year + 2, 11, 31) }
}

/** An amount with the sign of its direction; a move to or from frozen funds changes no total and has none. */
export function recordAmountText(record: Pick<WalletRecord, 'recordAmount' | 'payIncomeStatus'>): string {
  if (record.payIncomeStatus === PayIncome.income) return `+${record.recordAmount}`
  if (record.payIncomeStatus === PayIncome.expense) return `-${record.recordAmount}`
  return record.recordAmount
}

/** "2027-03-02 14:00:00" → "3月2日 14:00". */
export function dayAndTime(addTime: string): { day: string; time: string } {
  const match = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(addTime)
  if (!match) return { day: '', time: '' }
  return { day: `${Number(match[1])}月${Number(match[2])}日`, time: match[3] }
}
