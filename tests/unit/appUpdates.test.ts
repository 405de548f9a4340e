import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  browserStaleCodeDeps,
  checkForNewBuild,
  registerServiceWorker,
  reloadIfReplaced,
  RELOADED_FOR_KEY,
  type StaleCodeDeps,
} from '../../src/platform/browser/appUpdates'

const RUNNING = '/assets/index-old.js'
const NEXT = '/assets/index-new.js'

/** A session store in memory, with a switch to make it refuse like a browser with storage turned off. */
function sessionStore(initial: Record<string, string> = {}, refuses = false) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    getItem: (key: string) => {
      if (refuses) throw new Error('storage refused')
      return values.get(key) ?? null
    },
    setItem: (key: string, value: string) => {
      if (refuses) throw new Error('storage refused')
      values.set(key, value)
    },
  }
}

function fakeDeps(server: () => Promise<string | null>, session = sessionStore()) {
  const reloads: number[] = []
  const deps: StaleCodeDeps = { runningEntry: () => RUNNING, serverEntry: server, session, reload: () => reloads.push(1) }
  return { deps, reloads, session }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  sessionStorage.clear()
})

describe('a reload when the running build is gone', () => {
  it.each<[string, () => Promise<string | null>, Record<string, string>, boolean]>([
    ['the server names another build', async () => NEXT, {}, true],
    ['the server still names the running build', async () => RUNNING, {}, false],
    ['the server cannot be reached (offline)', () => Promise.reject(new TypeError('Failed to fetch')), {}, false],
    ['the server answers without an index', async () => null, {}, false],
    ['the app already reloaded for that build', async () => NEXT, { [RELOADED_FOR_KEY]: NEXT }, false],
    ['the app reloaded for an earlier build', async () => NEXT, { [RELOADED_FOR_KEY]: '/assets/index-older.js' }, true],
  ])('when %s, reloads: %s', async (_case, server, stored, reloads) => {
    const fake = fakeDeps(server, sessionStore(stored))
    await expect(reloadIfReplaced(fake.deps)).resolves.toBe(reloads)
    expect(fake.reloads).toHaveLength(reloads ? 1 : 0)
    if (reloads) expect(fake.session.values.get(RELOADED_FOR_KEY)).toBe(NEXT)
  })

  it('reloads once for a build: the same failure after the reload leaves the app as it is', async () => {
    const session = sessionStore()
    const first = fakeDeps(async () => NEXT, session)
    await reloadIfReplaced(first.deps)
    // The reloaded page is still served the old files (a cache in between): no second reload, no loop.
    const second = fakeDeps(async () => NEXT, session)
    await expect(reloadIfReplaced(second.deps)).resolves.toBe(false)
    expect([first.reloads.length, second.reloads.length]).toEqual([1, 0])
  })

  it('does not reload when it cannot note the reload, since nothing would stop the next one', async () => {
    const fake = fakeDeps(async () => NEXT, sessionStore({}, true))
    await expect(reloadIfReplaced(fake.deps)).resolves.toBe(false)
    expect(fake.reloads).toEqual([])
  })

  it('checks once for files that fail together', async () => {
    let answer: (entry: string) => void = () => {}
    const server = vi.fn(() => new Promise<string | null>((done) => (answer = done)))
    const fake = fakeDeps(server)
    const checks = [checkForNewBuild(() => fake.deps), checkForNewBuild(() => fake.deps), checkForNewBuild(() => fake.deps)]
    answer(NEXT)
    await expect(Promise.all(checks)).resolves.toEqual([true, true, true])
    expect([server.mock.calls.length, fake.reloads.length]).toEqual([1, 1])
    // A later failure is checked again.
    const later = fakeDeps(async () => RUNNING)
    await expect(checkForNewBuild(() => later.deps)).resolves.toBe(false)
  })

  it('reads the running entry from the page and asks the server for its index.html, past every cache', async () => {
    const page = new DOMParser().parseFromString(`<head><script type="module" crossorigin src="${RUNNING}"></script></head>`, 'text/html')
    const fetched = vi.fn(
      async (..._args: unknown[]) =>
        new Response(`<!doctype html><head><script>1</script><script type="module" crossorigin src="${NEXT}"></script></head>`),
    )
    vi.stubGlobal('fetch', fetched)
    const deps = browserStaleCodeDeps(page)
    expect(deps.runningEntry()).toBe(RUNNING)
    await expect(deps.serverEntry()).resolves.toBe(NEXT)
    expect(fetched).toHaveBeenCalledWith('/index.html?build', { cache: 'no-store' })
    fetched.mockResolvedValueOnce(new Response('gone', { status: 404 }))
    await expect(deps.serverEntry()).resolves.toBeNull()
  })
})

describe('the service worker registration', () => {
  it('registers sw.js for the whole app, its updates never taken from the HTTP cache', async () => {
    const register = vi.fn(async (..._args: unknown[]) => ({}) as ServiceWorkerRegistration)
    await registerServiceWorker({ register } as unknown as ServiceWorkerContainer)
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]])
  })

  it('goes without a service worker where the browser has none, or refuses it', async () => {
    await expect(registerServiceWorker(undefined)).resolves.toBeUndefined()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const register = vi.fn(() => Promise.reject(new DOMException('not allowed', 'SecurityError')))
    await expect(registerServiceWorker({ register } as unknown as ServiceWorkerContainer)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('service worker not registered:', expect.any(DOMException))
  })
})
