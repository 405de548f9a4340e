import { lazyModule } from './core/lazy'
import type { pages } from './nav/pageFiles'

/**
 * The page registry's start: the pages a start shows or the tab bar switches to (the entry page and
 * the tab pages), and the tab bar. Every other route is registered in the page table (`./nav/pageFiles`),
 * which comes with the first move to one of them.
 */
/** A route's title and flags. */
export interface PageEntry {
  path: string
  /** Navigation bar text; '' leaves the bar empty. */
  title: string
  tab?: boolean
  /** The entry page and the tab pages: a back press there does not leave them. */
  root?: boolean
  pullToRefresh?: boolean
  /** The page draws its own top area; no navigation bar is shown. */
  customNav?: boolean
  noBounce?: boolean
  buttons?: readonly string[]
  /** Registered as a part of another page; no move opens it. */
  embedded?: boolean
  /** The title is set by the page itself when it loads. */
  titleFromPage?: boolean
}

/** The entry page first. */
export const startPages = [
  { path: 'pages/index/index', title: 'Tamiro', root: true, customNav: true },
  { path: 'pages/list/haoyou', title: '交友空间', tab: true, root: true, pullToRefresh: true },
  { path: 'pages/list/chat', title: '消息', tab: true, root: true, pullToRefresh: true, noBounce: true, buttons: ['清空'] },
  { path: 'pages/list/dongtai', title: '动态', tab: true, root: true, pullToRefresh: true },
  { path: 'pages/list/person', title: '交友空间', tab: true, root: true, customNav: true, pullToRefresh: true },
  { path: 'pages/person/yaoqing', title: '邀请有礼', tab: true, root: true },
] as const satisfies readonly PageEntry[]

type Registered = (typeof pages)[number]
/** Every registered route. */
export type RoutePath = Registered['path']
/** The routes a move may open: all but those registered as parts of another page. */
export type PagePath = Exclude<Registered, { embedded: true }>['path']
export type TabPath = Extract<Registered, { tab: true }>['path']
/** A page's address: its route, optionally followed by a query. */
export type PageUrl = PagePath | `${PagePath}?${string}`

/** The first start page is the entry page. */
export const ENTRY_PAGE = startPages[0].path
/** Every request to log in leads to the landing page, which is the entry page. */
export const LOGIN_PAGE = ENTRY_PAGE

export interface TabEntry {
  text: string
  path: TabPath
  icon: string
  selectedIcon: string
}

export const tabBar: readonly TabEntry[] = [
  { text: '交友', path: 'pages/list/haoyou', icon: 'haoyou_0', selectedIcon: 'haoyou_1' },
  { text: '动态', path: 'pages/list/dongtai', icon: 'quanzi0', selectedIcon: 'quanzi1' },
  { text: '邀请有礼', path: 'pages/person/yaoqing', icon: 'yaoqing0', selectedIcon: 'yaoqing1' },
  { text: '消息', path: 'pages/list/chat', icon: 'xiaoxi0', selectedIcon: 'xiaoxi1' },
  { text: '我的', path: 'pages/list/person', icon: 'wode0', selectedIcon: 'wode1' },
] as const satisfies readonly TabEntry[]

/** The first tab, where every way in ends. */
export const MEMBER_WALL = tabBar[0].path

/** The tab whose badge carries the number of unread messages. */
export const MESSAGES_TAB_INDEX = 3

const startByPath = new Map<string, PageEntry>(startPages.map((entry) => [entry.path, entry]))
const registry = lazyModule(() => import('./nav/pageFiles'))

/** The registered route `path` names: a start page at once, any other once the page table is in. */
export async function findPage(path: string): Promise<PageEntry | undefined> {
  const route = path.replace(/^\//, '')
  if (route === '') return undefined
  return startByPath.get(route) ?? (await registry()).findRegistered(route)
}
