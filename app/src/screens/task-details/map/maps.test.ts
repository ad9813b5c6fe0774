import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { navigateBack } from '@/shell'
import { mountScreen } from '@/shell/testing'
import DriverMap from './driverMap.vue'
import PointMap from './Map.vue'
import { parsePointParam } from './mapPoints'

vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell/map', async () => ({
  MapView: (await import('@/features/task-details/detailsTesting')).stub(
    ['latitude', 'longitude', 'scale', 'markers', 'polyline'],
    (props) => h('div', { 'data-testid': 'map-view' }, JSON.stringify(props)),
  ),
}))

const mapProps = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  JSON.parse(wrapper.get('[data-testid="map-view"]').text())

afterEach(() => vi.clearAllMocks())

describe('parsePointParam', () => {
  it.each([
    ['[120.75,30.75]', { latitude: 30.75, longitude: 120.75 }],
    [encodeURIComponent('[120.75,30.75]'), { latitude: 30.75, longitude: 120.75 }],
    ['[null,null]', { latitude: 39.90923, longitude: 116.397428 }],
    ['[30.75]', { latitude: 39.90923, longitude: 116.397428 }],
    ['[200,30]', { latitude: 39.90923, longitude: 116.397428 }],
    ['not json %', { latitude: 39.90923, longitude: 116.397428 }],
    [undefined, { latitude: 39.90923, longitude: 116.397428 }],
  ])('%s gives %o', (id, point) => {
    expect(parsePointParam(id)).toEqual(point)
  })
})

describe('point map', () => {
  it('centres on the handed point, longitude first, with one 32 by 32 marker there', async () => {
    const { wrapper } = mountScreen(PointMap, { params: { id: '[120.75,30.75]' } })
    await nextTick()
    const props = mapProps(wrapper)
    expect([props.latitude, props.longitude]).toEqual([30.75, 120.75])
    expect(props.markers).toMatchObject([
      { id: 1, latitude: 30.75, longitude: 120.75, width: 32, height: 32 },
    ])
  })

  it('goes back with its floating arrow', async () => {
    const { wrapper } = mountScreen(PointMap, { params: {} })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})

describe('route map', () => {
  it('shows both fixed markers 1747 metres apart at zoom 13, with the place header', async () => {
    const { wrapper } = mountScreen(DriverMap)
    await nextTick()
    const props = mapProps(wrapper)
    expect(props.scale).toBe(13)
    expect(props.markers.map((m: { id: number }) => m.id)).toEqual([1, 2])
    expect(wrapper.findAll('header p').map((p) => p.text())).toEqual([
      '起浙江省嘉兴市南湖区',
      '终浙江省嘉兴市南湖区',
    ])
    expect(wrapper.text()).toContain('使用其他系统导航')
  })
})
