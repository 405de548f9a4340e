import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { NavQuery } from '../platform'
import { findPage, type PageEntry, type PageUrl, type TabPath } from '../pages'
import { buildUrl, parseUrl } from './url'
import { closeTopOverlay } from './overlays'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'navButton' | 'backPress'

export interface PageHooks {
  load: Array<(query: NavQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  navButton: Array<(text: string) => void>
  /** A handler that returns true takes over the back move. */
  backPress: Array<() => boolean | void>
}

export interface PageInstance {
  id: number
  path: string
  query: NavQuery
  entry: PageEntry
  component: Component
  title: Ref<string>
  hooks: PageHooks
  /** Set by the view while a pull-down refresh runs; cleared by stopPullDownRefresh. */
  refreshing: Ref<boolean>
  mounted: boolean
  /** The view's scroll container, set once it is mounted. */
  scroller: HTMLElement | null
}

export type PageLoader = (path: string) => Promise<Component>

/** A page counts as scrolled to its bottom within this distance of its end. */
export const REACH_BOTTOM_PX = 50

export function nearBottom(scroller: HTMLElement): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= REACH_BOTTOM_PX
}

/** A move named a route that no move may open; it is refused and logged, and the screen stays. */
function refuse(path: string, why = 'no page is registered there'): void {
  console.error(`page move to ${path} refused: ${why}`)
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], navButton: [], backPress: [] }
}

/**
 * One stack of live page instances and the four moves. Tab pages, once created,
 * live until the app ends; every other page lives while it is on the stack.
 */
export class Navigator {
  /** Bottom to top; the bottom is a tab page, a root page, or an inner page opened alone from an address. */
  readonly stack: PageInstance[] = shallowReactive([])
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1
  private moving: Promise<unknown> = Promise.resolve()
  /** The moves asked for and not yet done, by the page that was on top when each was asked for. */
  private readonly pending = new Map<PageInstance | undefined, Promise<void>>()
  private inBackPress = false
  /** Called after every move with the address of the new top page. */
  onTopChanged: (url: string) => void = () => {}
  /**
   * Where a back move from a page alone on the stack leads (such a page was
   * opened from an address at start). Asked at the moment of the move.
   */
  home: () => PageUrl | null = () => null

  constructor(private readonly loadPage: PageLoader) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The address of the top page, as the address bar shows it. */
  get topUrl(): string {
    const top = this.top
    return top ? buildUrl(top.path, top.query) : ''
  }

  /** Whether a back move leaves the top page: a page below it, or a home for a lone inner page. */
  get canGoBack(): boolean {
    const top = this.top
    return top !== undefined && (this.stack.length > 1 || (!top.entry.root && this.home() !== null))
  }

  /** Every live instance, for rendering: tab pages first, then the rest of the stack. */
  get live(): PageInstance[] {
    const rest = this.stack.filter((page) => !page.entry.tab)
    return [...this.tabs.values(), ...rest]
  }

  open(url: PageUrl, query: NavQuery = {}): Promise<void> {
    return this.move(async () => {
      const target = await this.resolve(url)
      if (!target) return
      if (target.entry.tab) return this.doSwitchTab(target.entry)
      const page = await this.create(target.entry, { ...target.query, ...query })
      this.leaveTop()
      this.stack.push(page)
      this.arrived(page)
    })
  }

  replace(url: PageUrl, query: NavQuery = {}): Promise<void> {
    return this.move(async () => {
      const target = await this.resolve(url)
      if (target) await this.doReplace(target.entry, { ...target.query, ...query })
    })
  }

  switchTab(path: TabPath): Promise<void> {
    return this.move(async () => {
      const target = await this.resolve(path)
      if (target) return this.doSwitchTab(target.entry)
    })
  }

  /**
   * Closes every page, the tab pages included, and opens `url` alone. Each page
   * closed unloads, so what it subscribed to ends with it; a tab page is created
   * afresh the next time it is switched to. This is how the app leaves a member's
   * session: nothing of the pages that member saw outlives it.
   */
  reLaunch(url: PageUrl, query: NavQuery = {}): Promise<void> {
    return this.move(async () => {
      const target = await this.resolve(url)
      if (!target) return
      const page = await this.create(target.entry, target.entry.tab ? {} : { ...target.query, ...query })
      const closing = [...this.stack.filter((old) => !old.entry.tab).reverse(), ...this.tabs.values()]
      this.stack.splice(0)
      this.tabs.clear()
      for (const old of closing) if (old.mounted) this.run(old, 'unload')
      if (target.entry.tab) this.tabs.set(target.entry.path, page)
      this.stack.push(page)
      this.arrived(page)
    })
  }

  /**
   * Pops the top page; never the last one. `byMember` marks a back press of the
   * member (nav-bar arrow, system or browser back), which closes an overlay shown
   * over the pages if there is one, which a page may take over, and which never
   * leaves a root page for an earlier page.
   */
  back(byMember = false): Promise<void> {
    return this.move(() => this.doBack(byMember))
  }

  /** Leaves the top page for `url`: back to it when it is the page right below, else the top is replaced by it. */
  returnTo(url: PageUrl, query: NavQuery = {}): Promise<void> {
    return this.move(async () => {
      const target = await this.resolve(url)
      if (!target) return
      const wanted = { ...target.query, ...query }
      if (this.belowIs(buildUrl(target.entry.path, wanted))) return this.doBack(false)
      await this.doReplace(target.entry, wanted)
    })
  }

  /**
   * A page named by an address the member typed (or any text from outside): the
   * top page stays when it is that page, the page right below is gone back to,
   * a tab page is switched to, any other registered page opens on top. Anything
   * else is refused with a console error.
   */
  async openAddress(address: string): Promise<void> {
    const { path, query } = parseUrl(address)
    const entry = await findPage(path)
    if (!entry || entry.embedded) return refuse(path)
    const url = buildUrl(entry.path, query)
    if (url === this.topUrl) return
    if (this.belowIs(url)) return this.back()
    return this.open(url as PageUrl)
  }

  /** The view reports that a page's component is mounted: it loads, and shows if on top. */
  pageMounted(page: PageInstance, scroller: HTMLElement | null): void {
    if (page.mounted) return
    page.mounted = true
    page.scroller = scroller
    this.run(page, 'load', page.query)
    if (page === this.top) this.run(page, 'show')
  }

  /** The member pulled the page down: the indicator shows until the page stops it. */
  pullDownStarted(page: PageInstance): void {
    page.refreshing.value = true
    this.run(page, 'pullDown')
  }

  setRefreshing(page: PageInstance, value: boolean): void {
    page.refreshing.value = value
  }

  /** The app came back to the foreground. */
  appShow(): void {
    const top = this.top
    if (top?.mounted) this.run(top, 'show')
  }

  setTitle(title: string): void {
    if (this.top) this.top.title.value = title
  }

  run<H extends HookName>(page: PageInstance, hook: H, ...args: Parameters<PageHooks[H][number]>): void {
    for (const handler of [...page.hooks[hook]] as Array<(...a: unknown[]) => unknown>) {
      try {
        handler(...args)
      } catch (error) {
        console.error(`page ${page.path} ${hook}:`, error)
      }
    }
  }

  /** Whether the page right below the top has the address `url`. */
  private belowIs(url: string): boolean {
    const below = this.stack[this.stack.length - 2]
    return below !== undefined && buildUrl(below.path, below.query) === url
  }

  private async doReplace(entry: PageEntry, query: NavQuery): Promise<void> {
    if (entry.tab) return this.doSwitchTab(entry)
    const page = await this.create(entry, query)
    const old = this.stack.pop()
    if (old) this.retire(old)
    this.stack.push(page)
    this.arrived(page)
  }

  private async doBack(byMember: boolean): Promise<void> {
    const top = this.top
    if (!top) return
    if (byMember && closeTopOverlay()) return
    if (byMember && this.takenOver(top)) return
    if (byMember && top.entry.root) return
    if (this.stack.length < 2) return this.goHome(top)
    this.stack.pop()
    this.retire(top)
    const now = this.top
    if (now) this.arrived(now)
  }

  /** A lone inner page leads to the home page, which takes its place; a root page stays. */
  private async goHome(top: PageInstance): Promise<void> {
    if (top.entry.root) return
    const home = this.home()
    const target = home === null ? null : await this.resolve(home)
    if (target) await this.doReplace(target.entry, target.query)
  }

  /** Runs the page's back-press handlers; a move they ask for follows this one instead of being dropped as a repeat. */
  private takenOver(page: PageInstance): boolean {
    this.inBackPress = true
    try {
      return page.hooks.backPress.some((handler) => handler() === true)
    } finally {
      this.inBackPress = false
    }
  }

  private async doSwitchTab(entry: PageEntry): Promise<void> {
    if (!entry.tab) return refuse(entry.path, 'not a tab page')
    const existing = this.tabs.get(entry.path)
    const page = existing ?? (await this.create(entry, {}))
    if (!existing) this.tabs.set(entry.path, page)
    const wasTop = this.top === page
    if (!wasTop) this.leaveTop()
    while (this.stack.length) {
      const old = this.stack.pop() as PageInstance
      if (old !== page) this.retire(old, false)
    }
    this.stack.push(page)
    if (!wasTop) this.arrived(page)
  }

  /** The registered page `url` names; null (logged) for an unregistered route or a part of another page. */
  private async resolve(url: string): Promise<{ entry: PageEntry; query: NavQuery } | null> {
    const { path, query } = parseUrl(url)
    const entry = await findPage(path)
    if (!entry || entry.embedded) {
      refuse(path)
      return null
    }
    return { entry, query }
  }

  private async create(entry: PageEntry, query: NavQuery): Promise<PageInstance> {
    const component = await this.loadPage(entry.path)
    return {
      id: this.nextId++,
      path: entry.path,
      query,
      entry,
      component: markRaw(component),
      title: ref(entry.title),
      hooks: markRaw(emptyHooks()),
      refreshing: ref(false),
      mounted: false,
      scroller: null,
    }
  }

  private leaveTop(): void {
    const top = this.top
    if (top?.mounted) this.run(top, 'hide')
  }

  /** Takes a page off the stack: tab pages are only hidden, others unload. */
  private retire(page: PageInstance, hideFirst = true): void {
    if (page.entry.tab) {
      if (hideFirst && page.mounted) this.run(page, 'hide')
      return
    }
    if (page.mounted) this.run(page, 'unload')
  }

  private arrived(page: PageInstance): void {
    if (page.mounted) this.run(page, 'show')
    this.onTopChanged(buildUrl(page.path, page.query))
  }

  /**
   * Moves run one after another, so a move never sees half of another. A move
   * asked for while another one asked for from the same top page is still under
   * way is the same tap again (a double tap on a way in): it is dropped, and its
   * caller waits for the move already under way.
   */
  private move(step: () => Promise<void>): Promise<void> {
    const from = this.top
    const under = this.pending.get(from)
    if (under && !this.inBackPress) return under
    const next = this.moving.then(step)
    this.moving = next.catch(() => undefined)
    const done = next.finally(() => {
      if (this.pending.get(from) === done) this.pending.delete(from)
    })
    if (!under) this.pending.set(from, done)
    return done
  }
}
