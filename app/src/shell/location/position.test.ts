/*
 * Tests getLocation against a stubbed navigator whose geolocation succeeds, fails, is absent or
 * stays silent, and then the remembered position that a successful fix updates. The stub answers
 * synchronously, inside the getCurrentPosition call, unless it does nothing at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './coords'
import { getLocation } from './position'

type Success = (position: { coords: { latitude: number; longitude: number } }) => void
type Failure = (error: { code: number }) => void

function stubGeolocation(answer: (success: Success, failure: Failure) => void) {
  // Replaces the whole navigator global, which getLocation reads afresh on each call, so a test
  // can swap the answer midway.
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: vi.fn(answer) } })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('getLocation', () => {
  it('hands out the browser position converted to GCJ-02', async () => {
    stubGeolocation((success) => success({ coords: { latitude: 30.7493, longitude: 120.7517 } }))
    expect(await getLocation()).toEqual(wgs84ToGcj02({ latitude: 30.7493, longitude: 120.7517 }))
  })

  it.each([
    [1, '未获得定位权限，请在浏览器设置中允许定位'],
    [2, '暂时无法获取当前位置'],
    [3, '定位超时，请稍后重试'],
  ])('turns geolocation error %d into a clear message', async (code, message) => {
    stubGeolocation((_success, failure) => failure({ code }))
    await expect(getLocation()).rejects.toThrow(message)
  })

  it('rejects where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toThrow('当前浏览器不支持定位')
  })

  it('stops waiting after ten seconds when the browser never answers (an unanswered permission prompt)', async () => {
    vi.useFakeTimers()
    stubGeolocation(() => {})
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const pending = expect(getLocation()).rejects.toThrow('定位超时，请稍后重试')
    // Exactly LOCATION_TIMEOUT_MS, so getLocation's own timer fires without any answer from the
    // stub.
    await vi.advanceTimersByTimeAsync(10_000)
    await pending
  })
})

describe('lastKnownPosition', () => {
  it('keeps the last device fix or remembered place, and ignores a failure or an unusable point', async () => {
    // The last position lives in module state and earlier tests have already stored a fix, so a
    // fresh copy of the module is needed to start from null.
    vi.resetModules()
    const position = await import('./position')
    expect(position.lastKnownPosition()).toBeNull()
    stubGeolocation((success) => success({ coords: { latitude: 30.7493, longitude: 120.7517 } }))
    const fix = await position.getLocation()
    expect(position.lastKnownPosition()).toEqual(fix)

    stubGeolocation((_success, failure) => failure({ code: 1 }))
    await expect(position.getLocation()).rejects.toThrow()
    position.rememberPosition({ latitude: Number.NaN, longitude: 120 })
    // Neither the denied request nor the NaN latitude overwrites the earlier fix.
    expect(position.lastKnownPosition()).toEqual(fix)

    const picked = { name: '南湖', address: '嘉兴市南湖区', latitude: 30.76, longitude: 120.76 }
    position.rememberPosition(picked)
    // Only the two coordinates are copied, so the name and address of the picked place are not
    // kept.
    expect(position.lastKnownPosition()).toEqual({ latitude: 30.76, longitude: 120.76 })
  })
})
