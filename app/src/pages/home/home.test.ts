/*
 * Mounts the home screen with its shell, location and service-tap modules mocked, then clicks
 * elements and checks both the rendered text and the calls that reach the mocks. No real
 * navigation, storage or location pick happens, so each test sets the answers it needs before the
 * click that uses them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateTo, switchTab } from '@/shell'
import { chooseLocation, rememberPosition } from '@/shell/location'
import Home from './home.vue'
import { tapService } from './serviceTap'

// Vitest hoists these mocks above the imports, so home.vue loads with them; a bare vi.fn() returns
// undefined until a test sets a value.
vi.mock('@/shell', () => ({ getStorageSync: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/shell/location', () => ({ chooseLocation: vi.fn(), rememberPosition: vi.fn() }))
vi.mock('./serviceTap', () => ({ LOGIN: '/pagesA/login/login', tapService: vi.fn() }))

// Clears recorded calls but not values set with mockReturnValue; calls[0] below relies on starting
// from an empty record.
afterEach(() => vi.clearAllMocks())

const place = { name: '南湖天地', address: '浙江省嘉兴市南湖区', latitude: 30.75, longitude: 120.76 }

describe('home screen', () => {
  it('shows the headings, the ten services and the two cards', () => {
    const wrapper = mount(Home)
    const text = wrapper.text()
    expect(text).toContain('预约服务')
    expect(text).toContain('我要接单')
    expect(wrapper.findAll('.home__service')).toHaveLength(10)
    expect(wrapper.findAll('.home__dots i')).toHaveLength(2)
    expect(wrapper.find('.home__dots i.is-current').exists()).toBe(true)
  })

  it('shows the chosen place, takes it as where the user is, and keeps it on a cancelled pick', async () => {
    const wrapper = mount(Home)
    const label = () => wrapper.get('[data-testid="home-location"]').text()
    expect(label()).toBe('嘉兴市')
    vi.mocked(chooseLocation).mockResolvedValueOnce(place)
    await wrapper.get('[data-testid="home-location"]').trigger('click')
    await flushPromises()
    expect(label()).toBe('南湖天地')
    expect(rememberPosition).toHaveBeenCalledWith(place)
    // The second pick rejects, and the label must stay on the first pick instead of falling back
    // to 嘉兴市.
    vi.mocked(chooseLocation).mockRejectedValueOnce(new Error('cancelled'))
    await wrapper.get('[data-testid="home-location"]').trigger('click')
    await flushPromises()
    expect(label()).toBe('南湖天地')
  })

  it('serves a tapped entry and opens the two cards', async () => {
    const wrapper = mount(Home)
    // Index 5 is the sixth entry, hence id 6.
    await wrapper.findAll('.home__service')[5].trigger('click')
    expect(vi.mocked(tapService).mock.calls[0][0]).toMatchObject({ id: 6, title: '开荒保洁' })
    const cards = wrapper.findAll('.home__card')
    expect(cards.map((c) => c.text())).toEqual(['任务大厅立即进入', '服务入驻立即进入'])
    await cards[0].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/task/task')
    // The same card is tapped twice: a stored token leads to the entry form, an empty one to
    // login.
    vi.mocked(getStorageSync).mockReturnValue('token-1')
    await cards[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/homeServiceEntry/homeServiceEntry')
    vi.mocked(getStorageSync).mockReturnValue('')
    await cards[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/login/login')
  })
})
