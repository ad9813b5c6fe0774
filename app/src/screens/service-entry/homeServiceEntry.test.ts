import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, serviceProviderIn } from '@/api'
import IdentityReminder from '@/components/IdentityReminder.vue'
import ImageUpload from '@/components/upload/ImageUpload.vue'
import { publish } from '@/frame/events'
import { navigateBack, navigateTo, redirectTo, showToast } from '@/shell'
import { chooseLocation } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import HomeServiceEntry from './homeServiceEntry.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  serviceProviderIn: vi.fn(),
  jobList: vi.fn(() => new Promise(() => {})),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell/location', () => ({ chooseLocation: vi.fn() }))
vi.mock('@/utils/global', () => ({ clicks: (action: () => unknown) => action() }))

const failure = (msg: string, message = '') =>
  new ApiFailure(200, {}, { code: 403, msg, message, data: null })

async function open(params: Record<string, string> = {}) {
  const { wrapper, screen } = mountScreen(HomeServiceEntry, { params })
  const input = (id: string) => wrapper.get(`[data-testid="input-${id}"]`)
  const tags = () => wrapper.findAll('[data-testid="form-tags"] .van-tag').map((t) => t.text())
  const submit = async () => {
    await wrapper.get('[data-testid="entry-submit"]').trigger('click')
    await flushPromises()
  }
  async function fill() {
    await input('company').setValue('嘉兴洁家家政')
    vi.mocked(chooseLocation).mockResolvedValueOnce({
      name: '南湖天地',
      address: '浙江省嘉兴市南湖区中山东路1号',
      latitude: 30.75,
      longitude: 120.76,
    })
    await wrapper.get('[data-testid="row-address"]').trigger('click')
    await input('contact').setValue('王经理')
    await input('phone').setValue('13912345678')
    publish('submittjData', [{ name: '日常保洁', postSecondaryId: 1, active: true }])
    await wrapper.get('[data-testid="agree-row"]').trigger('click')
    const [licence, store] = wrapper.findAllComponents(ImageUpload)
    licence.vm.$emit('upload', '/files/licence')
    store.vm.$emit('upload', '/files/store')
    await flushPromises()
  }
  return { wrapper, screen, input, tags, submit, fill }
}

beforeEach(() => {
  vi.mocked(serviceProviderIn).mockReset()
  vi.mocked(navigateTo).mockReset()
  vi.mocked(redirectTo).mockReset()
  vi.mocked(navigateBack).mockReset()
  vi.mocked(showToast).mockReset()
})

describe('service entry application', () => {
  it('sends a filled form and puts the entry list in its place', async () => {
    const { fill, submit, tags } = await open()
    await fill()
    expect(tags()).toEqual(['日常保洁'])
    vi.mocked(serviceProviderIn).mockResolvedValueOnce({ code: 200, msg: '', message: '', data: null })
    await submit()
    expect(serviceProviderIn).toHaveBeenCalledWith({
      businessLicenseUrl: '/files/licence',
      companyAddress: '浙江省嘉兴市南湖区中山东路1号',
      companyName: '嘉兴洁家家政',
      contactNumber: '13912345678',
      contactPerson: '王经理',
      houseNumber: '',
      serviceScope: '日常保洁',
      storePhotoUrl: '/files/store',
    })
    expect(redirectTo).toHaveBeenCalledWith('/pagesA/ServiceEntry/ServiceEntry')
  })

  it('goes back to the entry list that opened it', async () => {
    const { fill, submit } = await open({ from: 'list' })
    await fill()
    vi.mocked(serviceProviderIn).mockResolvedValueOnce({ code: 200, msg: '', message: '', data: null })
    await submit()
    expect(navigateBack).toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('stops at the first failed check with its toast and sends nothing', async () => {
    const { input, submit } = await open()
    await input('company').setValue('嘉兴洁家家政')
    await submit()
    expect(showToast).toHaveBeenCalledWith({ title: '请填入公司地址', icon: 'none', duration: 1000 })
    expect(serviceProviderIn).not.toHaveBeenCalled()
  })

  it('answers an unverified user with the reminder reading 确定, other refusals with the server’s text', async () => {
    const { wrapper, fill, submit } = await open()
    await fill()
    vi.mocked(serviceProviderIn).mockRejectedValueOnce(failure('', '请先进行实名认证'))
    await submit()
    const reminder = wrapper.findAllComponents(IdentityReminder).find((r) => r.props('show'))!
    expect(reminder.props('confirmText')).toBe('确定')

    vi.mocked(serviceProviderIn).mockRejectedValueOnce(failure('该公司的入驻申请正在审核中，请勿重复提交'))
    await submit()
    expect(showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '该公司的入驻申请正在审核中，请勿重复提交' }),
    )
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('takes the scope the picker submits, removes a tag by its close mark, keeps the address on a cancelled pick', async () => {
    const { wrapper, tags } = await open()
    await wrapper.get('[data-testid="row-scope"]').trigger('click')
    publish('submittjData', [
      { name: '日常保洁', postSecondaryId: 1, active: true },
      { name: '擦玻璃', postSecondaryId: 3, active: true },
    ])
    await flushPromises()
    expect(tags()).toEqual(['日常保洁', '擦玻璃'])
    await wrapper.findAll('[data-testid="form-tags"] .van-tag__close')[0].trigger('click')
    expect(tags()).toEqual(['擦玻璃'])

    vi.mocked(chooseLocation).mockRejectedValueOnce(new Error('cancelled'))
    await wrapper.get('[data-testid="row-address"]').trigger('click')
    await flushPromises()
    expect((wrapper.get('.entry-form__address').element as HTMLInputElement).value).toBe('')
  })

  it('opens the agreement page without ticking the box', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-testid="agreement-link"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(expect.stringContaining('/pagesA/webview/webview?url='))
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toContain(encodeURIComponent('服务入驻协议'))
    expect(wrapper.get('[data-testid="agree-row"] img').attributes('aria-checked')).toBe('false')
  })
})
