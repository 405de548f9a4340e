import { PICTURE_CACHE } from '../../serviceWorker/routes'

/**
 * The app's cache in a browser: the pictures the service worker keeps from the media address.
 * The app shell's precache is left alone (the app could not start offline without it), and so is
 * the session store in localStorage.
 */
const hasCaches = (): boolean => typeof caches !== 'undefined'

/** The bytes of every kept picture. */
export async function cacheSize(): Promise<number> {
  if (!hasCaches() || !(await caches.has(PICTURE_CACHE))) return 0
  const cache = await caches.open(PICTURE_CACHE)
  let total = 0
  for (const request of await cache.keys()) {
    const response = await cache.match(request)
    if (response) total += (await response.blob()).size
  }
  return total
}

export async function clearCache(): Promise<void> {
  if (hasCaches()) await caches.delete(PICTURE_CACHE)
}
