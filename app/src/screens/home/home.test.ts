import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { NO_UNREAD } from '@/features/messages/unread'
import { getStorageSync, navigateTo, switchTab } from '@/shell'
import { chooseLocation, rememberPosition } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import Home from './home.vue'
import { tapService } from './serviceTap'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  afterNextPaint: (run: () => void) => run(),
  getStorageSync: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))
const unread = vi.hoisted(() => ({ counts: null as unknown as ReturnType<typeof shallowRef> }))
vi.mock('@/features/messages/unread', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/features/messages/unread')>()),
  useUnreadCounts: () => unread.counts,
  refreshUnread: vi.fn(),
}))
vi.mock('@/shell/location', () => ({ chooseLocation: vi.fn(), rememberPosition: vi.fn() }))
vi.mock('./serviceTap', () => ({ LOGIN: '/pagesA/login/login', tapService: vi.fn() }))

afterEach(() => vi.clearAllMocks())
unread.counts = shallowRef(NO_UNREAD)

const place = { name: '南湖天地', address: '浙江省嘉兴市南湖区', latitude: 30.75, longitude: 120.76 }

describe('home screen', () => {
  it('shows the headings, the ten services and the two cards', () => {
    const wrapper = mountScreen(Home).wrapper
    const text = wrapper.text()
    expect(text).toContain('预约服务')
    expect(text).toContain('我要接单')
    expect(wrapper.findAll('.home__service')).toHaveLength(10)
    expect(wrapper.findAll('.home__dots i')).toHaveLength(2)
    expect(wrapper.find('.home__dots i.is-current').exists()).toBe(true)
  })

  it('shows the chosen place, takes it as where the user is, and keeps it on a cancelled pick', async () => {
    const wrapper = mountScreen(Home).wrapper
    const label = () => wrapper.get('[data-testid="home-location"]').text()
    expect(label()).toBe('嘉兴市')
    vi.mocked(chooseLocation).mockResolvedValueOnce(place)
    await wrapper.get('[data-testid="home-location"]').trigger('click')
    await flushPromises()
    expect(label()).toBe('南湖天地')
    expect(rememberPosition).toHaveBeenCalledWith(place)
    vi.mocked(chooseLocation).mockRejectedValueOnce(new Error('cancelled'))
    await wrapper.get('[data-testid="home-location"]').trigger('click')
    await flushPromises()
    expect(label()).toBe('南湖天地')
  })

  it('serves a tapped entry and opens the two cards', async () => {
    const wrapper = mountScreen(Home).wrapper
    await wrapper.findAll('.home__service')[5].trigger('click')
    expect(vi.mocked(tapService).mock.calls[0][0]).toMatchObject({ id: 6, title: '开荒保洁' })
    const cards = wrapper.findAll('.home__card')
    expect(cards.map((c) => c.text())).toEqual(['任务大厅立即进入', '服务入驻立即进入'])
    await cards[0].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/task/task')
    vi.mocked(getStorageSync).mockReturnValue('token-1')
    await cards[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/homeServiceEntry/homeServiceEntry')
    vi.mocked(getStorageSync).mockReturnValue('')
    await cards[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/login/login')
  })

  it('keeps the lone first banner until the swipe shows its copy, and loads the second one after the first', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = mountScreen(Home).wrapper
      await nextTick()
      const lone = () => wrapper.find('.home__banner-picture--alone')
      const swipePictures = () => wrapper.findAll('.van-swipe .home__banner-picture')
      expect(swipePictures().map((img) => img.attributes('src'))).toEqual(['/static/home/icon-15.png'])
      await lone().trigger('load')
      await vi.advanceTimersByTimeAsync(1000)
      expect(swipePictures()).toHaveLength(2)
      expect(lone().exists()).toBe(true)
      await swipePictures()[0].trigger('load')
      expect(lone().exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the unread total on the message icon, which opens the message center once signed in', async () => {
    const wrapper = mountScreen(Home).wrapper
    expect(wrapper.find('[data-testid="home-badge"]').exists()).toBe(false)
    unread.counts.value = { ...NO_UNREAD, service: 2, chat: 1, total: 3 }
    await flushPromises()
    expect(wrapper.get('[data-testid="home-badge"]').text()).toBe('3')
    vi.mocked(getStorageSync).mockReturnValue('token-1')
    await wrapper.get('[data-testid="home-messages"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/messageCenter/messageCenter')
    vi.mocked(getStorageSync).mockReturnValue('')
    await wrapper.get('[data-testid="home-messages"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/login/login')
  })
})
