// A list of wallet records for one month: the first page on opening, a month change and a pull-down; the next
// page at the end of the list; the month's income and expense sums beside it.
import { ref, shallowRef } from 'vue'
import type { WalletRecord, WalletRecordBody, WalletRecordReply } from '@quendle/contract'
import { useLoadFailure } from '@/components/loadFailure'
import { monthValue } from './walletDisplay'

export const RECORD_ROWS = 20

export interface WalletRecordsOptions {
  /** one page of records; rejects on any failure */
  fetchPage(body: WalletRecordBody): Promise<WalletRecordReply>
  /** which records: one type, several, or 0 for all */
  recordType: WalletRecordBody['recordType']
  /** false lists every month; the month value is then not sent */
  byMonth?: boolean
  today?: Date
}

export function useWalletRecords({
  fetchPage,
  recordType,
  byMonth = true,
  today = new Date(),
}: WalletRecordsOptions) {
  const month = ref(monthValue(today))
  const list = shallowRef<WalletRecord[]>([])
  const income = ref('0.00')
  const expense = ref('0.00')
  const loads = useLoadFailure()
  /** a first page has come: until then no empty state shows, and no next page is asked for */
  const { loaded } = loads
  const loading = ref(false)
  const finished = ref(false)
  let page = 1
  /** counts restarts: a reply to an older start changes nothing */
  let generation = 0

  const body = (pageNo: number): WalletRecordBody => ({
    page: pageNo,
    rows: RECORD_ROWS,
    recordType,
    payIncomeStatus: 0,
    ...(byMonth ? { month: month.value } : {}),
  })

  /** Loads the first page again; settles when its reply or failure has come. */
  async function reload(): Promise<void> {
    const run = ++generation
    page = 1
    loading.value = true
    try {
      const data = await loads.track(() => fetchPage(body(1)))
      if (run !== generation) return
      list.value = data.list
      income.value = data.income
      expense.value = data.expense
      finished.value = data.list.length < RECORD_ROWS
    } catch {
      // a failed load keeps what is shown
    } finally {
      if (run === generation) loading.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value || !loaded.value) return
    const run = generation
    loading.value = true
    try {
      const data = await loads.track(() => fetchPage(body(page + 1)))
      if (run !== generation) return
      page += 1
      list.value = [...list.value, ...data.list]
      finished.value = data.list.length < RECORD_ROWS
    } catch {
      // the next reach of the end tries again
    } finally {
      if (run === generation) loading.value = false
    }
  }

  function setMonth(value: string): void {
    if (value === month.value) return
    month.value = value
    void reload()
  }

  return {
    month,
    list,
    income,
    expense,
    loaded,
    failure: loads.failure,
    settled: loads.settled,
    loading,
    finished,
    reload,
    loadMore,
    setMonth,
  }
}
