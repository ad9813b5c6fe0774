/*
 * Checks the map view from the outside: it is mounted into the document, then the Leaflet
 * elements, inline styles and emitted events are read back. The tile settings and the position
 * lookup are mocked, so a test decides what they answer, and afterEach puts the page and the
 * shared tile settings back. The last group goes past the component and calls createBaseMap and
 * parseStrokeColour directly, to pin the datum conversion and the colour parsing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gcj02ToWgs84 } from '../location/coords'
import { createBaseMap } from './baseMap'
import { parseStrokeColour } from './colour'

/**
 * vi.mock calls are lifted above the imports, so what their factories use is lifted too, through
 * vi.hoisted. The settings sit under `current` because the mock reads it at each call: replacing
 * the object is enough to change what the next map gets.
 */
const tiles = vi.hoisted(() => ({ current: { url: '', datum: 'gcj02' as 'gcj02' | 'wgs84' } }))
vi.mock('./mapSettings', () => ({ tileOptions: () => tiles.current }))
vi.mock('../location/position', () => ({ getLocation: vi.fn() }))

/**
 * The same vi.fn the component receives, so a test can script its next answer before mounting.
 */
const { getLocation } = await import('../location/position')
const { default: MapView } = await import('./MapView.vue')

const point = { latitude: 30.75, longitude: 120.75 }

function mountMap(props: Record<string, unknown> = {}) {
  return mount(MapView, { props: { ...point, ...props }, attachTo: document.body })
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
  tiles.current = { url: '', datum: 'gcj02' }
})

describe('MapView', () => {
  it('draws markers with their pictures, sizes and titles, standing on their bottom centre', async () => {
    const wrapper = mountMap({
      markers: [
        { id: 1, ...point, iconPath: '/static/task/location.png', width: 32, height: 40, title: '服务地点' },
        { id: 2, latitude: 30.76, longitude: 120.76 },
        { id: 3, latitude: Number.NaN, longitude: 120 },
      ],
    })
    const icons = wrapper.findAll('img.leaflet-marker-icon')
    // Three markers go in and two come out: the one whose latitude is NaN is left out instead of
    // breaking the drawing.
    expect(icons).toHaveLength(2)
    const [first, second] = icons.map((icon) => icon.element as HTMLImageElement)
    expect(first.getAttribute('src')).toBe('/static/task/location.png')
    // Negative margins put the bottom centre on the point: half of the 32 px width to the left,
    // the full 40 px height upwards.
    expect([first.style.width, first.style.height, first.style.marginLeft, first.style.marginTop]).toEqual([
      '32px',
      '40px',
      '-16px',
      '-40px',
    ])
    expect(first.title).toBe('服务地点')
    expect(second.getAttribute('src')).toBe('/static/map/pin.png')
    expect(second.style.width).toBe('32px')

    await icons[1].trigger('click')
    expect(wrapper.emitted('markertap')).toEqual([[{ markerId: 2 }]])
  })

  it('follows new props: markers are redrawn and the centre moves', async () => {
    const wrapper = mountMap({ markers: [{ id: 1, ...point }] })
    await wrapper.setProps({ markers: [], latitude: 30.8, longitude: 120.8 })
    expect(wrapper.findAll('img.leaflet-marker-icon')).toHaveLength(0)
    // Only the last event counts here. Its cause is 'update' because a move made through setCentre
    // is reported with byUser false.
    const moved = wrapper.emitted('regionchange')?.at(-1)?.[0]
    expect(moved).toMatchObject({
      type: 'end',
      latitude: 30.8,
      longitude: 120.8,
      scale: 14,
      causedBy: 'update',
    })
  })

  it('draws a route line in its colour and see-through part', () => {
    const wrapper = mountMap({
      polyline: [{ points: [point, { latitude: 30.76, longitude: 120.77 }], color: '#FF0000DD', width: 3 }],
    })
    const path = wrapper.find('path.leaflet-interactive, path')
    expect(path.attributes('stroke')).toBe('#FF0000')
    // DD is 221, and 221 / 255 = 0.8667, rounded to three decimals by parseStrokeColour.
    expect(path.attributes('stroke-opacity')).toBe('0.867')
    expect(path.attributes('stroke-width')).toBe('3')
  })

  it('shows the own position when asked, and nothing (no failure) when it is unknown', async () => {
    vi.mocked(getLocation).mockResolvedValueOnce({ latitude: 30.751, longitude: 120.751 })
    const shown = mountMap({ showLocation: true })
    await flushPromises()
    expect(shown.find('.qd-map-own').exists()).toBe(true)
    await shown.setProps({ showLocation: false })
    expect(shown.find('.qd-map-own').exists()).toBe(false)

    // The component has to swallow this rejection itself; left unhandled, it would fail the test
    // run.
    vi.mocked(getLocation).mockRejectedValueOnce(new Error('未获得定位权限'))
    const unknown = mountMap({ showLocation: true })
    await flushPromises()
    expect(unknown.find('.qd-map-own').exists()).toBe(false)
  })
})

describe('tile datum', () => {
  it('places GCJ-02 points converted on WGS-84 tiles and reads the centre back in GCJ-02', () => {
    const element = document.createElement('div')
    document.body.appendChild(element)
    const map = createBaseMap(element, { centre: point, zoom: 15, tiles: { url: '', datum: 'wgs84' } })
    const shown = map.place(point)
    expect({ latitude: shown.lat, longitude: shown.lng }).toEqual(gcj02ToWgs84(point))
    // The way back is compared to five decimals, that is within 0.000005 degrees, or about half a
    // metre of latitude.
    expect(map.getCentre().latitude).toBeCloseTo(point.latitude, 5)
    expect(map.getCentre().longitude).toBeCloseTo(point.longitude, 5)
    map.destroy()
  })

  // A named colour and a missing one both end in the accent colour, while valid hex keeps the case
  // it was written in.
  it.each([
    ['#FF0000DD', { color: '#FF0000', opacity: 0.867 }],
    ['#00aa00', { color: '#00aa00', opacity: 1 }],
    ['#abc', { color: '#abc', opacity: 1 }],
    ['red', { color: '#FA6400', opacity: 1 }],
    [undefined, { color: '#FA6400', opacity: 1 }],
  ])('line colour %j → %j', (value, stroke) => {
    expect(parseStrokeColour(value)).toEqual(stroke)
  })
})
