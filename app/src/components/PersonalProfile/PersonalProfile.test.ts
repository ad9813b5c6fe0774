/*
 * Tests the profile card against mocked API calls, from the pending request through a full, a bare
 * and a failed reply. mountCard starts the requests, flushPromises lets the replies reach the
 * view, and the assertions then read it through test ids. The mocks are shared and reset before
 * each test, so every test must set its own HomeQuery reply before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HomeQuery, userReviews } from '@/api'
import PersonalProfile from './PersonalProfile.vue'

vi.mock('@/api', () => ({ HomeQuery: vi.fn(), userReviews: vi.fn() }))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const record = {
  userId: 9,
  name: '张师傅',
  score: 5,
  completeCount: 12,
  selfIntroduction: '做过十年木工',
  regionId: '330402',
  homePageSkillVos: [{ skillName: '木工' }, { skillName: '水电' }],
}

/**
 * Lets a test hold a reply back and look at the card while it is pending. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const mountCard = (userId = 9) => mount(PersonalProfile, { props: { detailListDa: userId } })

beforeEach(() => {
  vi.mocked(HomeQuery).mockReset()
  // Reviews default to an empty list, so the card has a valid reply even in tests that are not
  // about reviews.
  vi.mocked(userReviews)
    .mockReset()
    .mockResolvedValue(ok([]) as never)
})

describe('profile card', () => {
  it('asks for the given user once and shows placeholders until the record arrives', async () => {
    const reply = deferred<ReturnType<typeof ok>>()
    vi.mocked(HomeQuery).mockReturnValue(reply.promise as never)
    const card = mountCard(9)
    expect(HomeQuery).toHaveBeenCalledWith(9)
    expect(userReviews).toHaveBeenCalledWith({ userId: 9, page: 1, size: 10 })
    // While pending, the name element is absent altogether; after a failed load it exists with
    // empty text.
    expect(card.find('[data-testid="profile-name"]').exists()).toBe(false)
    expect(card.find('[data-testid="intro-text"]').exists()).toBe(false)
    expect(card.text()).not.toContain('尚未完善个人技能')

    reply.resolve(ok(record))
    await flushPromises()
    expect(card.get('[data-testid="profile-name"]').text()).toBe('张师傅')
    expect(card.get('[data-testid="profile-score"]').text()).toBe('⭐⭐⭐⭐⭐5.0')
    expect(card.get('[data-testid="profile-complete"]').text()).toBe('12')
    expect(card.get('[data-testid="intro-text"]').text()).toBe('做过十年木工')
    expect(card.findAll('[data-testid="skill-row"]').map((row) => row.text())).toEqual(['木工', '水电'])
    expect(card.text()).not.toContain('尚未完善个人技能')
    expect(card.text()).toContain('嘉兴市·南湖区')
    expect(card.text()).toContain('个人评价')
    expect(card.text()).toContain('尚未获得评价')

    // The user is read for the homepage request at mount only: a changed prop triggers no second
    // HomeQuery, so a host showing another user has to remount the card.
    await card.setProps({ detailListDa: 10 })
    await flushPromises()
    expect(HomeQuery).toHaveBeenCalledTimes(1)
  })

  // Stars and number are separate: 4.4 gives four stars and "4.4", 5 gives five and "5.0", and
  // null gives the unrated text instead of a zero.
  it.each([
    [5, '⭐⭐⭐⭐⭐5.0'],
    [4.4, '⭐⭐⭐⭐4.4'],
    [null, '暂无评分'],
  ])('score %s reads %s', async (score, text) => {
    vi.mocked(HomeQuery).mockResolvedValue(ok({ ...record, score }) as never)
    const card = mountCard()
    await flushPromises()
    expect(card.get('[data-testid="profile-score"]').text()).toBe(text)
  })

  it('shows the mystery line and the skills empty state for a bare record', async () => {
    // Null takes the introduction fallback, and the empty array, being a loaded list, allows the
    // skills empty state.
    vi.mocked(HomeQuery).mockResolvedValue(
      ok({ ...record, selfIntroduction: null, homePageSkillVos: [] }) as never,
    )
    const card = mountCard()
    await flushPromises()
    expect(card.get('[data-testid="intro-text"]').text()).toBe('这个人很神秘,没有留下什么自我介绍')
    expect(card.findAll('[data-testid="skill-row"]')).toHaveLength(0)
    expect(card.text()).toContain('尚未完善个人技能')
  })

  it('after a failed load shows the first view: no name, the mystery line, no skills empty state', async () => {
    vi.mocked(HomeQuery).mockRejectedValue(new Error('offline'))
    const card = mountCard()
    await flushPromises()
    expect(card.get('[data-testid="profile-name"]').text()).toBe('')
    expect(card.get('[data-testid="intro-text"]').text()).toBe('这个人很神秘,没有留下什么自我介绍')
    // A failure does not prove that the user has no skills, so the card must not say so.
    expect(card.text()).not.toContain('尚未完善个人技能')
    expect(card.findAll('[data-testid="skill-row"]')).toHaveLength(0)
  })
})
