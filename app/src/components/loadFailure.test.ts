import { beforeEach, describe, expect, it, vi } from 'vitest'
import { offline, ok, refused, toasts } from './loadFailureTesting'
import { useLoadFailure } from './loadFailure'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('load failure tracking', () => {
  it('tells the reply’s own text, the network text when there was no reply, and clears once a load comes', async () => {
    const loads = useLoadFailure()
    await expect(loads.track(() => Promise.reject(refused('请重新登录')))).rejects.toThrow()
    expect([loads.failure.value, loads.settled.value]).toEqual(['请重新登录', true])
    await expect(loads.track(() => Promise.reject(offline()))).rejects.toThrow()
    expect(loads.failure.value).toBe('网络异常，请稍后再试')
    await loads.track(() => Promise.resolve(ok([])))
    expect([loads.failure.value, loads.loaded.value]).toEqual(['', true])
    expect(toasts()).toEqual([])
  })
})
