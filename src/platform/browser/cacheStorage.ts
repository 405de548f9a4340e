/**
 * The app's cache in a browser: its Cache Storage (the pictures and media kept
 * for offline use). The session store lives in localStorage and is not touched.
 */
const hasCaches = (): boolean => typeof caches !== 'undefined'

async function bodySize(cache: Cache, request: Request): Promise<number> {
  const response = await cache.match(request)
  if (!response) return 0
  return (await response.blob()).size
}

/** The bytes of every cached answer's body, over all caches of the origin. */
export async function cacheSize(): Promise<number> {
  if (!hasCaches()) return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) total += await bodySize(cache, request)
  }
  return total
}

export async function clearCache(): Promise<void> {
  if (!hasCaches()) return
  const names = await caches.keys()
  await Promise.all(names.map((name) => caches.delete(name)))
}
