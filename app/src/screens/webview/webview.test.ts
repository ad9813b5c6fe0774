import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPageZoom } from '@/shell'
import { mountScreen } from '@/shell/testing'
import Webview from './webview.vue'

vi.mock('@/frame/settings', () => ({ settings: { serverUrl: 'https://api.example.cn' } }))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  setPageZoom: vi.fn(),
}))

const PAGE = 'https://api.example.cn/protocol/Quendle-user.html'

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(setPageZoom).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('web page viewer', () => {
  it('shows a page of the server under its title, with the red bar until it has loaded', async () => {
    const { wrapper, screen } = mountScreen(Webview, { params: { url: PAGE, title: '用户服务协议' } })
    await wrapper.vm.$nextTick()
    expect(screen.title()).toBe('用户服务协议')
    expect(wrapper.get('iframe').attributes('src')).toBe(PAGE)
    expect(wrapper.find('[data-testid="webview-progress"]').exists()).toBe(true)
    await wrapper.get('iframe').trigger('load')
    vi.advanceTimersByTime(400)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="webview-progress"]').exists()).toBe(false)
    screen.close()
  })

  it.each([
    ['another site', { url: 'https://evil.example.com/x.html', title: '隐私协议' }],
    ['a script address', { url: 'javascript:alert(1)', title: '隐私协议' }],
    ['no address', { title: '隐私协议' }],
  ])('refuses %s with a clear message', async (_case, params) => {
    const { wrapper, screen } = mountScreen(Webview, { params })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[data-testid="webview-refused"]').text()).toBe('无法打开此页面仅支持打开本平台的页面')
    screen.close()
  })

  it('has an empty title without a title parameter', () => {
    const { screen } = mountScreen(Webview, { params: { url: PAGE }, title: 'stale' })
    expect(screen.title()).toBe('')
    screen.close()
  })

  it('allows pinch-zoom one second after it is ready, and forbids it again when it closes', () => {
    const { screen } = mountScreen(Webview, { params: { url: PAGE } })
    vi.advanceTimersByTime(999)
    expect(setPageZoom).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(setPageZoom).mock.calls).toEqual([[true]])
    screen.close()
    expect(vi.mocked(setPageZoom).mock.calls).toEqual([[true], [false]])
  })

  it('closed before the second is up, it never allows zooming', () => {
    const { screen } = mountScreen(Webview, { params: { url: PAGE } })
    screen.close()
    vi.advanceTimersByTime(2000)
    expect(vi.mocked(setPageZoom).mock.calls).toEqual([[false]])
  })
})
