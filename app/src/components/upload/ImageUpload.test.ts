import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, uploadFile } from '@/api'
import { navigateTo, pickImage, prepareImage, showLoading, showToast, type ImageSource } from '@/shell'
import { mountScreen } from '@/shell/testing'
import ImageUpload from './ImageUpload.vue'
import { uploadSlots } from './uploadSlots'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  uploadFile: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  pickImage: vi.fn(),
  prepareImage: vi.fn(async (file: File) => file),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}))

type SlotName = keyof typeof uploadSlots

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg', { type: 'image/jpeg' })
const ok = (fileUrl: string) => ({ code: 200, msg: '', message: '', data: { fileUrl } })
const failure = (code: number, msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code, msg, message },
})
const failures = {
  expired: failure(2001, '身份过期，重新登录'),
  notSignedIn: failure(2001, '', '用户未登录'),
  unverified: failure(403, '', '请先进行实名认证'),
  refused: failure(400, '只能上传图片'),
  offline: new TransportError('network', 'offline'),
}
type FailureName = keyof typeof failures

let wrapper: VueWrapper
let screen: ReturnType<typeof mountScreen>['screen']

function open(slot: SlotName, extra: Record<string, unknown> = {}) {
  const mounted = mountScreen(ImageUpload, {
    mount: { props: { show: true, ...uploadSlots[slot], picture: '/static/mine/icon-front.png', ...extra } },
  })
  wrapper = mounted.wrapper
  screen = mounted.screen
  return wrapper
}

const button = (source: ImageSource) => wrapper.get(`[data-testid="upload-${source}"]`)
const reminderShown = () => wrapper.text().includes('实名认证提醒')

async function pickAndUpload(source: ImageSource) {
  await button(source).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(pickImage).mockResolvedValue(photo)
})

afterEach(() => {
  screen.close()
  vi.clearAllMocks()
})

describe('upload popup', () => {
  it('shows the headline, the current picture, the starred hints and the two buttons', () => {
    open('idCardFront')
    expect(wrapper.get('.image-upload__headline').text()).toBe('上传身份证头像面')
    expect(wrapper.get('.image-upload__picture img').attributes('src')).toBe('/static/mine/icon-front.png')
    expect(wrapper.findAll('.image-upload__hints li').map((li) => li.text())).toEqual([
      '*请上传有效期内的公民二代身份证人像面',
      '*需实拍图，图片需清晰完整，露出边框',
    ])
    expect(wrapper.findAll('.image-upload__star')).toHaveLength(2)
    expect(button('album').text()).toBe('从相册选择')
    expect(button('camera').text()).toBe('去拍照')
  })

  it.each(['album', 'camera'] as const)('asks for a picture from the %s only', async (source) => {
    open('idCardBack')
    vi.mocked(uploadFile).mockResolvedValue(ok('/files/a') as never)
    await pickAndUpload(source)
    expect(pickImage).toHaveBeenCalledExactlyOnceWith({ source })
  })

  it('a cancelled pick shows no indicator, sends nothing and stays open', async () => {
    open('idCardFront')
    vi.mocked(pickImage).mockResolvedValue(null)
    await pickAndUpload('album')
    expect(showLoading).not.toHaveBeenCalled()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('uploads the prepared picture behind the indicator, hands over the address and closes', async () => {
    open('idCardFront')
    const prepared = new File(['small'], 'card.jpg', { type: 'image/jpeg' })
    vi.mocked(prepareImage).mockResolvedValueOnce(prepared)
    vi.mocked(uploadFile).mockResolvedValue(ok('/files/front?sig=1') as never)
    await pickAndUpload('camera')
    expect(prepareImage).toHaveBeenCalledWith(photo)
    expect(showLoading).toHaveBeenCalledWith({ title: '正在上传...' })
    expect(vi.mocked(uploadFile).mock.calls[0].slice(0, 2)).toEqual([prepared, 'card.jpg'])
    expect(wrapper.emitted('upload')).toEqual([['/files/front?sig=1']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('shows the share sent in the indicator, and nothing more once the reply is in', async () => {
    open('skillCertificate')
    let progress: (fraction: number) => void = () => undefined
    vi.mocked(uploadFile).mockImplementation((_file, _name, onProgress) => {
      progress = onProgress!
      progress(0.421)
      progress(0.425)
      return Promise.resolve(ok('/files/s') as never)
    })
    await pickAndUpload('album')
    progress(0.9)
    expect(vi.mocked(showLoading).mock.calls.map(([options]) => options.title)).toEqual([
      '正在上传...',
      '正在上传... 42%',
    ])
  })

  it('a reply without a file address counts as a failure', async () => {
    open('skillCertificate')
    vi.mocked(uploadFile).mockResolvedValue({ code: 200, msg: '', message: '', data: {} } as never)
    await pickAndUpload('album')
    expect(wrapper.emitted('upload')).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith({ title: '上传文件失败，请重试', icon: 'none' })
  })

  it('the back key closes the popup, and is held while an upload runs', async () => {
    open('idCardBack')
    vi.mocked(uploadFile).mockReturnValue(new Promise(() => undefined))
    await pickAndUpload('album')
    expect(screen.backPress()).toBe(true)
    expect(wrapper.emitted('update:show')).toBeUndefined()
    screen.close()
    open('idCardBack')
    expect(screen.backPress()).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})

describe('failed uploads, by slot and source', () => {
  type Outcome = 'login' | 'reminder' | 'toast'
  const cases: [SlotName, ImageSource, FailureName, Outcome][] = [
    ['idCardFront', 'album', 'expired', 'login'],
    ['idCardFront', 'album', 'notSignedIn', 'toast'],
    ['idCardFront', 'album', 'refused', 'toast'],
    ['idCardFront', 'camera', 'expired', 'toast'],
    ['idCardFront', 'camera', 'offline', 'toast'],
    ['idCardBack', 'album', 'expired', 'toast'],
    ['idCardBack', 'camera', 'unverified', 'toast'],
    ['skillCertificate', 'album', 'expired', 'toast'],
    ['skillCertificate', 'camera', 'refused', 'toast'],
    ['businessLicence', 'album', 'expired', 'login'],
    ['businessLicence', 'album', 'notSignedIn', 'login'],
    ['businessLicence', 'album', 'unverified', 'reminder'],
    ['businessLicence', 'album', 'refused', 'toast'],
    ['businessLicence', 'camera', 'unverified', 'reminder'],
    ['businessLicence', 'camera', 'offline', 'toast'],
    ['storePhoto', 'album', 'notSignedIn', 'login'],
    ['storePhoto', 'camera', 'expired', 'login'],
    ['storePhoto', 'camera', 'unverified', 'reminder'],
    ['storePhoto', 'album', 'refused', 'toast'],
  ]

  it.each(cases)('%s from the %s, %s: %s', async (slot, source, failed, outcome) => {
    open(slot, { reminderConfirmText: '确定' })
    vi.mocked(uploadFile).mockRejectedValue(failures[failed])
    await pickAndUpload(source)
    expect(navigateTo).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0)
    if (outcome === 'login') expect(navigateTo).toHaveBeenCalledWith('/pagesA/login/login')
    expect(reminderShown()).toBe(outcome === 'reminder')
    expect(showToast).toHaveBeenCalledTimes(outcome === 'toast' ? 1 : 0)
    if (outcome === 'toast') {
      expect(showToast).toHaveBeenCalledWith({ title: '上传文件失败，请重试', icon: 'none' })
    }
    // the slot keeps its picture and the popup stays open for another try
    expect(wrapper.emitted('upload')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('the reminder of the service entry slots reads "确定" and leads to identity verification', async () => {
    open('storePhoto', { reminderConfirmText: '确定' })
    vi.mocked(uploadFile).mockRejectedValue(failures.unverified)
    await pickAndUpload('album')
    const confirm = wrapper.findAll('button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/realNameAuth/realNameAuth')
  })
})
