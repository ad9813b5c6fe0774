import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, type ModalResult } from './feedback'
import { registerServiceWorker, UPDATE_TEXT } from './serviceWorker'

/** The registered worker's events, fired by the tests as the browser would. */
const workbox = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  messageSkipWaiting: vi.fn(),
  register: vi.fn(() => Promise.resolve(undefined)),
  update: vi.fn(() => Promise.resolve()),
  fire(type: string) {
    workbox.listeners.get(type)?.()
  },
}))

vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, listener: () => void) {
      workbox.listeners.set(type, listener)
    }
    messageSkipWaiting = workbox.messageSkipWaiting
    register = workbox.register
    update = workbox.update
  },
}))
vi.mock('./feedback', () => ({ showModal: vi.fn() }))

const container = { controller: null as object | null }
let answer: (result: ModalResult) => void
const reload = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  workbox.listeners.clear()
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so `register` and
  // `update` still return promises.
  vi.clearAllMocks()
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  container.controller = { name: 'the worker of the build running' }
  vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
})
afterEach(() => {
  // A pending picture left in the body would hold back the next test's registration until the cap.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
/** The quiet seconds after the first screen's pictures (and its paint), before the worker registers. */
const QUIET = 3100

/** Registers as the app does, with the first screen settled. */
async function registered(): Promise<void> {
  registerServiceWorker('/sw.js', { reload })
  await vi.advanceTimersByTimeAsync(QUIET)
  // The fake clock does not drive the dynamic import of workbox-window, so the call may come
  // slightly after the timers have run.
  await vi.waitFor(() => expect(workbox.register).toHaveBeenCalledOnce())
}

/** A picture of the first screen still on its way. */
function pendingPicture(loading: 'eager' | 'lazy' = 'eager'): HTMLImageElement {
  const image = document.createElement('img')
  image.loading = loading
  // An image without a source counts as complete, so the property is overridden to make it look
  // unfinished.
  Object.defineProperty(image, 'complete', { value: false })
  document.body.append(image)
  return image
}

describe('registering the worker', () => {
  it("waits for the first screen's pictures, but not for those loaded lazily further down", async () => {
    const picture = pendingPicture()
    pendingPicture('lazy')
    registerServiceWorker('/sw.js', { reload })
    // Stays below the 10-second cap, so only the eager picture can be holding the registration
    // back.
    await vi.advanceTimersByTimeAsync(8000)
    expect(workbox.register).not.toHaveBeenCalled()
    picture.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(QUIET)
    await vi.waitFor(() => expect(workbox.register).toHaveBeenCalledOnce())
  })

  it('registers after a while when a picture never arrives', async () => {
    pendingPicture()
    registerServiceWorker('/sw.js', { reload })
    // The cap starts with the call and ends at 10000 ms, the quiet time ends at 13000, and QUIET
    // leaves 100 ms to spare.
    await vi.advanceTimersByTimeAsync(10_000 + QUIET)
    await vi.waitFor(() => expect(workbox.register).toHaveBeenCalledOnce())
  })
})

describe('the update prompt', () => {
  beforeEach(registered)

  it('asks when a new worker waits behind the one in control; agreeing lets it take over, then reloads', async () => {
    workbox.fire('waiting')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: UPDATE_TEXT }))
    answer({ confirm: true, cancel: false })
    await settle()
    expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce()
    expect(reload).not.toHaveBeenCalled()
    container.controller = { name: 'the new worker' }
    workbox.fire('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('never asks on the first install, and the first worker taking over reloads nothing', async () => {
    container.controller = null
    workbox.fire('waiting')
    workbox.fire('controlling')
    await settle()
    expect(showModal).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('"later" keeps the running version: no take-over, no reload, and no second prompt', async () => {
    workbox.fire('waiting')
    answer({ confirm: false, cancel: true })
    await settle()
    workbox.fire('waiting')
    workbox.fire('controlling')
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledOnce()
  })

  it('waits until no popup or dialog is on the screen', async () => {
    document.body.innerHTML =
      '<div class="van-popup"></div><div class="van-overlay" style="display: none"></div>'
    workbox.fire('waiting')
    // The popup is looked for at 0, 3000, 6000 and 9000 ms; once it is hidden, the look at 12000
    // falls within the next 3000 ms advance.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(showModal).not.toHaveBeenCalled()
    document.querySelector<HTMLElement>('.van-popup')!.style.display = 'none'
    await vi.advanceTimersByTimeAsync(3000)
    expect(showModal).toHaveBeenCalledOnce()
  })

  it('reloads at once when another window of the app already let the new worker take over', async () => {
    workbox.fire('waiting')
    // Must come after the prompt has opened, because the controller noted then is compared by
    // identity with the one found on agreeing.
    container.controller = { name: 'the new worker' }
    answer({ confirm: true, cancel: false })
    await settle()
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledOnce()
  })
})
