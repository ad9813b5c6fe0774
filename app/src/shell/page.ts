// The page the app runs in: its origin, title, zoom, launch image and lifecycle lines.

const APP_NAME = 'Quendle助手'
const FIXED_VIEWPORT =
  'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'
const ZOOMABLE_VIEWPORT =
  'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes, viewport-fit=cover'

/** The page's own origin, e.g. 'http://localhost:8080'. */
export function pageOrigin(): string {
  return window.location.origin
}

/** Writes "App Launch" now, then "App Show" / "App Hide" as the page comes to the front or goes away. */
export function logAppLifecycle(): void {
  console.log('App Launch')
  let visible = document.visibilityState === 'visible'
  if (visible) console.log('App Show')
  document.addEventListener('visibilitychange', () => {
    const now = document.visibilityState === 'visible'
    if (now === visible) return
    visible = now
    console.log(now ? 'App Show' : 'App Hide')
  })
}

/** Allows or forbids pinch-zooming the page (the app normally does not zoom). */
export function setPageZoom(allowed: boolean): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (meta) meta.content = allowed ? ZOOMABLE_VIEWPORT : FIXED_VIEWPORT
}

export function setDocumentTitle(title: string): void {
  document.title = title || APP_NAME
}

/** The launch image stays until the first screen has rendered. */
export function hideLaunchImage(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('is-leaving')
  setTimeout(() => splash.remove(), 300)
}

/** Runs `run` once the page has painted what it shows now (the launch image), in a task of its own. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}

/** Sets CSS variables on the page's root element (they win over the kit's own defaults). */
export function applyTheme(variables: Readonly<Record<string, string>>): void {
  const root = document.documentElement
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value)
}
