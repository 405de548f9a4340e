/*
 * Checks that measuring and clearing the app cache touch the kept pictures alone. An in-memory
 * fake replaces the global `caches` before each test, holding one precache and one picture cache,
 * and the tests compare what the functions answer with what is left in the fake's maps. The maps
 * and the login entry are built anew for each test, so clearing them in one cannot affect the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheSize, clearCache } from '../../src/platform/browser/cacheStorage'
import { PICTURE_CACHE } from '../../src/serviceWorker/routes'

/** The origin's Cache Storage, kept in memory: each cache a map of address to answer. */
function fakeCaches(contents: Record<string, Record<string, number>>) {
  const stores = new Map(
    Object.entries(contents).map(([name, entries]) => [
      name,
      new Map(Object.entries(entries).map(([url, bytes]) => [url, new Response(new Uint8Array(bytes))])),
    ]),
  )
  const open = async (name: string) => {
    // Opening an unknown cache creates it, as the real API does, so code that opens before asking
    // `has` would leave an empty entry for the third test to notice.
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      // A response body can be read only once; the clone keeps the stored one readable for a
      // second measurement.
      match: async (request: Request) => store.get(request.url)?.clone(),
    }
  }
  return {
    stores,
    storage: {
      has: async (name: string) => stores.has(name),
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  }
}

const PRECACHE = 'workbox-precache-v2-http://127.0.0.1:8080/'

let fake: ReturnType<typeof fakeCaches>
beforeEach(() => {
  fake = fakeCaches({
    [PRECACHE]: { 'http://127.0.0.1:8080/index.html': 2000, 'http://127.0.0.1:8080/assets/index.js': 50_000 },
    [PICTURE_CACHE]: { 'http://127.0.0.1:8080/media/a.jpg': 1536, 'http://127.0.0.1:8080/media/b.jpg': 1024 },
  })
  vi.stubGlobal('caches', fake.storage)
  localStorage.setItem('tamiro:userid', '"m1"')
})

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the picture cache as the app cache', () => {
  it('measures the kept pictures only, not the app shell', async () => {
    await expect(cacheSize()).resolves.toBe(1536 + 1024)
  })

  it('clears the pictures and keeps the app shell and the session', async () => {
    await clearCache()
    expect([...fake.stores.keys()]).toEqual([PRECACHE])
    expect(fake.stores.get(PRECACHE)!.size).toBe(2)
    expect(localStorage.getItem('tamiro:userid')).toBe('"m1"')
    await expect(cacheSize()).resolves.toBe(0)
  })

  it('measures nothing, and makes no empty cache, before the first picture is kept', async () => {
    fake.stores.delete(PICTURE_CACHE)
    await expect(cacheSize()).resolves.toBe(0)
    expect(fake.stores.has(PICTURE_CACHE)).toBe(false)
  })

  it('is empty where the browser has no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    await expect(cacheSize()).resolves.toBe(0)
    await expect(clearCache()).resolves.toBeUndefined()
  })
})
