// Service worker: keeps the built app shell so the app starts without a network.
// The build writes the list of the shell's files with a revision each (self.__WB_MANIFEST): the page, every
// hashed bundle under /assets/ (the lazily loaded screens too), the manifest, the home-screen icon and the icon
// font. They are fetched when the worker installs and dropped once a later build's worker takes over. The other
// pictures under /static/ and /icons/ are kept as they are first shown. Server operations (/app/), uploaded files
// (/files/) and the agreement pages (/protocol/) always go to the network, and are never answered from here.
//
// A new worker waits until the user agrees to update (the page sends SKIP_WAITING, see app/src/shell/serviceWorker.ts);
// the very first one takes the page over at once, as there is nothing to replace.
import { cacheNames, clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

const PAGE = '/index.html'
const PICTURES = 'quendle-pictures'
const SERVER_PATHS = /^\/(?:app|files|protocol)(?:[/?]|$)/

// Every screen address is the one app page: the latest from the network, the kept one when offline. (Registered
// before the precache's route, which would otherwise answer "/" from the cache.)
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request)
      } catch (error) {
        const kept = await matchPrecache(PAGE)
        if (kept) return kept
        throw error
      }
    },
    { denylist: [SERVER_PATHS] },
  ),
)

precacheAndRoute(self.__WB_MANIFEST)

// Pictures: the kept copy at once, refreshed in the background.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/(?:static|icons)\//.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: PICTURES, plugins: [new ExpirationPlugin({ maxEntries: 100 })] }),
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

clientsClaim()

// Caches of no longer used names (the shell cache of the worker before this one) go when this one takes over.
self.addEventListener('activate', (event) => {
  const kept = new Set([cacheNames.precache, PICTURES])
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => !kept.has(name)).map((name) => caches.delete(name))),
      ),
  )
})
