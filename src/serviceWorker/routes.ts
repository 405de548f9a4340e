/**
 * What the service worker keeps and serves, in plain functions the app and the tests share.
 * The worker itself (sw.ts) only wires these to Workbox.
 */

/** The runtime cache of pictures from the media address: the app's cache that the settings page measures and clears. */
export const PICTURE_CACHE = 'tamiro-pictures'

/** Bounds of the picture cache: the oldest pictures go first beyond this many, and none is kept longer than this. */
export const PICTURE_CACHE_LIMITS = { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60 } as const

/**
 * Whether a request is for a picture from the media address. Only picture loads count: videos under the
 * same address are read in ranges while they play and stay out of the cache.
 */
export function isMediaPicture(url: URL, destination: string, mediaBase: string): boolean {
  return destination === 'image' && url.href.startsWith(mediaBase)
}

/**
 * Whether a navigation is to the app's own page: the scope's root or its index.html, with any query
 * (pages are told apart by the hash). Other paths on the origin (documents, payment pages) are not the app's.
 */
export function isAppPage(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)
}
