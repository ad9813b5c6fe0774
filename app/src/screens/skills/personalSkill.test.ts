import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PersonalSkillEntry } from '@quendle/contract'
import { personalSkillDelete, personalSkillList } from '@/api'
import { navigateBack, navigateTo, showModal, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import PersonalSkill from './personalSkill.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  personalSkillList: vi.fn(),
  personalSkillDelete: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  switchTab: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const entry = (id: number, state: number, workType: PersonalSkillEntry['workType'], reason = '') =>
  ({
    personalSkillId: id,
    jobTypeId: 6,
    personalSkill: `技能${id}`,
    workType,
    personalSkillState: state,
    operatingReason: reason,
    certificates: [],
  }) as PersonalSkillEntry

let wrapper: VueWrapper
let screen: ReturnType<typeof mountScreen>['screen']

async function open(params: Record<string, string> = {}) {
  const mounted = mountScreen(PersonalSkill, { params })
  wrapper = mounted.wrapper
  screen = mounted.screen
  await flushPromises()
}
/** Back on top after another screen covered it. */
const show = async () => {
  screen.hide()
  screen.show()
  await flushPromises()
}
const cards = () =>
  wrapper.findAll('[data-testid="skill-card"]').map((card) => ({
    text: card.find('.skills__text').text(),
    state: card.get('[data-testid="skill-state"]').text(),
    reason: card.find('[data-testid="skill-reason"] span:last-child').exists()
      ? card.get('[data-testid="skill-reason"] span:last-child').text()
      : null,
  }))

afterEach(() => {
  wrapper.unmount()
  vi.clearAllMocks()
})

describe('personal skills list', () => {
  it('draws one card per skill in reply order, the reason only on a refused one', async () => {
    vi.mocked(personalSkillList).mockResolvedValue(
      ok([entry(3, 2, 1, '证书模糊'), entry(2, 1, ''), entry(1, -1, 4)]) as never,
    )
    await open()
    expect(cards()).toEqual([
      { text: '技能33年以下', state: '未通过', reason: '证书模糊' },
      { text: '技能2未填写经验年限', state: '审核通过', reason: null },
      { text: '技能110年以上', state: '等待审核', reason: null },
    ])
    expect(wrapper.text()).not.toContain('还没有个人技能')
  })

  it('with no skills shows the empty state and the add button, which opens add skill', async () => {
    vi.mocked(personalSkillList).mockResolvedValue(ok([]) as never)
    await open()
    expect(wrapper.text()).toContain('还没有个人技能')
    await wrapper.get('[data-testid="skill-add"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/personalSkill/addSkill/addSkill')
  })

  it('reloads each time it shows, and a failed reload keeps the list', async () => {
    vi.mocked(personalSkillList).mockResolvedValueOnce(ok([]) as never)
    await open()
    vi.mocked(personalSkillList).mockResolvedValueOnce(ok([entry(1, -1, 2)]) as never)
    await show()
    expect(cards()).toHaveLength(1)
    vi.mocked(personalSkillList).mockRejectedValueOnce(new Error('offline'))
    await show()
    expect(cards()).toHaveLength(1)
  })

  it('deletes a skill after the confirmation and reloads; a cancelled one sends nothing', async () => {
    vi.mocked(personalSkillList).mockResolvedValue(ok([entry(5, -1, 2)]) as never)
    await open()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.get('[data-testid="skill-delete"]').trigger('click')
    await flushPromises()
    expect(personalSkillDelete).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(personalSkillDelete).mockResolvedValue(ok(null) as never)
    vi.mocked(personalSkillList).mockResolvedValue(ok([]) as never)
    await wrapper.get('[data-testid="skill-delete"]').trigger('click')
    await flushPromises()
    expect(personalSkillDelete).toHaveBeenCalledWith({ personalSkillId: 5 })
    expect(wrapper.text()).toContain('还没有个人技能')
  })

  it.each<[Record<string, string>, 'backbutton' | 'navigateBack', string]>([
    [{ tzindex: '1' }, 'backbutton', 'mine'],
    [{}, 'backbutton', 'back'],
    [{ tzindex: '2' }, 'backbutton', 'back'],
    [{ tzindex: '1' }, 'navigateBack', 'default'],
  ])('opened with %o, a back from %s leads %s', async (params, from, outcome) => {
    vi.mocked(personalSkillList).mockResolvedValue(ok([]) as never)
    await open(params)
    const kept = screen.backPress(from)
    expect(kept).toBe(outcome !== 'default')
    expect(vi.mocked(switchTab).mock.calls).toEqual(outcome === 'mine' ? [['/pages/mine/mine']] : [])
    expect(navigateBack).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0)
  })
})
