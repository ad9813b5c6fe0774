import { afterEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import CancelTaccount from './cancelTaccount.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  switchTab: vi.fn(),
}))

afterEach(() => vi.clearAllMocks())

async function headings(params: Record<string, string>) {
  const { wrapper, screen } = mountScreen(CancelTaccount, { params })
  await wrapper.vm.$nextTick()
  const found = {
    title: wrapper.get('[data-testid="result-title"]').text(),
    reasons: wrapper.findAll('[data-testid="reason"] .result__heading').map((h) => h.text()),
    generic: wrapper.find('[data-testid="unknown-refusal"]').exists(),
  }
  screen.close()
  return found
}

describe('cancellation result', () => {
  it.each([
    [{ index: '1', reasons: 'tasks' }, ['所有任务均已结清'], false],
    [{ index: '1', reasons: 'wallet,security' }, ['账号存在安全风险', '钱包财产已结清'], false],
    [
      { index: '1', reasons: 'security,tasks,wallet' },
      ['账号存在安全风险', '所有任务均已结清', '钱包财产已结清'],
      false,
    ],
    [{ index: '1', reasons: '' }, [], true],
    [{ index: '1' }, [], true],
  ])('the failure view for %j shows exactly the reasons sent', async (params, reasons, generic) => {
    expect(await headings(params)).toEqual({ title: '注销无法完成', reasons, generic })
  })

  it('the security reason says what the risk is', async () => {
    const { wrapper, screen } = mountScreen(CancelTaccount, { params: { index: '1', reasons: 'security' } })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="reason"] .result__line').text()).toBe(
      '您在最近两周内进行过密码修改等敏感操作，为保障账号安全，请在两周后再申请注销。',
    )
    screen.close()
  })

  it('without index 1 shows the success view, and going back lands on Mine', async () => {
    expect(await headings({})).toMatchObject({ title: '已完成注销', reasons: [] })
    const { screen } = mountScreen(CancelTaccount)
    expect(screen.backPress()).toBe(true)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/mine/mine')
    screen.close()
  })
})
