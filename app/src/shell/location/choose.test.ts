/*
 * Drives chooseLocation through the mounted picker: each test starts a pick, waits for the dialog
 * to appear in the document, acts on it by test id and checks how the promise settles. The map,
 * its settings and the toasts are mocked, while the history handling is real, so the tests also
 * see whether the picker leaves the entry underneath in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeoPoint } from './types'

/**
 * Mock factories are moved above the imports, so the object they write to has to be hoisted with
 * them.
 */
const seen = vi.hoisted(() => ({ centre: null as GeoPoint | null }))

vi.mock('../map/mapSettings', () => ({
  // The blank key and host reach the picker as amapKey and amapHost.
  tileOptions: () => ({ url: '', datum: 'gcj02' }),
  amapConfig: () => ({ key: '', host: '' }),
}))
vi.mock('../map/baseMap', () => ({
  createBaseMap: (_element: HTMLElement, options: { centre: GeoPoint }) => {
    seen.centre = options.centre
    return {
      onMove: () => {},
      destroy: () => {},
      setCentre: () => {},
      getZoom: () => 16,
      setOwnPosition: () => {},
    }
  },
}))
vi.mock('../feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Loaded dynamically, after the mocks and the shared object are in place.
 */
const { chooseLocation } = await import('./choose')

// Stands in for the navigator, which pops a screen on every popstate it sees.
const navigatorPops = vi.fn()

function picker(): HTMLElement | null {
  return document.querySelector('[data-testid="location-picker"]')
}

async function opened(): Promise<HTMLElement> {
  // the picker loads on first use; a busy machine takes a while to transform it
  await vi.waitFor(() => expect(picker()).not.toBeNull(), { timeout: 15_000 })
  return picker()!
}

function type(root: HTMLElement, testId: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!
  input.value = value
  // Assigning value from code fires no event, so the input event is sent by hand for the component
  // to notice the text.
  input.dispatchEvent(new Event('input'))
}

function tap(root: HTMLElement, testId: string) {
  root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
}

beforeEach(() => {
  window.history.replaceState({ screen: 'publish' }, '')
  window.addEventListener('popstate', navigatorPops)
})

afterEach(() => {
  window.removeEventListener('popstate', navigatorPops)
  navigatorPops.mockReset()
  seen.centre = null
})

describe('chooseLocation', () => {
  it('resolves with the typed place at the given centre and leaves the screen and its history as they were', async () => {
    const pick = chooseLocation({ latitude: 30.76, longitude: 120.74 })
    const root = await opened()
    expect(seen.centre).toEqual({ latitude: 30.76, longitude: 120.74 })
    type(root, 'picker-name', '南湖天地')
    type(root, 'picker-address', '嘉兴市南湖区')
    tap(root, 'picker-confirm')
    await expect(pick).resolves.toEqual({
      name: '南湖天地',
      address: '嘉兴市南湖区',
      latitude: 30.76,
      longitude: 120.74,
    })
    // The host element is removed before the promise settles, so no further wait is needed here.
    expect(picker()).toBeNull()
    expect(window.history.state).toEqual({ screen: 'publish' })
    expect(navigatorPops).not.toHaveBeenCalled()
  })

  it('rejects with "cancelled" on "取消"', async () => {
    const pick = chooseLocation()
    tap(await opened(), 'picker-cancel')
    await expect(pick).rejects.toThrow('cancelled')
    expect(picker()).toBeNull()
    expect(window.history.state).toEqual({ screen: 'publish' })
  })

  it('closes on the back key as a cancel, without the screen underneath going back', async () => {
    const pick = chooseLocation()
    await opened()
    // This path closes with the entry already gone, so the picker skips release() and does not
    // step back again.
    window.history.back()
    await expect(pick).rejects.toThrow('cancelled')
    expect(picker()).toBeNull()
    expect(navigatorPops).not.toHaveBeenCalled()
    expect(window.history.state).toEqual({ screen: 'publish' })
  })

  it('starts in the service region without a usable centre, and refuses a second picker while one is open', async () => {
    // NaN fails the finite check in isValidPoint, so the whole point is dropped for
    // DEFAULT_CENTRE; the valid longitude 120 is not kept.
    const pick = chooseLocation({ latitude: Number.NaN, longitude: 120 })
    const root = await opened()
    expect(seen.centre).toEqual({ latitude: 30.747, longitude: 120.756 })
    // The pending pick is stored in module state, and a second call is turned down before it
    // mounts anything.
    await expect(chooseLocation()).rejects.toThrow('busy')
    expect(document.querySelectorAll('[data-testid="location-picker"]')).toHaveLength(1)
    // Settling the first pick clears that module state; left open, it would make later calls
    // reject with "busy".
    tap(root, 'picker-cancel')
    await expect(pick).rejects.toThrow('cancelled')
  })
})
