import { reactive, type Component } from 'vue'
import type { PlatformNav } from '../platform'
import { ENTRY_PAGE, findPage, tabBar } from '../pages'
import EntryPage from '../pages/index/index.vue'
import { Navigator } from './navigator'
import { parseUrl } from './url'
import PlainPage from './PlainPage.vue'

/** Page files, one per route, each its own chunk: `pages/list/haoyou.vue` serves `pages/list/haoyou`. */
const pageFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

/** The entry page is shown at every start, so it is bundled with the app instead of loaded after it. */
const eagerPages: Record<string, Component> = { [ENTRY_PAGE]: EntryPage }

export async function loadPage(path: string): Promise<Component> {
  const eager = eagerPages[path]
  if (eager) return eager
  const load = pageFiles[`../${path}.vue`]
  return load ? (await load()).default : PlainPage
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
    setTitle: (title) => nav.setTitle(title),
    stopPullDownRefresh: () => {
      if (nav.top) nav.top.refreshing.value = false
    },
    pageScrollTo: ({ scrollTop, duration }) =>
      nav.top?.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' }),
    setTabBadge: (index, text) => {
      if (tabBar[index]) tabBadges[index] = text
    },
    removeTabBadge: (index) => {
      delete tabBadges[index]
    },
  }
}

/**
 * Mirrors the top page in the URL hash and turns the browser's back button into
 * a back move. One extra history entry is kept above the app's, so a browser
 * back never leaves the app: it is caught, put back, and handed on as a back move.
 */
export function syncWithHistory(nav: Navigator = appNavigator): void {
  const here = () => window.location.hash || '#/'
  window.history.replaceState({ tamiro: 'base' }, '', here())
  window.history.pushState({ tamiro: 'top' }, '', here())
  window.addEventListener('popstate', () => {
    window.history.pushState({ tamiro: 'top' }, '', here())
    void nav.back(true)
  })
  nav.onTopChanged = (url) => window.history.replaceState(window.history.state, '', `#/${url}`)
}

/** The page the URL hash names at start, if it names a registered page other than the entry. */
export function pageInHash(hash: string): { url: string; path: string } | null {
  const url = hash.replace(/^#\/?/, '')
  const { path } = parseUrl(url)
  const entry = findPage(path)
  return entry && !entry.embedded && path !== ENTRY_PAGE ? { url, path } : null
}
