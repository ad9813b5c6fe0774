import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signOut } from '@/api'
import { settings } from '@/frame/settings'
import { getStorageSync, navigateTo, setStorageSync, showModal, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import Settings from './set.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  signOut: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showModal: vi.fn(),
}))

const rows = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('.setting-row')
const signOutButton = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.find('.settings__sign-out')

beforeEach(() => {
  localStorage.clear()
  vi.mocked(signOut).mockResolvedValue({ code: 200, msg: '', message: '', data: null } as never)
})
afterEach(() => vi.clearAllMocks())

describe('settings', () => {
  it('without a session shows the seven entries and no sign-out', async () => {
    const { wrapper, screen } = mountScreen(Settings)
    await wrapper.vm.$nextTick()
    expect(rows(wrapper).map((r) => r.text())).toEqual([
      '账户与安全',
      '隐私设置',
      '用户服务协议',
      '隐私协议',
      '发布规则',
      '防骗指南',
      '关于我们',
    ])
    expect(signOutButton(wrapper).exists()).toBe(false)
    screen.close()
  })

  it('opens each entry: the two screens, the four pages in the viewer under their titles, about us', async () => {
    const { wrapper, screen } = mountScreen(Settings)
    for (const row of rows(wrapper)) await row.trigger('click')
    const page = (path: string, title: string) =>
      `/pagesA/webview/webview?url=${encodeURIComponent(`${settings.serverUrl}${path}`)}&title=${encodeURIComponent(title)}`
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pagesB/accountsSecurity/accountsSecurity',
      '/pagesB/privacySet/privacySet',
      page('/protocol/Quendle-user.html', '用户服务协议'),
      page('/protocol/Quendle-yinsi.html', '隐私协议'),
      page('/protocol/Quendle-fabu.html', '发布规则'),
      page('/protocol/cheatPrevention.html', '防骗指南'),
      '/pagesA/aboutUs/aboutUs',
    ])
    screen.close()
  })

  it.each([
    ['取消', false],
    ['确定', true],
  ])('"%s" in the confirmation signs out: %s', async (_button, confirm) => {
    setStorageSync('token', 'tok')
    setStorageSync('user', { userId: 1 })
    setStorageSync('userInfo', { kept: true })
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const { wrapper, screen } = mountScreen(Settings)
    await wrapper.vm.$nextTick()
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要退出么？' }))
    if (confirm) {
      expect(signOut).toHaveBeenCalledOnce()
      expect([getStorageSync('token'), getStorageSync('user')]).toEqual(['', ''])
      expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/home/home')
    } else {
      expect(signOut).not.toHaveBeenCalled()
      expect(getStorageSync('token')).toBe('tok')
      expect(switchTab).not.toHaveBeenCalled()
    }
    // the session store's record stays on the device either way
    expect(getStorageSync('userInfo')).toEqual({ kept: true })
    screen.close()
  })

  it('signs out on the device even when the server cannot be reached', async () => {
    setStorageSync('token', 'tok')
    vi.mocked(signOut).mockRejectedValue(new Error('offline'))
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper, screen } = mountScreen(Settings)
    await wrapper.vm.$nextTick()
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(getStorageSync('token')).toBe('')
    expect(switchTab).toHaveBeenCalledOnce()
    screen.close()
  })
})
