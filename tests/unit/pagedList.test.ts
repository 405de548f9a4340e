/*
 * Exercises a paging list by itself, then bound to a page's events, and last the footer that shows
 * its state. A fetch gets a page number, a size and a mark, and answers with plain items, with
 * items and a continuation mark, or with a failure. The list moves from idle to loading and then
 * settles as more, nomore or failed. Many tests hold answers back, so that they decide in which
 * order requests finish.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import LoadMoreFooter from '../../src/components/LoadMoreFooter.vue'
import {
  createPagedList,
  FOOTER_TEXT,
  footerShown,
  usePagedList,
  type ListState,
  type PageAnswer,
  type PagedList,
} from '../../src/composables/pagedList'
import { mountPage } from '../support/mountPage'
import { flush } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

interface Card {
  id: string
}

/** A deferred answer, to hold a page in flight. */
function deferred<T>() {
  // The promise runs its callback at once, so both placeholders are replaced before the function
  // returns.
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * An id tells its page and place: cards(2, 3) gives 2-1, 2-2 and 2-3, so the ids alone show the
 * order and origin of a list.
 */
const cards = (page: number, count: number): Card[] => Array.from({ length: count }, (_, i) => ({ id: `${page}-${i + 1}` }))

/** A fetch whose every call waits until the test answers it. */
function heldFetch() {
  // Calls are kept in the order they were made, each with its own answer, so a later request can
  // be answered before an earlier one.
  const calls: Array<{ page: number; size: number; answer: ReturnType<typeof deferred<PageAnswer<Card>>> }> = []
  const fetch = (page: number, size: number) => {
    const answer = deferred<PageAnswer<Card>>()
    calls.push({ page, size, answer })
    return answer.promise
  }
  return { calls, fetch }
}

const ids = (list: PagedList<Card>) => list.items.value.map((card) => card.id)

beforeEach(() => {
  useFakePlatform()
})

describe('paged list', () => {
  it('counts pages from 1, appends each page and ends on a short page', async () => {
    const held = heldFetch()
    const list = createPagedList({ fetch: held.fetch })
    expect(list.state.value).toBe('idle')
    const first = list.refresh()
    // The state changes and the fetch is called before refresh first waits, which is why calls[0]
    // can be used on the next line.
    expect(list.state.value).toBe('loading')
    held.calls[0].answer.resolve(cards(1, 10))
    await first
    expect(list.state.value).toBe('more')
    const second = list.loadMore()
    held.calls[1].answer.resolve(cards(2, 4))
    await second
    expect(held.calls.map((c) => [c.page, c.size])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(ids(list)).toHaveLength(14)
    // Positions 9 and 10 are the seam: the last card of page 1, then the first of page 2.
    expect(ids(list).slice(9, 11)).toEqual(['1-10', '2-1'])
    // Four cards for a page of ten mean that there is no further page.
    expect(list.state.value).toBe('nomore')
    expect(list.page.value).toBe(2)
    await list.loadMore()
    expect(held.calls).toHaveLength(2)
  })

  // The count is measured against the size asked for: 9 of 10 ends the list, while 50 of 50 leaves
  // it open.
  it.each<[string, number, number, ListState]>([
    ['a full page', 10, 10, 'more'],
    ['a short page', 10, 9, 'nomore'],
    ['an empty page', 10, 0, 'nomore'],
    ['a full album page', 50, 50, 'more'],
    ['a short album page', 50, 49, 'nomore'],
  ])('%s of size %i with %i items leaves the list %s', async (_, size, count, state) => {
    const list = createPagedList<Card>({ fetch: async (page) => cards(page, count), pageSize: size })
    await list.refresh()
    expect(list.state.value).toBe(state)
    expect(list.items.value).toHaveLength(count)
  })

  // With exactly ten cards in all, page 1 looks like any full page, and the empty page 2 is what
  // shows the end.
  it('an empty page after a full one leaves the list unchanged and complete', async () => {
    const list = createPagedList<Card>({ fetch: async (page) => (page === 1 ? cards(1, 10) : []) })
    await list.refresh()
    await list.loadMore()
    expect(ids(list)).toEqual(cards(1, 10).map((c) => c.id))
    expect(list.state.value).toBe('nomore')
  })

  it('asks for nothing more while a page is on its way', async () => {
    const held = heldFetch()
    const list = createPagedList({ fetch: held.fetch })
    void list.refresh()
    held.calls[0].answer.resolve(cards(1, 10))
    await flush()
    // The first call stays open until its answer is given below. The next two must return without
    // waiting for it, or the test would hang here.
    const pending = list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(held.calls.map((c) => c.page)).toEqual([1, 2])
    held.calls[1].answer.resolve(cards(2, 10))
    await pending
    void list.loadMore()
    expect(held.calls.map((c) => c.page)).toEqual([1, 2, 3])
  })

  it('keeps the old items during a refresh and drops a slow page 3 that the refresh superseded', async () => {
    const held = heldFetch()
    const list = createPagedList({ fetch: held.fetch })
    for (const page of [1, 2]) {
      const step = page === 1 ? list.refresh() : list.loadMore()
      held.calls[page - 1].answer.resolve(cards(page, 10))
      await step
    }
    // Unlike loadMore, a refresh does not wait its turn: it asks for page 1 while page 3 is still
    // open.
    const third = list.loadMore()
    const refreshed = list.refresh()
    expect(held.calls.map((c) => c.page)).toEqual([1, 2, 3, 1])
    expect(ids(list)).toHaveLength(20)
    // The late page 3 may neither add its cards nor settle the state, which now belongs to the
    // refresh. The list stays at 20 cards and loading.
    held.calls[2].answer.resolve(cards(3, 10))
    await third
    expect(ids(list)).toHaveLength(20)
    expect(list.state.value).toBe('loading')
    // The 9 just labels the cards, to tell the new page 1 from the old one.
    held.calls[3].answer.resolve(cards(9, 10))
    await refreshed
    expect(ids(list)).toEqual(cards(9, 10).map((c) => c.id))
    expect(list.state.value).toBe('more')
    const next = list.loadMore()
    // The refresh has reset the count, so page 2 follows, and the list holds 10 + 3 cards.
    expect(held.calls[4].page).toBe(2)
    held.calls[4].answer.resolve(cards(10, 3))
    await next
    expect(ids(list)).toHaveLength(13)
  })

  it('the later of two refreshes wins whatever order they answer in', async () => {
    const held = heldFetch()
    const list = createPagedList({ fetch: held.fetch })
    const older = list.refresh()
    const newer = list.refresh()
    // The newer refresh lands first with three cards. If the older one still counted, its ten
    // would replace them and turn the state back to more.
    held.calls[1].answer.resolve(cards(2, 3))
    await newer
    held.calls[0].answer.resolve(cards(1, 10))
    await older
    expect(ids(list)).toEqual(['2-1', '2-2', '2-3'])
    expect(list.state.value).toBe('nomore')
  })

  // A failure may arrive as an answer or as a rejected promise. Both end in the same state, and
  // loadMore itself does not reject, or awaiting it would fail the test.
  it.each<[string, (answer: ReturnType<typeof deferred<PageAnswer<Card>>>) => void]>([
    ['answers a failure', (answer) => answer.resolve({ failed: true })],
    ['rejects', (answer) => answer.reject(new Error('offline'))],
  ])('a page that %s fails the list, asks nothing on reaching the bottom, and retry asks for that page again', async (_, fail) => {
    const held = heldFetch()
    const list = createPagedList({ fetch: held.fetch })
    const first = list.refresh()
    held.calls[0].answer.resolve(cards(1, 10))
    await first
    const second = list.loadMore()
    fail(held.calls[1].answer)
    await second
    expect(list.state.value).toBe('failed')
    expect(ids(list)).toHaveLength(10)
    // In the failed state loadMore does nothing, so scrolling at the bottom does not repeat a
    // failing request. It takes a retry to ask again.
    await list.loadMore()
    expect(held.calls).toHaveLength(2)
    const again = list.retry()
    // The failure did not move the count on: page 2 is asked for again, not page 3.
    expect(held.calls[2].page).toBe(2)
    held.calls[2].answer.resolve(cards(2, 10))
    await again
    expect(ids(list)).toHaveLength(20)
    expect(list.state.value).toBe('more')
  })

  it('a failed refresh keeps the old items, and its retry asks for page 1', async () => {
    let fail = false
    const asked: number[] = []
    const list = createPagedList<Card>({
      fetch: async (page) => {
        asked.push(page)
        return fail ? { failed: true } : cards(page, 10)
      },
    })
    await list.refresh()
    await list.loadMore()
    fail = true
    // Two pages are in when page 1 fails. The retry must repeat the request that failed, so it
    // asks for page 1, not for page 2 or 3.
    await list.refresh()
    expect(list.state.value).toBe('failed')
    expect(ids(list)).toHaveLength(20)
    fail = false
    await list.retry()
    expect(asked).toEqual([1, 2, 1, 1])
    // The new page 1 replaces all 20 old cards once it lands.
    expect(ids(list)).toHaveLength(10)
  })

  // With settle the fetch picks the state after its failure. After more, the next loadMore asks
  // for page 2 again, giving 1, 2, 2; after nomore it asks for nothing.
  it.each<['more' | 'nomore', number[]]>([
    ['more', [1, 2, 2]],
    ['nomore', [1, 2]],
  ])('a failure that settles %s keeps the items and leaves the list in that state', async (settle, pagesAsked) => {
    const asked: number[] = []
    const list = createPagedList<Card>({
      fetch: async (page) => {
        asked.push(page)
        return page === 1 ? cards(1, 10) : { failed: true, settle }
      },
    })
    await list.refresh()
    await list.loadMore()
    expect(list.state.value).toBe(settle)
    expect(ids(list)).toHaveLength(10)
    await list.loadMore()
    expect(asked).toEqual(pagesAsked)
  })

  it('hands each page that lands, with its number, to landed', async () => {
    const landed: Array<[number, number]> = []
    const list = createPagedList<Card>({
      fetch: async (page) => cards(page, page === 1 ? 10 : 4),
      // The callback gets the cards of the landed page alone: 4 for page 2, not the 14 now in the
      // list.
      landed: (items, page) => landed.push([page, items.length]),
    })
    await list.refresh()
    await list.loadMore()
    expect(landed).toEqual([
      [1, 10],
      [2, 4],
    ])
  })

  it('a refused further page fetches nothing and leaves the list as it was', async () => {
    const asked: number[] = []
    const list = createPagedList<Card>({
      fetch: async (page) => {
        asked.push(page)
        return cards(page, 10)
      },
      // The number passed is that of the page about to be asked for. Page 4 is refused before the
      // state changes, so the list stays at more and does not hang in loading.
      mayLoad: (page) => page <= 3,
    })
    await list.refresh()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(list.state.value).toBe('more')
  })
})

describe('paged list by continuation marks, read back in time', () => {
  /** A service of `total` cards paged newest first by marks; each mark names where the next older page ends. */
  function markedService(total: number, size: number) {
    const asked: string[] = []
    const fetch = async (_page: number, _size: number, mark: string) => {
      asked.push(mark)
      // A mark is the number of the last card of the next older page, and an empty mark starts at
      // the newest. With 7 cards and a size of 3, the first answer holds 5 to 7 and the mark 4,
      // the second 2 to 4 and the mark 1, the third card 1 and no mark.
      const end = mark === '' ? total : Number(mark)
      const start = Math.max(0, end - size)
      const items = Array.from({ length: end - start }, (_, i) => ({ id: String(start + i + 1) }))
      return { items, complete: start === 0, next: start === 0 ? '' : String(start) }
    }
    return { asked, fetch }
  }

  it('asks each older page with the mark of the last one, puts it in front and ends when the service says so', async () => {
    const service = markedService(7, 3)
    // The page size of 15 is larger than the 3 cards the service gives. By count, the first page
    // would end the list; here the service's own word decides.
    const list = createPagedList<Card>({ fetch: service.fetch, pageSize: 15, further: 'before' })
    await list.refresh()
    expect(ids(list)).toEqual(['5', '6', '7'])
    expect(list.state.value).toBe('more')
    await list.loadMore()
    await list.loadMore()
    // Older pages go in front as a block, and the order within each page is kept.
    expect(ids(list)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(service.asked).toEqual(['', '4', '1'])
    expect(list.state.value).toBe('nomore')
    expect(list.mark.value).toBe('')
    await list.loadMore()
    expect(service.asked).toHaveLength(3)
  })

  it('a full page the service calls the last ends the list, a short one it does not call the last does not', async () => {
    // Ten cards fill a page of the default size, so by count alone this list would go on.
    const complete = createPagedList<Card>({ fetch: async () => ({ items: cards(1, 10), complete: true, next: '' }) })
    await complete.refresh()
    expect(complete.state.value).toBe('nomore')
    const going = createPagedList<Card>({ fetch: async () => ({ items: cards(1, 2), complete: false, next: 'm' }) })
    await going.refresh()
    expect(going.state.value).toBe('more')
  })

  it('a failed older page keeps the items and the mark, and its retry asks with that mark again', async () => {
    const asked: string[] = []
    let fail = true
    const list = createPagedList<Card>({
      further: 'before',
      fetch: async (page, _size, mark) => {
        asked.push(mark)
        // A failure brings no new mark, so the list must hold on to after-1 for the retry.
        if (page === 2 && fail) return { failed: true }
        return { items: cards(page, 2), complete: page === 2, next: `after-${page}` }
      },
    })
    await list.refresh()
    await list.loadMore()
    expect(list.state.value).toBe('failed')
    expect(ids(list)).toEqual(['1-1', '1-2'])
    fail = false
    await list.retry()
    expect(asked).toEqual(['', 'after-1', 'after-1'])
    expect(ids(list)).toEqual(['2-1', '2-2', '1-1', '1-2'])
  })
})

describe('paged list of a page', () => {
  // Answers are keyed by the number of the request, counted from 1, not by page: answers.get(3) is
  // the third request even when that asks for page 1 again.
  const answers = new Map<number, ReturnType<typeof deferred<PageAnswer<Card>>>>()
  const asked: number[] = []
  const ListPage = defineComponent({
    props: { release: Boolean },
    setup(props) {
      const list = usePagedList<Card>({
        pullDown: props.release ? 'release' : 'wait',
        fetch: (page) => {
          asked.push(page)
          // The request is noted first, so the length of asked is already its number.
          const answer = deferred<PageAnswer<Card>>()
          answers.set(asked.length, answer)
          return answer.promise
        },
      })
      return () =>
        h('div', [
          ...list.items.value.map((card) => h('p', card.id)),
          h(LoadMoreFooter, { state: list.state.value, onRetry: () => void list.retry() }),
        ])
    },
  })

  // The component closes over both collections, so they are emptied in place. Leftovers would
  // shift the request numbers of the next test.
  beforeEach(() => {
    answers.clear()
    asked.length = 0
  })

  it('loads page 1 on load, the next page on reaching the bottom, and page 1 on pull-down, then stops the indicator', async () => {
    const { wrapper, page, fire } = await mountPage(ListPage, 'pages/list/haoyou')
    // Mounting is enough to ask for page 1; the component never calls refresh itself.
    expect(asked).toEqual([1])
    expect(wrapper.text()).toContain(FOOTER_TEXT.loading)
    answers.get(1)?.resolve(cards(1, 10))
    await flush()
    expect(wrapper.findAll('p')).toHaveLength(10)
    expect(wrapper.text()).toContain(FOOTER_TEXT.more)
    fire('reachBottom')
    // The second event comes while page 2 is open and must not ask for page 3.
    fire('reachBottom')
    expect(asked).toEqual([1, 2])
    answers.get(2)?.resolve(cards(2, 10))
    await flush()
    // The indicator is raised by hand, so what is tested is when the list lowers it. The 20 old
    // cards stay on screen until the answer is in.
    page.refreshing.value = true
    fire('pullDown')
    await flush()
    expect(asked).toEqual([1, 2, 1])
    expect(wrapper.findAll('p')).toHaveLength(20)
    expect(page.refreshing.value).toBe(true)
    answers.get(3)?.resolve(cards(7, 2))
    await flush()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['7-1', '7-2'])
    expect(wrapper.text()).toContain(FOOTER_TEXT.nomore)
    expect(page.refreshing.value).toBe(false)
  })

  it('with pullDown release closes the indicator at once, before page 1 is in', async () => {
    const fake = useFakePlatform()
    const { fire } = await mountPage(ListPage, 'pages/list/dongtai', {}, { props: { release: true } })
    answers.get(1)?.resolve(cards(1, 10))
    await flush()
    fire('pullDown')
    expect(asked).toEqual([1, 1])
    // The second request is still unanswered at this point, so the stop cannot have come from its
    // landing.
    expect(fake.nav).toContainEqual({ kind: 'stopPullDownRefresh' })
  })

  it('keeps the pull-down indicator while a later refresh is still on its way', async () => {
    const { page, fire } = await mountPage(ListPage, 'pages/list/haoyou')
    answers.get(1)?.resolve(cards(1, 10))
    await flush()
    page.refreshing.value = true
    fire('pullDown')
    fire('pullDown')
    // This answers the first of two pull-downs, which the second has superseded. Its landing must
    // not lower an indicator that now stands for request 3.
    answers.get(2)?.resolve(cards(2, 10))
    await flush()
    expect(page.refreshing.value).toBe(true)
    answers.get(3)?.resolve(cards(3, 10))
    await flush()
    expect(page.refreshing.value).toBe(false)
  })

  // A list of 500 on a screen of 800 cannot scroll, so no bottom event would ever ask for more. A
  // hidden page measures 0 by 0, which must not be taken for a short list.
  it.each<[string, number, number, number[]]>([
    ['a list shorter than its screen asks for the next page at once', 800, 500, [1, 2]],
    ['a list longer than its screen waits for the member to scroll', 800, 2000, [1]],
    ['a hidden page waits until it is seen', 0, 0, [1]],
  ])('%s', async (_, clientHeight, scrollHeight, pages) => {
    const { page } = await mountPage(ListPage, 'pages/list/haoyou')
    const scroller = document.createElement('div')
    // The test DOM lays nothing out, so the heights are defined on the element itself.
    Object.defineProperty(scroller, 'clientHeight', { value: clientHeight })
    Object.defineProperty(scroller, 'scrollHeight', { value: scrollHeight })
    page.scroller = scroller
    answers.get(1)?.resolve(cards(1, 10))
    await flush()
    expect(asked).toEqual(pages)
  })

  it('a page that was hidden while its short list arrived asks for the next page when shown', async () => {
    const { page, fire } = await mountPage(ListPage, 'pages/list/haoyou')
    const scroller = document.createElement('div')
    // The heights are getters because they change during the test: 0 by 0 while hidden, then 800
    // against 500 once shown.
    let height = 0
    Object.defineProperty(scroller, 'clientHeight', { get: () => height })
    Object.defineProperty(scroller, 'scrollHeight', { get: () => (height === 0 ? 0 : 500) })
    page.scroller = scroller
    answers.get(1)?.resolve(cards(1, 10))
    await flush()
    expect(asked).toEqual([1])
    height = 800
    // No new page lands here, so the show event alone must make the list measure again.
    fire('show')
    await flush()
    expect(asked).toEqual([1, 2])
  })

  it('shows a failed page with a retry that the member can tap', async () => {
    const { wrapper } = await mountPage(ListPage, 'pages/list/haoyou')
    answers.get(1)?.reject(new Error('offline'))
    await flush()
    const retry = wrapper.get('button')
    expect(retry.text()).toBe(FOOTER_TEXT.failed)
    await retry.trigger('click')
    expect(asked).toEqual([1, 1])
    answers.get(2)?.resolve(cards(1, 3))
    await flush()
    expect(wrapper.findAll('p')).toHaveLength(3)
    // The button goes away with the failed state, so a loaded list offers no retry.
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

describe('load-more footer', () => {
  it.each<[ListState, string]>([
    ['loading', '正在加载...'],
    ['more', '上拉显示更多'],
    ['nomore', '没有更多数据了'],
    ['failed', '加载失败，点击重试'],
    ['idle', ''],
  ])('in state %s reads "%s"', (state, text) => {
    const wrapper = mount(LoadMoreFooter, { props: { state } })
    expect(wrapper.text()).toBe(text)
  })
})

// In these rows, always hides the footer while idle. The mode ended also hides it at more, and
// loadingMore hides it as well while page 1 loads, when there is no earlier page to stand under.
describe('footer modes', () => {
  // state, page: always, ended, loadingMore
  it.each<[ListState, number, boolean, boolean, boolean]>([
    ['idle', 1, false, false, false],
    ['loading', 1, true, true, false],
    ['loading', 2, true, true, true],
    ['more', 2, true, false, false],
    ['nomore', 1, true, true, true],
    ['failed', 3, true, true, true],
  ])('%s on page %i shows the footer: always %s, ended %s, loadingMore %s', (state, page, always, ended, loadingMore) => {
    expect([footerShown('always', state, page), footerShown('ended', state, page), footerShown('loadingMore', state, page)]).toEqual([
      always,
      ended,
      loadingMore,
    ])
  })
})
