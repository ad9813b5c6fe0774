/*
 * Tries the top-up checks on typed amounts, then runs waitForCredit against scripted order states.
 * Its sleep resolves at once, so the number of calls to state shows how long the wait went on.
 */
import { describe, expect, it, vi } from 'vitest'
import { topUpProblem, waitForCredit } from './topUpCheck'

describe('the top-up checks', () => {
  // The first row is one fen over the daily limit; 50000 itself passes below, so the limit is
  // inclusive.
  it.each([
    ['50000.01', 1, '单日限交易金额50000.00元'],
    ['', 1, '请输入充值金额'],
    ['abc', 1, '请输入正确的充值金额'],
    ['-5', 1, '请输入正确的充值金额'],
    ['1.005', 1, '充值金额最多保留两位小数'],
    ['0', 2, '充值金额不能低于0.01元'],
    ['100', '', '请选择充值方式'],
  ] as const)('refuse %j with method %j', (money, payWay, text) => {
    expect(topUpProblem(money, payWay)).toBe(text)
  })

  it.each([
    ['50000', 1],
    ['0.01', 2],
    [' 12.5 ', 1],
  ] as const)('pass %j', (money, payWay) => {
    expect(topUpProblem(money, payWay)).toBeNull()
  })
})

describe('waiting for the credit', () => {
  const sleep = () => Promise.resolve()
  type State = Awaited<ReturnType<Parameters<typeof waitForCredit>[0]['state']>>

  it.each(['paid', 'refunded', 'closed'] as const)(
    'looks past a failed look until the order is %s',
    async (settled) => {
      // The rejected second look is swallowed by the loop but still uses up one look, so the
      // settled state arrives on call three and ends the wait.
      const state = vi
        .fn<() => Promise<State>>()
        .mockResolvedValueOnce('pending')
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(settled)
      expect(await waitForCredit({ state, sleep })).toBe(settled)
      expect(state).toHaveBeenCalledTimes(3)
    },
  )

  it('stops looking once nobody waits', async () => {
    let stopped = false
    // The flag flips during the first look; the loop sleeps again, then asks stopped before a
    // second look can start.
    const state = vi.fn(async () => {
      stopped = true
      return 'pending' as const
    })
    expect(await waitForCredit({ state, sleep, stopped: () => stopped })).toBe('pending')
    expect(state).toHaveBeenCalledTimes(1)
  })

  it('gives up after its looks', async () => {
    const state = vi.fn(async () => 'pending' as const)
    expect(await waitForCredit({ state, sleep, looks: 5 })).toBe('pending')
    expect(state).toHaveBeenCalledTimes(5)
  })
})
