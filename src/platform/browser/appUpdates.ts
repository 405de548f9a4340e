import { STORAGE_PREFIX } from './storage'

/**
 * How the app moves from one build to the next: the service worker, and a reload when the running
 * build's files are gone from the server. Loaded after the first paint (see updateWatch.ts).
 */

/**
 * Registers the app's service worker (sw.js at the app's root): the installed app, offline starts and
 * the picture cache. A browser without service workers (or a page not served securely) goes without.
 */
export async function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (!container) return
  const base = import.meta.env.BASE_URL
  try {
    // The worker file is fetched afresh at each update check, never taken from the HTTP cache.
    await container.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
  } catch (error) {
    console.warn('service worker not registered:', error)
  }
}

/** Session key holding the build the app last reloaded for, so it reloads for each build once at most. */
export const RELOADED_FOR_KEY = `${STORAGE_PREFIX}reloadedFor`

export interface StaleCodeDeps {
  /** The entry script of the build that is running. */
  runningEntry: () => string | null
  /** The entry script the server's index.html names now; rejects when the server cannot be reached. */
  serverEntry: () => Promise<string | null>
  session: Pick<Storage, 'getItem' | 'setItem'>
  reload: () => void
}

/**
 * A file of the running build failed to load. If the server has moved on to another build (its
 * index.html names another entry script), the old build's hashed files are gone for good: the app
 * reloads, once per new build, to start that one. Offline, or with the same build still served, the
 * failure was the network's and the next use loads the file again. Resolves whether it reloads.
 */
export async function reloadIfReplaced(deps: StaleCodeDeps): Promise<boolean> {
  let next: string | null
  try {
    next = await deps.serverEntry()
  } catch {
    return false
  }
  const running = deps.runningEntry()
  if (!next || !running || next === running) return false
  try {
    if (deps.session.getItem(RELOADED_FOR_KEY) === next) return false
    deps.session.setItem(RELOADED_FOR_KEY, next)
  } catch {
    // Without a place to note the reload, a reload could repeat for ever.
    return false
  }
  deps.reload()
  return true
}

const entryOf = (doc: Document): string | null => doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null

/** The checks of a browser page, `page` the running one. */
export function browserStaleCodeDeps(page: Document = document): StaleCodeDeps {
  return {
    runningEntry: () => entryOf(page),
    serverEntry: async () => {
      // The query keeps the service worker's precached copy out of it: this asks the server.
      const answer = await fetch(`${import.meta.env.BASE_URL}index.html?build`, { cache: 'no-store' })
      return answer.ok ? entryOf(new DOMParser().parseFromString(await answer.text(), 'text/html')) : null
    },
    session: window.sessionStorage,
    reload: () => window.location.reload(),
  }
}

let checking: Promise<boolean> | null = null

/** `reloadIfReplaced` for a failed file; files that fail together are checked once. */
export function checkForNewBuild(deps: () => StaleCodeDeps = browserStaleCodeDeps): Promise<boolean> {
  checking ??= reloadIfReplaced(deps()).finally(() => (checking = null))
  return checking
}
