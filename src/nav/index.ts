import { reactive, type Component } from 'vue'
import { lazyModule } from '../core/lazy'
import type { PlatformNav } from '../platform'
import { ENTRY_PAGE, findPage, MEMBER_WALL, tabBar } from '../pages'
import EntryPage from '../pages/index/index.vue'
import type { LazyComponent } from './lazyComponent'
import { PullRefresh, TabBar } from './lazyParts'
import { Navigator } from './navigator'
import { parseUrl } from './url'

const pageTable = lazyModule(() => import('./pageFiles'))

/** The entry page is shown at every start, so it is bundled with the app instead of loaded after it. */
const eagerPages: Record<string, Component> = { [ENTRY_PAGE]: EntryPage }

/**
 * The member wall is where a member's start goes: its chunk is named here, so it is fetched at
 * once instead of after the page table (the same chunk the table names). The pull-down and the
 * tab bar around it come with it, so the wall draws whole in its first frame, not part by part
 * (a part that fails to come is fetched again when it is drawn).
 */
const withParts = (...parts: LazyComponent[]) => Promise.all(parts.map((part) => part.preload().catch(() => undefined)))
const directPages: Record<string, () => Promise<{ default: Component }>> = {
  [MEMBER_WALL]: () => Promise.all([import('../pages/list/haoyou.vue'), withParts(PullRefresh, TabBar)]).then(([page]) => page),
}

export async function loadPage(path: string): Promise<Component> {
  const eager = eagerPages[path]
  if (eager) return eager
  const load = directPages[path] ?? (await pageTable()).pageFiles[`../${path}.vue`]
  // A route without a page file of its own shows its title alone; no route is expected to, so that view is fetched when one does.
  return (await (load ?? (() => import('./PlainPage.vue')))()).default
}

/** Fetches the page table ahead of the first move, once the browser is idle. */
export function prefetchPageTable(): void {
  pageTable().catch((error: unknown) => console.warn('nav: page table prefetch failed', error))
}

export const appNavigator = new Navigator(loadPage)

/** Badge texts of the tab bar by tab index. */
export const tabBadges = reactive<Record<number, string>>({})

export function createNav(nav: Navigator = appNavigator): PlatformNav {
  return {
    open: (path, query) => nav.open(path, query),
    replace: (path, query) => nav.replace(path, query),
    switchTab: (path) => nav.switchTab(path),
    back: () => nav.back(),
    reLaunch: (url, query) => nav.reLaunch(url, query),
    returnTo: (url, query) => nav.returnTo(url, query),
    setTitle: (title) => nav.setTitle(title),
    stopPullDownRefresh: () => {
      if (nav.top) nav.top.refreshing.value = false
    },
    pageScrollTo: ({ scrollTop, duration }) => nav.top?.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' }),
    setTabBadge: (index, text) => {
      if (tabBar[index]) tabBadges[index] = text
    },
    removeTabBadge: (index) => {
      delete tabBadges[index]
    },
  }
}

/**
 * Keeps the address and the screen in agreement. The URL hash shows the top
 * page after every move, and after a back press that moved nothing. A browser
 * back is a back move: the app's history entries all carry a mark, and leaving
 * one for an earlier one is caught, a new top entry is put back (so a browser
 * back never leaves the app) and the back move is made. An address the member
 * typed is an entry without the mark: it leads to the page it names (see
 * `Navigator.openAddress`), and the entry then shows the page on top.
 */
export function syncWithHistory(nav: Navigator = appNavigator): void {
  const mark = { tamiro: 'top' }
  const here = () => window.location.hash || '#/'
  const topHash = () => (nav.top ? `#/${nav.topUrl}` : here())
  /** The hash the address shows for the app; any other hash was typed by the member. */
  let shown = here()
  const show = (hash: string) => {
    shown = hash
    window.history.replaceState(mark, '', hash)
  }
  window.history.replaceState({ tamiro: 'base' }, '', here())
  window.history.pushState(mark, '', here())

  async function followAddress(): Promise<void> {
    shown = here()
    window.history.replaceState(mark, '', shown)
    await nav.openAddress(shown.replace(/^#\/?/, ''))
    show(topHash())
  }

  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (!(event.state as { tamiro?: string } | null)?.tamiro) {
      void followAddress()
      return
    }
    shown = topHash()
    window.history.pushState(mark, '', shown)
    void nav.back(true).finally(() => show(topHash()))
  })
  // Some address edits change only the hash without a history traversal the app sees as popstate.
  window.addEventListener('hashchange', () => {
    if (here() !== shown) void followAddress()
  })
  nav.onTopChanged = (url) => show(`#/${url}`)
}

/** The page the URL hash names at start, if it names a registered page other than the entry. */
export async function pageInHash(hash: string): Promise<{ url: string; path: string } | null> {
  const url = hash.replace(/^#\/?/, '')
  const { path } = parseUrl(url)
  const entry = await findPage(path)
  return entry && !entry.embedded && path !== ENTRY_PAGE ? { url, path } : null
}
