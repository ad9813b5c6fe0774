/*
 * Checks the place service client in two ways. The parsers get plain reply objects and must return
 * places or throw a `PlaceSearchError` with the exact text a user will read. The request functions
 * run against a stubbed global `fetch`, which shows the address they build and how a refusal, a
 * time-out or a cancellation comes back to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  composeAddress,
  nearbyPlaces,
  parsePlaceReply,
  parseRegeoReply,
  PlaceSearchError,
  reverseGeocode,
  searchPlaces,
} from './amap'

/**
 * The host ends in a slash on purpose: `serviceUrl` strips it before adding the path, so the
 * address has no double slash.
 */
const config = { host: 'http://amap.test/', key: 'k123' }

// Trimmed from a real around-search reply: empty texts come as [], one place lacks a location, one repeats.
const aroundReply = {
  status: '1',
  count: '4',
  info: 'OK',
  infocode: '10000',
  pois: [
    {
      id: 'B0FFH1',
      name: '南湖景区',
      address: '南湖路1号',
      location: '120.766001,30.752002',
      distance: '320',
      pname: '浙江省',
      cityname: '嘉兴市',
      adname: '南湖区',
      tel: [],
    },
    {
      id: 'B0FFH2',
      name: '嘉兴火车站',
      address: [],
      location: '120.761,30.764',
      pname: '浙江省',
      cityname: '嘉兴市',
      adname: '南湖区',
    },
    { id: 'B0FFH3', name: '无坐标', address: '某路', location: [] },
    { id: 'B0FFH1', name: '南湖景区', address: '南湖路1号', location: '120.766001,30.752002' },
  ],
}

/**
 * A response body can be read only once, so the stubs call this anew for each request.
 */
function reply(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

afterEach(() => {
  // Done after each test, so a stubbed `fetch` or a stopped clock does not reach the next one even
  // when a test fails halfway.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('reading place replies', () => {
  it('turns a reply into places with full addresses, skipping places without a location and repeats', () => {
    // Four entries give two places. The third has no location and the fourth repeats the id
    // `B0FFH1`. The second has [] as its address, so only its region parts remain, and it gets no
    // `distance` because the reply has none.
    expect(parsePlaceReply(aroundReply)).toEqual([
      {
        id: 'B0FFH1',
        name: '南湖景区',
        address: '浙江省嘉兴市南湖区南湖路1号',
        latitude: 30.752002,
        longitude: 120.766001,
        distance: 320,
      },
      {
        id: 'B0FFH2',
        name: '嘉兴火车站',
        address: '浙江省嘉兴市南湖区',
        latitude: 30.764,
        longitude: 120.761,
      },
    ])
  })

  it('reads a reply without places as an empty list', () => {
    expect(parsePlaceReply({ status: '1', count: '0', pois: [] })).toEqual([])
    // A successful reply that leaves `pois` out is read like an empty one, not as a failure.
    expect(parsePlaceReply({ status: '1', count: '0' })).toEqual([])
  })

  it.each([
    [
      { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
      '地点服务暂不可用（10001），可直接填写地点名称',
    ],
    [{ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }, '地点服务繁忙，请稍后再试'],
    [{ status: '0' }, '地点服务暂不可用，可直接填写地点名称'],
    ['<html>', '地点服务返回了无法识别的数据'],
    [null, '地点服务返回了无法识别的数据'],
  ])('refuses %j with a clear message', (body, message) => {
    // 10003 is among the busy codes and gets the try-later text; 10001 is not, so it is shown in
    // brackets; without a code the brackets go too. The string and null are refused before any
    // status is read.
    expect(() => parsePlaceReply(body)).toThrow(new PlaceSearchError(message))
  })

  it.each([
    [
      { pname: '浙江省', cityname: '嘉兴市', adname: '南湖区', address: '中环南路1号' },
      '浙江省嘉兴市南湖区中环南路1号',
    ],
    [{ pname: '上海市', cityname: '上海市', adname: '黄浦区', address: '人民大道' }, '上海市黄浦区人民大道'],
    [
      { pname: '浙江省', cityname: '嘉兴市', adname: '南湖区', address: '嘉兴市南湖区东栅街道' },
      '浙江省嘉兴市南湖区东栅街道',
    ],
    [{ address: '' }, ''],
  ])('address of %j is %j', (parts, address) => {
    // A part is skipped when the prefix already ends with it or the street contains it. So '上海市'
    // as both province and city appears once, and a street beginning '嘉兴市南湖区' gets only '浙江省'
    // before it.
    expect(composeAddress(parts)).toBe(address)
  })
})

describe('asking the service', () => {
  it('searches the city with encoded words and the key, and looks around a point longitude first', async () => {
    const fetch = vi.fn(async () => reply(aroundReply))
    vi.stubGlobal('fetch', fetch)
    // The & would split the query if it were not encoded, and the outer spaces must be trimmed
    // away.
    await searchPlaces(config, ' 南湖&天地 ')
    await nearbyPlaces(config, { latitude: 30.747, longitude: 120.756 })
    // The two searches are awaited in turn, so the calls are in that order. The stub declares no
    // parameters, hence the cast to reach the address.
    const [text, around] = fetch.mock.calls.map((call) => new URL(String((call as unknown[])[0])))
    expect(text.origin + text.pathname).toBe('http://amap.test/v3/place/text')
    expect(text.searchParams.get('keywords')).toBe('南湖&天地')
    expect(text.searchParams.get('city')).toBe('嘉兴')
    expect(text.searchParams.get('key')).toBe('k123')
    expect(around.pathname).toBe('/v3/place/around')
    expect(around.searchParams.get('location')).toBe('120.756000,30.747000')
    expect(around.searchParams.get('key')).toBe('k123')
  })

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络不可用，可直接填写地点名称'],
    ['a server error', async () => new Response('oops', { status: 502 }), '地点服务暂不可用（HTTP 502）'],
    [
      'a body that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      '地点服务返回了无法识别的数据',
    ],
    [
      'a failure reply',
      async () => reply({ status: '0', infocode: '10001' }),
      '地点服务暂不可用（10001），可直接填写地点名称',
    ],
  ])('reports %s clearly', async (_case, answer, message) => {
    // Each case fails at a later stage: the request itself, the HTTP status, reading the JSON,
    // then the status inside the reply.
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(searchPlaces(config, '南湖')).rejects.toThrow(new PlaceSearchError(message))
  })

  it('reports a bad host setting without asking anything', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    // The address is built before the request starts, so a failure there leaves `fetch` uncalled.
    // It still arrives as a rejection, because `searchPlaces` is async.
    await expect(searchPlaces({ host: '', key: 'k' }, '南湖')).rejects.toBeInstanceOf(PlaceSearchError)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('gives up on a silent service after the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: URL, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const pending = expect(searchPlaces(config, '南湖')).rejects.toThrow('网络较慢，地点加载超时')
    // Exactly `PLACE_TIMEOUT_MS`. The timer sets `timedOut` and then aborts, and since that flag
    // is checked first, the abort becomes the time-out message.
    await vi.advanceTimersByTimeAsync(8000)
    await pending
  })

  it('passes a cancellation through as an abort, not as a failure to show', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: URL, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const controller = new AbortController()
    const pending = searchPlaces(config, '南湖', controller.signal)
    // `fetch` has already been called by now, since `searchPlaces` runs up to it without waiting.
    // The abort is passed on to the request's own controller, and with `timedOut` still false the
    // AbortError is thrown on unchanged.
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('the address at a point', () => {
  const point = { latitude: 30.747, longitude: 120.756 }
  // Trimmed from a real reply with extensions "base": unknown texts come as [].
  const regeo = (
    parts: Record<string, unknown>,
    formatted: unknown = '浙江省嘉兴市南湖区南湖街道中山东路1号',
  ) => ({
    status: '1',
    infocode: '10000',
    regeocode: {
      formatted_address: formatted,
      addressComponent: {
        township: '南湖街道',
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: { street: '中山东路', number: '1号' },
        ...parts,
      },
    },
  })

  it.each([
    ['the building', { building: { name: '万达广场' } }, '万达广场'],
    ['the estate without a building', { neighborhood: { name: '南湖新村' } }, '南湖新村'],
    ['the street and number without either', {}, '中山东路1号'],
    ['the township without a street', { streetNumber: { street: [], number: [] } }, '南湖街道'],
  ])('names the place by %s, at the point asked for', (_case, parts, name) => {
    // Each case removes the better names before it. In the last one street and number are both [],
    // which join to an empty text, so the township is taken. The coordinates are those asked for,
    // not any from the reply.
    expect(parseRegeoReply(regeo(parts), point)).toEqual({
      name,
      address: '浙江省嘉兴市南湖区南湖街道中山东路1号',
      ...point,
    })
  })

  it.each([
    [regeo({}, []), '这里没有可用的地址，请在地图上选择'],
    [{ status: '0', infocode: '10001' }, '地点服务暂不可用（10001），可直接填写地点名称'],
    ['<html>', '地点服务返回了无法识别的数据'],
  ])('refuses %j', (body, message) => {
    // In the first case the street and township are known, but without a formatted address the
    // reply is refused all the same.
    expect(() => parseRegeoReply(body, point)).toThrow(new PlaceSearchError(message))
  })

  it('asks for the point longitude first, with the key', async () => {
    const fetch = vi.fn(async () => reply(regeo({})))
    vi.stubGlobal('fetch', fetch)
    await reverseGeocode(config, point)
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]))
    expect(url.pathname).toBe('/v3/geocode/regeo')
    // Compares the complete query, so a parameter added to or dropped from `reverseGeocode` must
    // be changed here too.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      location: '120.756000,30.747000',
      output: 'json',
      radius: '1000',
      extensions: 'base',
      batch: 'false',
      roadlevel: '0',
      key: 'k123',
    })
  })
})
