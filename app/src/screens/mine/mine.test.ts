import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { myInfo } from '@/api'
import { navigateTo, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import Mine from './mine.vue'

const device = vi.hoisted(() => ({ storage: new Map<string, unknown>() }))

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  myInfo: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: (key: string) => (device.storage.has(key) ? device.storage.get(key) : ''),
  setStorageSync: vi.fn((key: string, value: unknown) => void device.storage.set(key, value)),
  removeStorageSync: vi.fn((key: string) => void device.storage.delete(key)),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const failure = (msg: string, message = '', code = 500) => ({
  status: 200,
  headers: {},
  data: { code, msg, message },
})
const record = (autonym: number, name = '') => ({
  userId: 7,
  name,
  phone: '13812345678',
  autonym,
  idCardNumber: '',
})
const counters = (userVO: object, extra: object = {}) => ({
  userVO,
  score: 5,
  countConfirmedTask: 3,
  countUnderwayTask: 0,
  countNoEvaluate: 120,
  couponNumber: 2,
  userAvailable: 35.5,
  ...extra,
})

let wrapper: VueWrapper

function signIn(user: object | null) {
  device.storage.set('token', 'tok')
  if (user) device.storage.set('user', user)
}

let screen: ReturnType<typeof mountScreen>['screen']

/** Opens the tab: it loads and shows. */
function mountMine() {
  const mounted = mountScreen(Mine)
  wrapper = mounted.wrapper
  screen = mounted.screen
}

/** The tab shown again after another screen or tab covered it. */
async function show() {
  screen.hide()
  screen.show()
  await flushPromises()
}

async function open() {
  mountMine()
  await flushPromises()
}

const text = () => wrapper.text()
const tapText = (label: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === label || b.findAll('span').some((part) => part.text() === label))!
    .trigger('click')

beforeEach(() => {
  device.storage.clear()
  vi.mocked(myInfo).mockRejectedValue(failure('身份过期，重新登录', '', 2001))
})

afterEach(() => {
  wrapper.unmount()
  vi.clearAllMocks()
})

describe('Mine header by sign-in and verification', () => {
  it('signed out: the sign-in texts open the login screen, the stale record goes', async () => {
    device.storage.set('user', record(2, '张三'))
    device.storage.set('token', '')
    await open()
    expect(text()).toContain('登录/注册')
    expect(text()).toContain('点击登录/注册')
    expect(text()).not.toContain('前往实名认证>>')
    expect(text()).not.toContain('综合评分')
    expect(device.storage.has('user')).toBe(false)
    expect(myInfo).toHaveBeenCalledOnce()
    await tapText('点击登录/注册')
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/login/login')
  })

  it('signed in, not verified: "未实名用户" and the verification link', async () => {
    signIn(record(-1))
    vi.mocked(myInfo).mockResolvedValue(ok(counters(record(-1))) as never)
    await open()
    expect(wrapper.get('[data-testid="mine-name"]').text()).toBe('未实名用户')
    expect(text()).not.toContain('综合评分')
    await tapText('前往实名认证>>')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/realNameAuth/realNameAuth')
  })

  it.each([
    [5, '综合评分:⭐⭐⭐⭐⭐5.0'],
    [4.3, '综合评分:⭐⭐⭐⭐4.3'],
    [null, '综合评分:暂无评分'],
  ])('verified with score %s: the legal name and "%s"', async (score, line) => {
    signIn(record(2, '张三'))
    vi.mocked(myInfo).mockResolvedValue(ok(counters(record(2, '张三'), { score })) as never)
    await open()
    expect(wrapper.get('[data-testid="mine-name"]').text()).toBe('张三')
    expect(wrapper.get('[data-testid="mine-score"]').text()).toBe(line)
    expect(text()).not.toContain('前往实名认证>>')
  })
})

describe('Mine counters', () => {
  it('shows the badges capped at 99, the coupons and the balance', async () => {
    signIn(record(2, '张三'))
    vi.mocked(myInfo).mockResolvedValue(ok(counters(record(2, '张三'))) as never)
    await open()
    // 3 to confirm, none in progress (no badge), 120 to evaluate
    expect(wrapper.findAll('[data-testid="task-badge"]').map((b) => b.text())).toEqual(['3', '99+'])
    expect(wrapper.get('[data-testid="coupon-cell"]').text()).toBe('2优惠券')
    expect(wrapper.get('[data-testid="balance-cell"]').text()).toBe('￥35.5账户余额')
  })

  it('empties the counters on a failure, and the name line then does nothing', async () => {
    signIn(record(2, '张三'))
    vi.mocked(myInfo).mockResolvedValueOnce(ok(counters(record(2, '张三'))) as never)
    await open()
    vi.mocked(myInfo).mockRejectedValueOnce(failure('服务繁忙'))
    await show()
    expect(wrapper.findAll('[data-testid="task-badge"]')).toHaveLength(0)
    expect(wrapper.get('[data-testid="coupon-cell"]').text()).toBe('0优惠券')
    expect(wrapper.get('[data-testid="balance-cell"]').text()).toBe('￥0账户余额')
    expect(showToast).not.toHaveBeenCalled()
    await wrapper.get('[data-testid="mine-name"]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('the name line opens the personal homepage of the replied user', async () => {
    signIn(record(2, '张三'))
    vi.mocked(myInfo).mockResolvedValue(ok(counters(record(2, '张三'))) as never)
    await open()
    await wrapper.get('[data-testid="mine-name"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/PersonalPro/PersonalPro?userIdl=7')
  })

  it('a late reply of an earlier display does not overwrite the newer one', async () => {
    signIn(record(2, '张三'))
    let answerFirst: (value: unknown) => void = () => undefined
    vi.mocked(myInfo)
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)) as never)
      .mockResolvedValueOnce(ok(counters(record(2, '张三'), { couponNumber: 9 })) as never)
    mountMine()
    await show()
    answerFirst(ok(counters(record(2, '张三'), { couponNumber: 1 })))
    await flushPromises()
    expect(wrapper.get('[data-testid="coupon-cell"]').text()).toBe('9优惠券')
  })
})

describe('Mine refresh of the stored user record', () => {
  it.each([
    ['not verified, now verified', -1, 2, true],
    ['submitted, now verified', 1, 2, true],
    ['submitted, now rejected', 1, 3, true],
    ['still submitted', 1, 1, false],
    ['verified, still verified', 2, 2, false],
  ])('%s: stored %i, server %i → replaced %s', async (_case, stored, server, replaced) => {
    signIn(record(stored))
    const serverRecord = record(server, server === 2 ? '张三' : '')
    vi.mocked(myInfo).mockResolvedValue(ok(counters(serverRecord)) as never)
    await open()
    expect(device.storage.get('user')).toEqual(replaced ? serverRecord : record(stored))
  })

  it('shows the stored record at once and the approved one as soon as the refresh brings it', async () => {
    signIn(record(1))
    let answer: (reply: unknown) => void = () => {}
    vi.mocked(myInfo).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    await open()
    expect(wrapper.get('[data-testid="mine-name"]').text()).toBe('未实名用户')
    expect(text()).toContain('前往实名认证>>')
    answer(ok(counters(record(2, '张三'))))
    await flushPromises()
    expect(wrapper.get('[data-testid="mine-name"]').text()).toBe('张三')
    expect(text()).toContain('综合评分:⭐⭐⭐⭐⭐5.0')
    expect(text()).not.toContain('前往实名认证>>')
  })

  it('"账号已注销" toasts, signs out locally and shows the signed-out header', async () => {
    signIn(record(2, '张三'))
    device.storage.set('userInfo', '')
    vi.mocked(myInfo).mockRejectedValue(failure('账号已注销', '', 403))
    await open()
    expect(showToast).toHaveBeenCalledWith({ title: '账号已注销', icon: 'none' })
    expect([...device.storage.keys()]).toEqual([])
    expect(text()).toContain('登录/注册')
  })
})

describe('Mine entries', () => {
  const entries: [string, (w: VueWrapper) => Promise<void>, string][] = [
    ['settings', (w) => w.get('[aria-label="设置"]').trigger('click'), '/pagesA/set/set'],
    ['coupons', (w) => w.get('[data-testid="coupon-cell"]').trigger('click'), '/pagesA/coupon/coupon'],
    ['wallet', (w) => w.get('[data-testid="wallet-cell"]').trigger('click'), '/pagesA/wallet/wallet'],
    ['待确认', () => tapText('待确认'), '/pagesA/myTask/myTask?id=0'],
    ['进行中', () => tapText('进行中'), '/pagesA/myTask/myTask?id=1'],
    ['待评价', () => tapText('待评价'), '/pagesA/myTask/myTask?id=2'],
    ['我的任务', () => tapText('我的任务'), '/pagesA/myTask/myTask?id=3'],
    ['个人技能', () => tapText('个人技能'), '/pagesA/personalSkill/personalSkill'],
    ['我的地址', () => tapText('我的地址'), '/pagesA/myAddress/myAddress'],
    ['服务入驻', () => tapText('服务入驻'), '/pagesA/ServiceEntry/ServiceEntry'],
  ]

  it.each(entries)(
    '%s opens its screen when signed in and the login screen when not',
    async (_n, tap, route) => {
      signIn(record(2, '张三'))
      vi.mocked(myInfo).mockResolvedValue(ok(counters(record(2, '张三'))) as never)
      await open()
      await tap(wrapper)
      expect(navigateTo).toHaveBeenLastCalledWith(route)
      device.storage.delete('token')
      await tap(wrapper)
      expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/login/login')
    },
  )

  it('the balance cell does nothing', async () => {
    await open()
    await wrapper.get('[data-testid="balance-cell"]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
