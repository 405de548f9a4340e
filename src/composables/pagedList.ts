import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom, usePage } from '../nav/hooks'
import { nearBottom } from '../nav/navigator'
import { platform } from '../platform'
import { DEFAULT_PAGE_SIZE } from './pageSize'

/**
 * - idle: nothing asked for yet
 * - loading: a page is on its way
 * - more: the last page was full, another may follow
 * - nomore: the last page was short, the list is complete
 * - failed: the last page could not be had; `retry` asks for it again
 */
export type ListState = 'idle' | 'loading' | 'more' | 'nomore' | 'failed'

/** A page that could not be had; a fetch may also reject instead. */
export interface PageFailure {
  failed: true
  reason?: unknown
  /**
   * Where the list settles instead of 'failed', its items unchanged: 'more' lets
   * the next reach of the bottom ask again, 'nomore' ends the list until a refresh.
   */
  settle?: 'more' | 'nomore'
}

/**
 * A page of a service that pages by continuation marks rather than by counting: it says
 * itself whether it was the last, and carries the mark the next page is asked with.
 */
export interface MarkedPage<T> {
  items: readonly T[]
  complete: boolean
  next: string
}

export type PageAnswer<T> = readonly T[] | MarkedPage<T> | PageFailure

/**
 * Asks for one page: pages count from 1, `size` items each. `mark` is the continuation mark
 * of the last page that landed (empty for page 1 and for lists paged by counting).
 */
export type PageFetch<T> = (page: number, size: number, mark: string) => Promise<PageAnswer<T>>

export { DEFAULT_PAGE_SIZE }

/** What the load-more footer reads in each state but idle. */
export const FOOTER_TEXT = {
  loading: '正在加载...',
  more: '上拉显示更多',
  nomore: '没有更多数据了',
  failed: '加载失败，点击重试',
} as const satisfies Record<Exclude<ListState, 'idle'>, string>

/**
 * When a list's load-more footer shows (never while the list is idle):
 * - always: in every other state, "上拉显示更多" after a full page too
 * - ended: hidden while a further page may follow; shows while a page is on its way, and once the list has ended or failed
 * - loadingMore: as `ended`, but not while the first page is on its way (the page shows its own indicator then)
 */
export type FooterMode = 'always' | 'ended' | 'loadingMore'

export function footerShown(mode: FooterMode, state: ListState, page: number): boolean {
  if (state === 'idle') return false
  if (mode === 'always') return true
  if (state === 'more') return false
  return mode === 'ended' || state !== 'loading' || page > 1
}

export interface PagedListOptions<T> {
  fetch: PageFetch<T>
  /** Items per page; a shorter page ends the list. */
  pageSize?: number
  /**
   * Asked before a further page (2 and later) is fetched by `loadMore`; false
   * fetches nothing and leaves the state as it is (a guest past the pages they may browse).
   */
  mayLoad?: (page: number) => boolean
  /** 'load' (default) fetches the first page when the page loads; 'manual' waits for `refresh`. */
  start?: 'load' | 'manual'
  /** Called after each page that lands on the list, with that page's items. */
  landed?: (items: readonly T[], page: number) => void
  /** On pull-down: 'wait' (default) keeps the indicator until page 1 is in, 'release' closes it at once. */
  pullDown?: 'wait' | 'release'
  /** Where a further page goes: after the items (default), or before them for a list read back in time. */
  further?: 'after' | 'before'
}

export interface PagedList<T> {
  items: Readonly<Ref<readonly T[]>>
  state: Readonly<Ref<ListState>>
  /** The number of the last page asked for. */
  page: Readonly<Ref<number>>
  /** The continuation mark of the last page that landed, for lists paged by marks. */
  mark: Readonly<Ref<string>>
  pageSize: number
  /** True while a page is on its way. */
  busy: ComputedRef<boolean>
  /** True while the items are kept ones (see `seed`), until the server's first page replaces them. */
  seeded: Readonly<Ref<boolean>>
  /**
   * Shows items kept from an earlier visit until the first page lands; ignored (false)
   * once a page has landed or items are shown.
   */
  seed(items: readonly T[]): boolean
  /** Starts again from page 1; the items shown stay until the new first page arrives. */
  refresh(): Promise<void>
  /** Asks for the next page, unless one is on its way or the list is complete or failed. */
  loadMore(): Promise<void>
  /** After a failure: asks again for the page that failed. */
  retry(): Promise<void>
}

export function isPageFailure<T>(answer: PageAnswer<T>): answer is PageFailure {
  return !Array.isArray(answer) && 'failed' in answer
}

function isMarkedPage<T>(answer: readonly T[] | MarkedPage<T>): answer is MarkedPage<T> {
  return !Array.isArray(answer)
}

/**
 * A paged list without page hooks, for use outside a page (and in tests). Every
 * request carries a ticket; an answer whose ticket was superseded by a later
 * refresh is dropped, so a slow page 3 never lands on a refreshed list.
 */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const items = shallowRef<readonly T[]>([])
  const state = ref<ListState>('idle')
  const page = ref(1)
  const mark = ref('')
  const seeded = ref(false)
  let ticket = 0
  /** Pages appended to `items` since the last refresh arrived. */
  let loaded = 0
  let failedPage = 1

  async function request(pageNo: number): Promise<void> {
    const mine = ++ticket
    state.value = 'loading'
    page.value = pageNo
    let answer: PageAnswer<T>
    try {
      answer = await options.fetch(pageNo, pageSize, pageNo === 1 ? '' : mark.value)
    } catch (error) {
      answer = { failed: true, reason: error }
    }
    if (mine !== ticket) return
    if (isPageFailure(answer)) {
      if (answer.reason !== undefined) console.log('list page failed:', answer.reason)
      failedPage = pageNo
      state.value = answer.settle ?? 'failed'
      return
    }
    const marked = isMarkedPage(answer) ? answer : null
    const arrived = isMarkedPage(answer) ? answer.items : answer
    if (pageNo === 1) {
      items.value = [...arrived]
      seeded.value = false
    } else items.value = options.further === 'before' ? [...arrived, ...items.value] : [...items.value, ...arrived]
    loaded = pageNo
    mark.value = marked ? marked.next : ''
    const complete = marked ? marked.complete : arrived.length < pageSize
    state.value = complete ? 'nomore' : 'more'
    options.landed?.(arrived, pageNo)
  }

  function refresh(): Promise<void> {
    return request(1)
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'nomore' || state.value === 'failed') return Promise.resolve()
    const next = loaded + 1
    if (next > 1 && options.mayLoad && !options.mayLoad(next)) return Promise.resolve()
    return request(next)
  }

  function retry(): Promise<void> {
    if (state.value !== 'failed') return Promise.resolve()
    return request(failedPage)
  }

  function seed(kept: readonly T[]): boolean {
    if (loaded > 0 || items.value.length > 0 || kept.length === 0) return false
    items.value = [...kept]
    seeded.value = true
    return true
  }

  const busy = computed(() => state.value === 'loading')
  return { items, state, page, mark, pageSize, busy, seeded, seed, refresh, loadMore, retry }
}

/**
 * The paged list of a page: the first page when the page loads, the next page
 * when the member reaches the bottom, page 1 again on pull-down (the pull-down
 * indicator stops when that page has arrived or failed). Pages that leave the
 * list shorter than the screen are followed by the next one, since the member
 * cannot scroll to a bottom that is already in view.
 */
/**
 * Runs `check` once the page has been drawn: reading the list's height then finds
 * the layout done, instead of forcing it within the task that added the items.
 */
function afterPaint(check: () => void): void {
  void nextTick(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(check, 0))
    else setTimeout(check, 0)
  })
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const page = usePage()
  const fillScreen = () => {
    const scroller = page.scroller
    // A hidden page has no height: it waits until it is shown.
    if (scroller && scroller.clientHeight > 0 && nearBottom(scroller)) void list.loadMore()
  }
  const list: PagedList<T> = createPagedList({
    ...options,
    landed: (items, pageNo) => {
      options.landed?.(items, pageNo)
      afterPaint(fillScreen)
    },
  })
  onPageShow(() => afterPaint(fillScreen))
  if (options.start !== 'manual') onPageLoad(() => void list.refresh())
  onReachBottom(() => void list.loadMore())
  if (page.entry.pullToRefresh && options.pullDown === 'release') {
    onPullDownRefresh(() => {
      // The items shown stay until the new first page replaces them; the pull itself ends now.
      platform().nav.stopPullDownRefresh()
      void list.refresh()
    })
  } else if (page.entry.pullToRefresh) {
    onPullDownRefresh(async () => {
      await list.refresh()
      // A later pull-down or tab tap may have superseded this one: the indicator follows the latest.
      if (!list.busy.value) page.refreshing.value = false
    })
  }
  return list
}
