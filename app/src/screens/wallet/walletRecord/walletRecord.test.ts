import { flushPromises } from '@vue/test-utils'
import type { WalletRecord, WalletRecordBody } from '@quendle/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { walletRecord } from '@/api'
import { stopPullDownRefresh } from '@/shell'
import { mountScreen } from '@/shell/testing'
import MonthHeader from '../components/MonthHeader.vue'
import { RECORD_ROWS } from '../walletRecords'
import WalletRecordScreen from './walletRecord.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  walletRecord: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  stopPullDownRefresh: vi.fn(),
}))

const row = (id: number): WalletRecord => ({
  accountRecordId: id,
  recordBody: `充值-微信${id}`,
  recordAmount: '10.00',
  addTime: '2027-01-05 10:00:00',
  recordType: 1,
  payIncomeStatus: 1,
})
const reply = (list: WalletRecord[], income = '10.00') => ({
  code: 200,
  msg: '',
  message: '',
  data: { list, income, expense: '0.00' },
})
const bodies = () => vi.mocked(walletRecord).mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.mocked(walletRecord).mockReset()
  vi.mocked(stopPullDownRefresh).mockReset()
})

describe('wallet records', () => {
  it("shows the month's records and sums, and the next page at the end of the list", async () => {
    const first = Array.from({ length: RECORD_ROWS }, (_, i) => row(i + 1))
    vi.mocked(walletRecord)
      .mockResolvedValueOnce(reply(first, '200.00'))
      .mockResolvedValueOnce(reply([row(99)]))
    const { wrapper, screen } = mountScreen(WalletRecordScreen)
    await flushPromises()
    expect(wrapper.findAll('[data-testid="record-row"]')).toHaveLength(RECORD_ROWS)
    expect(wrapper.get('[data-testid="income"]').text()).toBe('200.00')
    screen.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="record-row"]')).toHaveLength(RECORD_ROWS + 1)
    const month = wrapper.get('[data-testid="month-value"]').text()
    expect(bodies()).toEqual<WalletRecordBody[]>([
      { page: 1, rows: RECORD_ROWS, recordType: 0, payIncomeStatus: 0, month },
      { page: 2, rows: RECORD_ROWS, recordType: 0, payIncomeStatus: 0, month },
    ])
    // a short page was the last
    screen.reachBottom()
    await flushPromises()
    expect(bodies()).toHaveLength(2)
  })

  it('ends the pull-down when the reply or a failure has come, and a failure keeps the rows', async () => {
    vi.mocked(walletRecord).mockResolvedValueOnce(reply([row(1)]))
    const { wrapper, screen } = mountScreen(WalletRecordScreen)
    await flushPromises()

    let fail!: (err: unknown) => void
    vi.mocked(walletRecord).mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    screen.pullDownRefresh()
    await flushPromises()
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    fail(new Error('offline'))
    await flushPromises()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('[data-testid="record-row"]')).toHaveLength(1)
    expect(bodies()[1]).toEqual(bodies()[0])
  })

  it('reads the picked month, and a late reply for the month before changes nothing', async () => {
    let late!: (value: ReturnType<typeof reply>) => void
    vi.mocked(walletRecord)
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(reply([row(7)], '70.00'))
    const { wrapper } = mountScreen(WalletRecordScreen)
    wrapper.findComponent(MonthHeader).vm.$emit('pick', '2026-01')
    await flushPromises()
    late(reply([row(1), row(2)], '20.00'))
    await flushPromises()
    expect(bodies()[1]).toMatchObject({ page: 1, month: '2026-01' })
    expect(wrapper.get('[data-testid="month-value"]').text()).toBe('2026-01')
    expect(wrapper.findAll('[data-testid="record-row"]').map((r) => r.text())).toEqual([
      expect.stringContaining('充值-微信7'),
    ])
    expect(wrapper.get('[data-testid="income"]').text()).toBe('70.00')
  })

  it('shows the empty state once an empty month has answered', async () => {
    vi.mocked(walletRecord).mockResolvedValueOnce(reply([], '0.00'))
    const { wrapper } = mountScreen(WalletRecordScreen)
    expect(wrapper.text()).not.toContain('还没有钱包记录')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有钱包记录')
  })
})
