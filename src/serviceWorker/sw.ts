/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { config } from '../config'
import { handleNotifications } from './push'
import { isAppPage, isMediaPicture, PICTURE_CACHE, PICTURE_CACHE_LIMITS } from './routes'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

// Updates: no skipWaiting and no clientsClaim. A new version installs beside the running one and waits
// until every tab of the app has closed; the next start runs it. A session never has its code swapped
// under it, and the running version keeps serving its own chunks from its own precache meanwhile.

// The app shell, every route chunk and every asset of the build (the build fills in the list).
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every start of the app, also offline and with any query, gets the precached index.html.
const scope = new URL(self.registration.scope)
const appShell = createHandlerBoundToURL(`${scope.pathname}index.html`)
registerRoute(({ request, url }) => request.mode === 'navigate' && isAppPage(url, scope), appShell)

// Pictures from the media address: a media key names one upload for good, so a kept copy stays right.
registerRoute(
  ({ request, url }) => isMediaPicture(url, request.destination, config.imgHttp),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      // Only complete answers whose size can be read: the settings page measures this cache.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ ...PICTURE_CACHE_LIMITS, purgeOnQuotaError: true }),
    ],
  }),
)

// Notifications of messages and gifts while the app is not on screen.
handleNotifications()

// Nothing else has a route: API calls, uploads, documents and payment pages always go to the network.
