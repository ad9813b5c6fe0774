/*
 * Mounts the picker over a fake map, a fake position source and a stubbed place service, and works
 * it through its test ids as a user would. The shared `fake` object holds the map's centre, the
 * move handlers the picker registers and the spies. A move reaches the picker through those
 * handlers with a flag saying whether the user made it, and several tests depend on that flag.
 * Without a key the tests cover typed entry; with one they cover the listed and searched places.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeoPoint } from './types'

/**
 * `vi.mock` calls are moved above the imports, so their factories can use only values that exist
 * that early; `vi.hoisted` provides this one.
 */
const fake = vi.hoisted(() => ({
  centre: { latitude: 0, longitude: 0 },
  zoom: 16,
  handlers: {} as { start?: () => void; end?: (centre: GeoPoint, byUser: boolean) => void },
  setCentre: vi.fn(),
  setOwnPosition: vi.fn(),
  destroy: vi.fn(),
}))

vi.mock('../map/baseMap', () => ({
  createBaseMap: vi.fn((_element: HTMLElement, options: { centre: GeoPoint; zoom: number }) => {
    // Starting from the given centre lets a picker whose map never moved confirm its starting
    // point.
    fake.centre = options.centre
    fake.zoom = options.zoom
    return {
      getCentre: () => fake.centre,
      getZoom: () => fake.zoom,
      // Reports the end of the move at once with `byUser` false, so the picker can tell its own
      // moves from a drag. The centre is stored first, so `getCentre` already agrees with the
      // reported point.
      setCentre: (point: GeoPoint) => {
        fake.setCentre(point)
        fake.centre = point
        fake.handlers.end?.(point, false)
      },
      setOwnPosition: fake.setOwnPosition,
      // Keeps the picker's own handlers, which is how `dragTo` and `setCentre` reach it.
      onMove: (handlers: typeof fake.handlers) => (fake.handlers = handlers),
      destroy: fake.destroy,
      refreshSize: () => {},
    }
  }),
}))
vi.mock('../feedback', () => ({ showToast: vi.fn() }))
vi.mock('./position', () => ({ getLocation: vi.fn() }))

/**
 * These resolve to the mocked modules, so the tests set up and inspect the same functions that the
 * picker calls.
 */
const { showToast } = await import('../feedback')
const { getLocation } = await import('./position')
const { default: LocationPicker } = await import('./LocationPicker.vue')

const tiles = { url: '', datum: 'gcj02' as const }
const start = { latitude: 30.747, longitude: 120.756 }

/** The user drags the map so that the pin stands on `point`. */
function dragTo(point: GeoPoint) {
  // Keeps the order of a real drag: start, new centre, end. The centre must change before `end`,
  // or a picker reading `getCentre` there would see the old point.
  fake.handlers.start?.()
  fake.centre = point
  fake.handlers.end?.(point, true)
}

/**
 * Builds one place as the service writes it: longitude before latitude, the distance as text, and
 * [] for a missing distance. The name also makes the street, so '南湖景区' gets '南湖景区路', which becomes
 * '浙江省嘉兴市南湖区南湖景区路' once the region parts are put before it.
 */
function poi(id: string, name: string, lng: number, lat: number, distance?: number) {
  return {
    id,
    name,
    address: `${name}路`,
    location: `${lng},${lat}`,
    pname: '浙江省',
    cityname: '嘉兴市',
    adname: '南湖区',
    distance: distance === undefined ? [] : String(distance),
  }
}

/** A fake AMap service: around-search and text-search answers, and the urls asked. */
function fakeAmap(answers: { around?: unknown; text?: unknown }) {
  const asked: URL[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL) => {
      const url = new URL(String(input))
      asked.push(url)
      // The end of the path chooses the answer. An answer left out of `answers` gives an empty
      // body, which cannot be read as JSON, so a test must supply each kind it expects to be asked
      // for.
      const body = url.pathname.endsWith('/around') ? answers.around : answers.text
      return new Response(JSON.stringify(body), { status: 200 })
    }),
  )
  return asked
}

function mountPicker(amapKey = '') {
  return mount(LocationPicker, { props: { ...start, tiles, amapKey, amapHost: 'http://amap.test' } })
}

beforeEach(() => {
  // Fakes these two functions alone: pauses wait for the test to advance them, while the other
  // scheduling functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  // Clearing the mocks does not touch this plain object; without the reset, `dragTo` could call
  // the handlers of an earlier test's picker.
  fake.handlers = {}
})

describe('manual entry (no AMap key)', () => {
  it('confirms the typed name and address with the point under the pin', async () => {
    const wrapper = mountPicker()
    expect(wrapper.find('[data-testid="picker-search"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('地点名称')
    expect(wrapper.text()).toContain('详细地址')
    // Ten decimals go in and six come out: 30.7512345678 is confirmed as 30.751235 and
    // 120.7698765432 as 120.769877. The spaces around the typed name are dropped as well.
    dragTo({ latitude: 30.7512345678, longitude: 120.7698765432 })
    await wrapper.find('[data-testid="picker-name"]').setValue('  南湖花园 ')
    await wrapper.find('[data-testid="picker-address"]').setValue('嘉兴市南湖区中环南路 8 号')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([
      [
        {
          name: '南湖花园',
          address: '嘉兴市南湖区中环南路 8 号',
          latitude: 30.751235,
          longitude: 120.769877,
        },
      ],
    ])
  })

  it('confirms the starting point when the map was not moved', async () => {
    const wrapper = mountPicker()
    await wrapper.find('[data-testid="picker-name"]').setValue('公司')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ name: '公司', address: '', ...start }]])
  })

  it('asks for a name before confirming', async () => {
    const wrapper = mountPicker()
    // A name of spaces alone counts as missing, and the address filled in below does not make up
    // for it.
    await wrapper.find('[data-testid="picker-name"]').setValue('   ')
    await wrapper.find('[data-testid="picker-address"]').setValue('中环南路 8 号')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请填写地点名称', icon: 'none' })
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('cancels on "取消" and lets go of the map when closed', async () => {
    const wrapper = mountPicker()
    await wrapper.find('[data-testid="picker-cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    wrapper.unmount()
    expect(fake.destroy).toHaveBeenCalled()
  })

  it('centres on the own position with "定位", or says why it cannot', async () => {
    const own = { latitude: 30.76, longitude: 120.74 }
    // Holds for one call only, so the second click further down can get a refusal instead.
    vi.mocked(getLocation).mockResolvedValueOnce(own)
    const wrapper = mountPicker()
    await wrapper.find('[data-testid="picker-locate"]').trigger('click')
    await flushPromises()
    expect(fake.setCentre).toHaveBeenCalledWith(own)
    expect(fake.setOwnPosition).toHaveBeenCalledWith(own)
    await wrapper.find('[data-testid="picker-name"]').setValue('家')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    // The confirmed point is the own position, which shows that locating really moved the centre
    // and did not just mark a spot.
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ name: '家', address: '', ...own }])

    vi.mocked(getLocation).mockRejectedValueOnce(new Error('未获得定位权限，请在浏览器设置中允许定位'))
    await wrapper.find('[data-testid="picker-locate"]').trigger('click')
    await flushPromises()
    // The error's own message becomes the toast's title unchanged, so whatever `getLocation`
    // rejects with is read by the user.
    expect(showToast).toHaveBeenCalledWith({
      title: '未获得定位权限，请在浏览器设置中允许定位',
      icon: 'none',
    })
  })
})

describe('places from AMap (key configured)', () => {
  const around = {
    status: '1',
    pois: [poi('A1', '南湖景区', 120.766, 30.752, 320), poi('A2', '嘉兴火车站', 120.761, 30.764, 1800)],
  }

  it('lists the places around the start, and a tapped place fills the entry and moves the pin', async () => {
    const asked = fakeAmap({ around })
    const wrapper = mountPicker('k123')
    await flushPromises()
    // The first request goes out without any input, for the starting point, with longitude first
    // and six decimals.
    expect(asked[0].searchParams.get('location')).toBe('120.756000,30.747000')
    const rows = wrapper.findAll('[data-testid="picker-place"]')
    expect(rows.map((row) => row.find('.place__name').text())).toEqual(['南湖景区', '嘉兴火车站'])
    // 1800 metres is shown in kilometres with one decimal.
    expect(rows[1].text()).toContain('1.8km')

    // The tap moves the map through `setCentre`, which reports a move not made by the user. That
    // is why the filled name survives here, while a drag in the next test clears it.
    await rows[0].trigger('click')
    expect(fake.setCentre).toHaveBeenLastCalledWith({ latitude: 30.752, longitude: 120.766 })
    expect((wrapper.find('[data-testid="picker-name"]').element as HTMLInputElement).value).toBe('南湖景区')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([
      [{ name: '南湖景区', address: '浙江省嘉兴市南湖区南湖景区路', latitude: 30.752, longitude: 120.766 }],
    ])
    // Choosing a place does not reload the list around it.
    await vi.advanceTimersByTimeAsync(1000)
    // Still only the first request, although 1000 ms is twice the time that brings a new list
    // after a drag in the next test.
    expect(asked).toHaveLength(1)
  })

  it('after a drag, drops a tapped place (but keeps what the user typed) and lists the new surroundings once', async () => {
    const asked = fakeAmap({ around })
    const wrapper = mountPicker('k123')
    await flushPromises()
    await wrapper.findAll('[data-testid="picker-place"]')[0].trigger('click')
    // The second drag comes before the pause has run out, so the first point, 30.7 and 120.7, must
    // never be asked for.
    dragTo({ latitude: 30.7, longitude: 120.7 })
    dragTo({ latitude: 30.71, longitude: 120.71 })
    await wrapper.vm.$nextTick()
    // The name came from the tapped place and no longer fits the pin, so it goes as soon as the
    // drag ends, before any new list arrives.
    expect((wrapper.find('[data-testid="picker-name"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.place--chosen').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(asked.map((url) => url.searchParams.get('location'))).toEqual([
      '120.756000,30.747000',
      '120.710000,30.710000',
    ])

    // This name was typed and belongs to no listed place, so the drag below must leave it alone.
    await wrapper.find('[data-testid="picker-name"]').setValue('我的小店')
    dragTo({ latitude: 30.72, longitude: 120.72 })
    await wrapper.vm.$nextTick()
    expect((wrapper.find('[data-testid="picker-name"]').element as HTMLInputElement).value).toBe('我的小店')
  })

  it('searches the typed words after a pause and returns to the surroundings when cleared', async () => {
    const asked = fakeAmap({
      around,
      text: { status: '1', pois: [poi('T1', '月河历史街区', 120.75, 30.76)] },
    })
    const wrapper = mountPicker('k123')
    await flushPromises()
    await wrapper.find('[data-testid="picker-search"]').setValue('月')
    // Replaces the first word before the pause is over, so only '月河' may reach the service.
    await wrapper.find('[data-testid="picker-search"]').setValue('月河')
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    // The request for the surroundings is in `asked` too, so the text searches are picked out by
    // their path.
    const searches = asked.filter((url) => url.pathname.endsWith('/text'))
    expect(searches.map((url) => url.searchParams.get('keywords'))).toEqual(['月河'])
    expect(wrapper.findAll('.place__name').map((name) => name.text())).toEqual(['月河历史街区'])

    await wrapper.find('[data-testid="picker-search"]').setValue('')
    // No timer is advanced here: the surroundings come back without another pause.
    await flushPromises()
    expect(wrapper.findAll('.place__name').map((name) => name.text())).toEqual(['南湖景区', '嘉兴火车站'])
  })

  it.each([
    [
      'a failure reply',
      { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
      '地点服务暂不可用（10001），可直接填写地点名称',
    ],
    ['no places', { status: '1', pois: [] }, '附近暂无地点，可直接填写地点名称'],
  ])('shows %s in the list and still takes a typed place', async (_case, reply, text) => {
    fakeAmap({ around: reply })
    const wrapper = mountPicker('k123')
    await flushPromises()
    // Compares the whole text of the list, so the message must stand there alone, without leftover
    // rows.
    expect(wrapper.find('[data-testid="picker-places"]').text()).toBe(text)
    await wrapper.find('[data-testid="picker-name"]').setValue('仓库')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    // The typed place is confirmed at the starting point, so a failed or empty list does not block
    // manual entry.
    expect(wrapper.emitted('confirm')).toEqual([[{ name: '仓库', address: '', ...start }]])
  })
})
