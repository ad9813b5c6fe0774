/*
 * Checks which top-ups are refused and how the wait for the credit ends. The amount tables expect
 * a toast text, or null when the top-up may be sent. The wait runs on scripted looks and a sleep
 * that resolves at once, so no real time passes.
 */
import { describe, expect, it, vi } from 'vitest'
import { topUpProblem, waitForCredit } from './topUpCheck'

describe('the top-up checks', () => {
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

  // 50000 is exactly the limit and still passes, one fen below the refused 50000.01; spaces around
  // an amount are tolerated.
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

  it('looks past a failed look until the order is paid', async () => {
    const paid = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(true)
    expect(await waitForCredit({ paid, sleep })).toBe(true)
    expect(paid).toHaveBeenCalledTimes(3)
  })

  // The first look sets the flag, so the check after the second sleep returns false before another
  // look.
  it('stops looking once nobody waits', async () => {
    let stopped = false
    const paid = vi.fn(async () => {
      stopped = true
      return false
    })
    expect(await waitForCredit({ paid, sleep, stopped: () => stopped })).toBe(false)
    expect(paid).toHaveBeenCalledTimes(1)
  })

  it('gives up after its looks', async () => {
    const paid = vi.fn(async () => false)
    expect(await waitForCredit({ paid, sleep, looks: 5 })).toBe(false)
    expect(paid).toHaveBeenCalledTimes(5)
  })
})
