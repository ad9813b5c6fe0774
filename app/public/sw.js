// Service worker: keeps the built app shell so the app starts without a network.
// Only the app's own files are cached: the page, its hashed bundles under /assets/, the pictures and icon
// font under /static/ and /icons/, and the manifest. Server operations (/app/), uploaded files (/files/) and
// the agreement pages (/protocol/) always go to the network.
const CACHE = 'quendle-shell-v1'
const MAX_ENTRIES = 300
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png']

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      const page = await fetch('/', { cache: 'no-cache' })
      if (page.ok) {
        await cache.put('/', page.clone())
        // the bundles the page loads first (the lazily loaded screens are cached when first used)
        const html = await page.text()
        const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1])
        await cache.addAll([...new Set(assets)])
      }
      await cache.addAll(SHELL.filter((path) => path !== '/'))
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (/^\/(app|files|protocol)\//.test(url.pathname)) return
    event.respondWith(pageFirstFromNetwork(request))
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(fromCacheFirst(request))
  } else if (/^\/(static|icons)\//.test(url.pathname) || url.pathname === '/manifest.webmanifest') {
    event.respondWith(fromCacheThenRefresh(event, request))
  }
})

// The page reports the bundles it loaded before this worker took over (the first screens' chunks).
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'loaded' && Array.isArray(event.data.urls) ? event.data.urls : []
  const own = urls
    .map((href) => new URL(href, self.location.origin))
    .filter((url) => url.origin === self.location.origin && /^\/(assets|static|icons)\//.test(url.pathname))
  if (own.length === 0) return
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      for (const url of own) {
        if (await cache.match(url.pathname, { ignoreVary: true })) continue
        const reply = await fetch(url.pathname).catch(() => null)
        if (reply && reply.ok) await keep(cache, new Request(url.pathname), reply)
      }
    })(),
  )
})

/** Every screen address is the one app page: the latest from the network, the kept one when offline. */
async function pageFirstFromNetwork(request) {
  const cache = await caches.open(CACHE)
  try {
    const reply = await fetch(request)
    if (reply.ok && (reply.headers.get('content-type') || '').includes('text/html')) {
      await cache.put('/', reply.clone())
    }
    return reply
  } catch (err) {
    const kept = await cache.match('/')
    if (kept) return kept
    throw err
  }
}

/** Hashed bundles never change: a kept copy is always right. */
async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(request, { ignoreVary: true })
  if (kept) return kept
  const reply = await fetch(request)
  if (reply.ok) await keep(cache, request, reply.clone())
  return reply
}

/** Pictures: the kept copy at once, refreshed in the background. */
async function fromCacheThenRefresh(event, request) {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(request, { ignoreVary: true })
  const fresh = fetch(request).then(async (reply) => {
    if (reply.ok) await keep(cache, request, reply.clone())
    return reply
  })
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined))
    return kept
  }
  return fresh
}

/** Keeps a reply, dropping the oldest entries beyond the limit (old bundles of earlier builds). */
async function keep(cache, request, reply) {
  await cache.put(request, reply)
  const keys = await cache.keys()
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) {
    if (new URL(old.url).pathname !== '/') await cache.delete(old)
  }
}
