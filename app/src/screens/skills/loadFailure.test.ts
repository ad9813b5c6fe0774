import { flushPromises } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import * as api from '@/api'
import { describeLoadFailures, ok, refused, toasts } from '@/components/loadFailureTesting'
import { mountScreen } from '@/shell/testing'
import PersonalSkill from './personalSkill.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  personalSkillList: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

describeLoadFailures([['personal skills', PersonalSkill, 'personalSkillList', [], '还没有个人技能']], () => {
  it('keeps the list shown when it cannot be read again, and says why once', async () => {
    const skill = { personalSkillId: 1, personalSkill: '保洁', workType: 1, personalSkillState: 2 }
    vi.mocked(api.personalSkillList).mockResolvedValueOnce(ok([skill]) as never)
    const { wrapper, screen } = mountScreen(PersonalSkill)
    await flushPromises()
    vi.mocked(api.personalSkillList).mockRejectedValueOnce(refused('服务繁忙，请稍后再试'))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="skill-card"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="load-failure"]').exists()).toBe(false)
    expect(toasts()).toEqual(['服务繁忙，请稍后再试'])
  })
})
