// The service worker that keeps the app shell for offline starts (app/src/sw.ts), and the prompt to update
// when a later build's worker is waiting. The new version takes over only when the user agrees; the page then
// reloads once the new worker controls it. workbox-window loads apart from the first screen's bundle.
import type { Workbox } from 'workbox-window'
import { showModal } from './feedback'

export const UPDATE_TEXT = '发现新版本，点击更新'

/** How long the app waits before it looks for a newer worker again when it comes back to the front. */
const RECHECK_MS = 60 * 60 * 1000
/** While a popup, dialog or the loading indicator shows, the prompt waits this long and looks again. */
const CALM_RETRY_MS = 3000

/** A Vant popup, dialog or overlay on the screen: the user is in the middle of something. */
function somethingOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay, .van-toast')].some(
    (element) => element.style.display !== 'none',
  )
}

function whenCalm(run: () => void): void {
  if (somethingOpen()) setTimeout(() => whenCalm(run), CALM_RETRY_MS)
  else run()
}

export interface ServiceWorkerOptions {
  /** Reloads the page; replaced in tests. */
  reload?: () => void
}

/**
 * Registers the worker once the first screen is on the screen with its pictures (the worker fetches the whole
 * shell as it installs), and asks to update whenever a new one waits behind the one in control.
 */
export function registerServiceWorker(
  url: string,
  { reload = () => window.location.reload() }: ServiceWorkerOptions = {},
): void {
  if (!('serviceWorker' in navigator)) return
  firstScreenSettled()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => watchForUpdates(new Workbox(url), reload))
    .catch(() => {
      // without a worker the app still runs; it only cannot start offline
    })
}

function watchForUpdates(workbox: Workbox, reload: () => void): Promise<unknown> {
  const container = navigator.serviceWorker
  let accepted = false
  let asked = false

  workbox.addEventListener('waiting', () => {
    // the first worker of this browser never waits; one that waits without a worker in control replaces
    // nothing the page runs on, and takes over at the next start
    if (!container.controller || asked) return
    asked = true
    whenCalm(() => {
      const controllerAtPrompt = container.controller
      void showModal({
        content: UPDATE_TEXT,
        confirmText: '更新',
        cancelText: '稍后',
      }).then(({ confirm }) => {
        if (!confirm) return
        accepted = true
        // another window of the app may already have let the new worker take over
        if (container.controller !== controllerAtPrompt) reload()
        else workbox.messageSkipWaiting()
      })
    })
  })
  workbox.addEventListener('controlling', () => {
    if (accepted) reload()
  })

  let checked = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return
    checked = Date.now()
    workbox.update().catch(() => undefined)
  })

  return workbox.register({ immediate: true })
}

/** The longest the worker's registration waits for the first screen's pictures. */
const SETTLE_CAP_MS = 10_000
/**
 * And how long after them: the first screen loads what is out of sight a moment later (the home screen's
 * further banners a second after the first), and the worker's downloads come after that.
 */
const QUIET_MS = 3000

/**
 * Resolves once the page has loaded, the screen rendered meanwhile has painted, the pictures it shows (not
 * those loaded lazily further down) have arrived or failed, and a few quiet seconds have passed.
 */
function firstScreenSettled(): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const pictures = () =>
    Promise.all(
      [...document.querySelectorAll('img')]
        .filter((image) => !image.complete && image.loading !== 'lazy')
        .map(
          (image) =>
            new Promise((resolve) => {
              image.addEventListener('load', resolve, { once: true })
              image.addEventListener('error', resolve, { once: true })
            }),
        ),
    )
  const cap = new Promise((resolve) => setTimeout(resolve, SETTLE_CAP_MS))
  return loaded
    .then(painted)
    .then(() => Promise.race([pictures(), cap]))
    .then(() => new Promise((resolve) => setTimeout(resolve, QUIET_MS)))
    .then(() => undefined)
}
