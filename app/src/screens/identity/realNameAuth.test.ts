import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getIdcard } from '@/api'
import ImageUpload from '@/components/upload/ImageUpload.vue'
import { navigateBack, setStorageSync, showToast, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import RealNameAuth from './realNameAuth.vue'

const device = vi.hoisted(() => ({ storage: new Map<string, unknown>() }))

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getIdcard: vi.fn(),
  uploadFile: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: (key: string) => (device.storage.has(key) ? device.storage.get(key) : ''),
  setStorageSync: vi.fn((key: string, value: unknown) => void device.storage.set(key, value)),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  pickImage: vi.fn(),
  prepareImage: vi.fn(),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const failure = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 400, msg, message },
})
const user = (autonym: number) => ({
  userId: 7,
  name: '张三丰',
  phone: '13812345678',
  autonym,
  idCardNumber: '11010519491231002X',
})

let wrapper: VueWrapper
let screen: ReturnType<typeof mountScreen>['screen']

async function open(params: Record<string, string> = {}) {
  const mounted = mountScreen(RealNameAuth, { params })
  wrapper = mounted.wrapper
  screen = mounted.screen
  await flushPromises()
}

const slots = () => wrapper.findAllComponents(ImageUpload)
const pictures = () => wrapper.findAll('.real-name__photo img').map((img) => img.attributes('src'))
const submit = async () => {
  await wrapper.get('.real-name__submit').trigger('click')
  await flushPromises()
}

async function fillBoth() {
  slots()[0].vm.$emit('upload', '/files/front?sig=a')
  slots()[1].vm.$emit('upload', '/files/back?sig=b')
  await flushPromises()
}

beforeEach(() => {
  device.storage.clear()
})

afterEach(() => {
  wrapper.unmount()
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('identity verification screen', () => {
  it('a verified user sees only the status card with the masked name and number', async () => {
    device.storage.set('user', user(2))
    await open()
    const card = wrapper.get('[data-testid="status-card"]')
    expect(card.text()).toBe('**丰110**************2X已认证')
    expect(wrapper.find('.real-name__submit').exists()).toBe(false)
  })

  it('a submission waiting for review shows the submitted card, not a form inviting a second one', async () => {
    device.storage.set('user', { ...user(1), name: '', idCardNumber: '' })
    await open()
    expect(wrapper.get('[data-testid="status-card"]').text()).toBe(
      '身份证照片已提交审核通过后即可发布和领取任务已提交',
    )
    expect(wrapper.find('.real-name__submit').exists()).toBe(false)
    expect(wrapper.find('[data-testid="slot-front"]').exists()).toBe(false)
  })

  it.each([-1, 3])('status %i shows the form with both placeholders', async (autonym) => {
    device.storage.set('user', user(autonym))
    await open()
    expect(wrapper.find('[data-testid="status-card"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('实名认证仅用于平台身份核验，您的证件信息我们将严格保密。')
    expect(wrapper.text()).toContain('请上传公民二代身份证')
    expect(pictures()).toEqual(['/static/mine/icon-front.png', '/static/mine/icon-reverse.png'])
  })

  it('each slot opens its own popup and takes the uploaded address', async () => {
    device.storage.set('user', user(-1))
    await open()
    await wrapper.get('[data-testid="slot-back"]').trigger('click')
    expect(slots().map((s) => s.props('show'))).toEqual([false, true])
    expect(slots()[1].props('headline')).toBe('上传身份证国徽面')
    await wrapper.get('[data-testid="slot-front"]').trigger('click')
    expect(slots()[0].props('show')).toBe(true)
    const framed = () =>
      wrapper.findAll('.real-name__photo [data-testid="photo-slot"]').map((p) => p.classes('is-framed'))
    expect(framed()).toEqual([false, false]) // the placeholders draw their own frame
    await fillBoth()
    expect(pictures()).toEqual(['/files/front?sig=a', '/files/back?sig=b'])
    expect(framed()).toEqual([true, true])
  })

  it.each([
    ['neither photo', [], '请上传身份证人像面'],
    ['only the emblem side', [1], '请上传身份证人像面'],
    ['only the portrait side', [0], '请上传身份证国徽面'],
  ])('with %s uploaded it does not submit and names the missing side', async (_case, filled, toast) => {
    device.storage.set('user', user(-1))
    await open()
    for (const i of filled) slots()[i].vm.$emit('upload', `/files/${i}`)
    await submit()
    expect(getIdcard).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 1000 })
  })

  it('submits both addresses, stores the new record and goes back after 2 s', async () => {
    vi.useFakeTimers()
    device.storage.set('user', user(-1))
    vi.mocked(getIdcard).mockResolvedValue(ok(user(1)) as never)
    await open()
    await fillBoth()
    await submit()
    expect(getIdcard).toHaveBeenCalledExactlyOnceWith({
      idCardFront: '/files/front?sig=a',
      idCardBack: '/files/back?sig=b',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '实名认证成功', icon: 'success' })
    expect(setStorageSync).toHaveBeenCalledWith('user', user(1))
    // a second tap while the screen is leaving sends nothing
    await submit()
    expect(getIdcard).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('opened from account security it switches to the Mine tab at once', async () => {
    vi.useFakeTimers()
    device.storage.set('user', user(3))
    vi.mocked(getIdcard).mockResolvedValue(ok(user(1)) as never)
    await open({ index: '1' })
    await fillBoth()
    await submit()
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/mine/mine')
    vi.runAllTimers()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('leaving before the 2 s are up cancels the pending go-back', async () => {
    vi.useFakeTimers()
    device.storage.set('user', user(-1))
    vi.mocked(getIdcard).mockResolvedValue(ok(user(1)) as never)
    await open()
    await fillBoth()
    await submit()
    screen.ctx.close()
    vi.runAllTimers()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    [failure('证件照片无效'), '证件照片无效'],
    [failure('', '照片已过期'), '照片已过期'],
  ])('a refused submission toasts the server text and keeps both photos', async (err, text) => {
    device.storage.set('user', user(-1))
    vi.mocked(getIdcard).mockRejectedValueOnce(err)
    await open()
    await fillBoth()
    await submit()
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1000 })
    expect(device.storage.get('user')).toEqual(user(-1))
    expect(pictures()).toEqual(['/files/front?sig=a', '/files/back?sig=b'])
    vi.mocked(getIdcard).mockResolvedValueOnce(ok(user(1)) as never)
    await submit()
    expect(getIdcard).toHaveBeenCalledTimes(2)
  })

  it('refreshes the status label from the stored record on every display', async () => {
    device.storage.set('user', user(2))
    await open()
    expect(wrapper.get('.real-name__label').text()).toBe('已认证')
    device.storage.set('user', user(3))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.get('.real-name__label').text()).toBe('已驳回')
  })
})
