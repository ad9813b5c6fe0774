import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, TransportError } from '@/api/client'
import { showToast } from '@/shell'
import { toastFailure } from './failureToast'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

const refused = (msg: string, message = '') =>
  new ApiFailure(200, {}, { code: 500, msg, message, data: null })
const offline = new TransportError('network', 'Failed to fetch')

beforeEach(() => vi.clearAllMocks())

describe('the toast of a failed request', () => {
  it.each([
    ['the reply’s msg', refused('余额不足'), {}, '余额不足'],
    ['the reply’s message when it has no msg', refused('', '请先进行实名认证'), {}, '请先进行实名认证'],
    ['the reply’s text over the fallback', refused('已被拉黑'), { fallback: '操作失败' }, '已被拉黑'],
    ['the fallback when no reply came', offline, { fallback: '操作失败' }, '操作失败'],
  ])('shows %s', (_, err, options, title) => {
    expect(toastFailure(err, options)).toBe(title)
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title, icon: 'none' })
  })

  it('shows nothing for a failure without text and without a fallback', () => {
    expect(toastFailure(offline)).toBe('')
    expect(toastFailure(new Error('boom'))).toBe('')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('keeps the caller’s duration', () => {
    toastFailure(refused('提现失败'), { duration: 2000 })
    expect(showToast).toHaveBeenCalledWith({ title: '提现失败', icon: 'none', duration: 2000 })
  })
})
