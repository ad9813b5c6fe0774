import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HomeQuery, updateHomePage, userReviews } from '@/api'
import { getStorageSync, navigateBack, navigateTo, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import { parseUrl } from '@/shell/url'
import SelfIntroduction from '@/screens/profile/selfIntroduction.vue'
import PersonalPro from './PersonalPro.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  HomeQuery: vi.fn(),
  updateHomePage: vi.fn(),
  userReviews: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const homepage = (patch: object = {}) =>
  ok({
    userId: 7,
    name: '王芳',
    score: 5,
    completeCount: 3,
    selfIntroduction: '擅长保洁',
    regionId: '330402',
    homePageSkillVos: [],
    ...patch,
  })

function signIn(user: object | null) {
  const store: Record<string, unknown> = user ? { token: 'tok', user } : {}
  vi.mocked(getStorageSync).mockImplementation(((key: string) => store[key] ?? '') as never)
}

const verified = { userId: 7, name: '王芳', phone: '13812345678', autonym: 2, idCardNumber: '' }

async function openHomepage(params: Record<string, string> = { userIdl: '7' }) {
  const mounted = mountScreen(PersonalPro, { params })
  await flushPromises()
  return mounted
}

/** Opens the editor with the url the homepage pushed, through the route's own parsing. */
async function openEditorFrom(url: string) {
  const { route, params } = parseUrl(url)
  expect(route).toBe('pagesB/selfIntroduction/selfIntroduction')
  const mounted = mountScreen(SelfIntroduction, { params })
  await flushPromises()
  return mounted
}

const boxText = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  (wrapper.get('textarea').element as HTMLTextAreaElement).value

beforeEach(() => {
  vi.mocked(HomeQuery).mockReset()
  vi.mocked(userReviews)
    .mockReset()
    .mockResolvedValue(ok([]) as never)
  vi.mocked(updateHomePage).mockReset()
  vi.mocked(navigateTo).mockReset()
  vi.mocked(navigateBack).mockReset()
  vi.mocked(showToast).mockReset()
  signIn(verified)
})

describe('personal homepage', () => {
  it.each([
    ['verified', verified, '王芳', false],
    ['submitted', { ...verified, autonym: 1 }, '未实名用户', true],
    ['rejected', { ...verified, autonym: 3 }, '未实名用户', true],
    ['signed out', null, '未实名用户', true],
  ])('a %s user: header name and verification link from the stored user', async (_, user, name, link) => {
    signIn(user)
    vi.mocked(HomeQuery).mockResolvedValue(homepage({ name: '别的名字', completeCount: 9 }) as never)
    const { wrapper } = await openHomepage()
    expect(wrapper.get('[data-testid="home-name"]').text()).toBe(name)
    expect(wrapper.find('[data-testid="home-verify"]').exists()).toBe(link)
    expect(wrapper.find('[data-testid="home-count"]').exists()).toBe(!link)
    if (!link) expect(wrapper.get('[data-testid="home-count"]').text()).toBe('完成任务数量 9')
    expect(wrapper.get('[data-testid="home-score"]').text()).toBe('综合评分:⭐⭐⭐⭐⭐5.0')
    if (link) {
      await wrapper.get('[data-testid="home-verify"]').trigger('click')
      expect(navigateTo).toHaveBeenCalledWith('/pagesB/realNameAuth/realNameAuth')
    }
  })

  it.each([
    ['approved since the record was stored', { ...verified, autonym: 1, name: '' }, 2, '王芳', false],
    ['rejected since the record was stored', verified, 3, '未实名用户', true],
  ])('a user %s: the header follows their own homepage record', async (_, user, autonym, name, link) => {
    signIn(user)
    vi.mocked(HomeQuery).mockResolvedValue(homepage({ autonym }) as never)
    const { wrapper } = await openHomepage()
    expect(wrapper.get('[data-testid="home-name"]').text()).toBe(name)
    expect(wrapper.find('[data-testid="home-verify"]').exists()).toBe(link)
  })

  it.each([
    [4.3, '综合评分:⭐⭐⭐⭐4.3'],
    [null, '综合评分:暂无评分'],
  ])('a score of %s reads "%s"', async (score, line) => {
    signIn(verified)
    vi.mocked(HomeQuery).mockResolvedValue(homepage({ score }) as never)
    const { wrapper } = await openHomepage()
    expect(wrapper.get('[data-testid="home-score"]').text()).toBe(line)
  })

  it('lists the reviews received, ten a page, and asks for the next page on "查看更多"', async () => {
    vi.mocked(HomeQuery).mockResolvedValue(homepage() as never)
    const review = (i: number) => ({
      reviewId: i,
      name: '李*',
      score: 4,
      content: `好评${i}`,
      reviewTime: '2027-03-05',
    })
    vi.mocked(userReviews)
      .mockResolvedValueOnce(ok(Array.from({ length: 10 }, (_, i) => review(i))) as never)
      .mockResolvedValueOnce(ok([review(10)]) as never)
    const { wrapper } = await openHomepage()
    expect(userReviews).toHaveBeenCalledWith({ userId: 7, page: 1, size: 10 })
    expect(wrapper.findAll('[data-testid="review-row"]')).toHaveLength(10)
    expect(wrapper.get('[data-testid="review-row"]').text()).toContain('李*')
    expect(wrapper.get('[data-testid="review-row"]').text()).toContain('2027-03-05')
    expect(wrapper.text()).not.toContain('尚未获得评价')
    await wrapper.get('[data-testid="reviews-more"]').trigger('click')
    await flushPromises()
    expect(userReviews).toHaveBeenLastCalledWith({ userId: 7, page: 2, size: 10 })
    expect(wrapper.findAll('[data-testid="review-row"]').at(-1)!.text()).toContain('好评10')
    expect(wrapper.find('[data-testid="reviews-more"]').exists()).toBe(false)
  })

  it('loads the given user on every show; skills rows or their empty state', async () => {
    vi.mocked(HomeQuery).mockResolvedValueOnce(homepage() as never)
    const { wrapper, screen } = await openHomepage({ userIdl: '7' })
    expect(HomeQuery).toHaveBeenCalledWith('7')
    expect(wrapper.text()).toContain('尚未完善个人技能')
    expect(wrapper.text()).toContain('用户评价')
    expect(wrapper.text()).toContain('尚未获得评价')

    vi.mocked(HomeQuery).mockResolvedValueOnce(
      homepage({
        selfIntroduction: '新的介绍',
        homePageSkillVos: [{ skillName: '保洁' }, { skillName: '收纳' }],
      }) as never,
    )
    screen.hide()
    screen.show()
    await flushPromises()
    expect(HomeQuery).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-testid="intro-text"]').text()).toBe('新的介绍')
    const rows = wrapper.findAll('[data-testid="skill-row"]')
    expect(rows.map((row) => row.text())).toEqual(['保洁', '收纳'])
    expect(rows[0].classes()).toContain('skills__row--first')
    expect(wrapper.text()).not.toContain('尚未完善个人技能')

    vi.mocked(HomeQuery).mockRejectedValueOnce(new Error('offline'))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.get('[data-testid="intro-text"]').text()).toBe('新的介绍')
    expect(wrapper.findAll('[data-testid="skill-row"]')).toHaveLength(2)
  })

  it('opened without a user id loads the stored user', async () => {
    vi.mocked(HomeQuery).mockResolvedValue(homepage() as never)
    await openHomepage({})
    expect(HomeQuery).toHaveBeenCalledWith('7')
  })

  it.each([
    ['&', 'A&B=C'],
    ['#', '第#1名'],
    ['?', '为什么?因为'],
    ['%', '好评率100%，%E4%B8 和 %'],
    ['all of them with JSON and line breaks', '&#?%+ "引号" \\ 反斜杠\n第二行 {}[]'],
  ])('a self-introduction with %s reaches the editor unchanged', async (_, text) => {
    vi.mocked(HomeQuery).mockResolvedValue(homepage({ selfIntroduction: text }) as never)
    const home = await openHomepage()
    await home.wrapper.get('[data-testid="intro-edit"]').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    const { params } = parseUrl(url)
    expect(JSON.parse(params.regionId)).toEqual({ id: '330402', selfIntroduction: text })

    const editor = await openEditorFrom(url)
    expect(boxText(editor.wrapper)).toBe(text)
  })

  it('a null self-introduction shows the mystery line and opens an empty editor', async () => {
    vi.mocked(HomeQuery).mockResolvedValue(homepage({ selfIntroduction: null }) as never)
    const home = await openHomepage()
    expect(home.wrapper.get('[data-testid="intro-text"]').text()).toBe('这个人很神秘,没有留下什么自我介绍')
    await home.wrapper.get('[data-testid="intro-edit"]').trigger('click')
    const editor = await openEditorFrom(vi.mocked(navigateTo).mock.calls[0][0])
    expect(boxText(editor.wrapper)).toBe('')
  })
})

describe('self-introduction editor', () => {
  const openWith = (selfIntroduction: string | null) =>
    openEditorFrom(
      `/pagesB/selfIntroduction/selfIntroduction?regionId=${encodeURIComponent(JSON.stringify({ id: '330402', selfIntroduction }))}`,
    )

  it('saves the edited text once and goes back', async () => {
    let answer!: (value: unknown) => void
    vi.mocked(updateHomePage).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await openWith('旧的')
    expect(wrapper.text()).toContain('老板们想知道：')
    await wrapper.get('textarea').setValue('新的 & 100%')
    await wrapper.get('[data-testid="intro-save"]').trigger('click')
    await wrapper.get('[data-testid="intro-save"]').trigger('click')
    expect(updateHomePage).toHaveBeenCalledTimes(1)
    expect(updateHomePage).toHaveBeenCalledWith({ selfIntroduction: '新的 & 100%' })
    expect(navigateBack).not.toHaveBeenCalled()
    answer(ok(null))
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'encoded once more',
      encodeURIComponent(JSON.stringify({ id: '330402', selfIntroduction: '100% & #1?' })),
    ],
    ['unreadable', '{"id":'],
    ['missing', undefined],
  ])('a parameter %s still opens the editor', async (kind, regionId) => {
    const { wrapper } = mountScreen(SelfIntroduction, { params: regionId === undefined ? {} : { regionId } })
    await flushPromises()
    expect(boxText(wrapper)).toBe(kind === 'encoded once more' ? '100% & #1?' : '')
  })

  it('an empty text may be saved', async () => {
    vi.mocked(updateHomePage).mockResolvedValue(ok(null) as never)
    const { wrapper } = await openWith(null)
    await wrapper.get('[data-testid="intro-save"]').trigger('click')
    await flushPromises()
    expect(updateHomePage).toHaveBeenCalledWith({ selfIntroduction: '' })
    expect(navigateBack).toHaveBeenCalled()
  })

  it.each([
    [
      'a refusal shows its text',
      { status: 200, headers: {}, data: { code: 400, msg: '自我介绍最多500字', message: '' } },
      '自我介绍最多500字',
    ],
    ['a lost connection shows nothing', new Error('network'), null],
  ])('%s and keeps the editor open with the text', async (_, failure, toast) => {
    const { ApiFailure } = await vi.importActual<typeof import('@/api')>('@/api')
    const err =
      failure instanceof Error
        ? failure
        : new ApiFailure(failure.status, failure.headers, failure.data as never)
    vi.mocked(updateHomePage).mockRejectedValue(err)
    const { wrapper } = await openWith('写了一半')
    await wrapper.get('[data-testid="intro-save"]').trigger('click')
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(boxText(wrapper)).toBe('写了一半')
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.get('[data-testid="intro-save"]').attributes('disabled')).toBeUndefined()
  })
})
