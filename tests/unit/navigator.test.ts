/*
 * Drives a Navigator through page moves and checks its stack, the page hooks that fire and what
 * NavRoot draws. One logging component serves as the page for every route and writes lines such as
 * "index:show" to a shared log, which tests empty midway to look at a single move. Module flags
 * alter that component and are reset before each test. The stack can be read once a move's promise
 * resolves, but hooks and DOM may follow later, so tests await settle() before checking those.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Navigator } from '../../src/nav/navigator'
import NavRoot from '../../src/nav/NavRoot.vue'
import { createNav } from '../../src/nav'
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  usePage,
} from '../../src/nav/hooks'
import { buildUrl, parseUrl } from '../../src/nav/url'
import { backToLanding } from '../../src/composables/loginPage'
import { installPlatform } from '../../src/platform'
import { im, installIm } from '../../src/im/session'
import { EVENT } from '../../src/im/types'
import { createFakeIm } from '../support/fakeIm'
import { ENTRY_PAGE, LOGIN_PAGE, MEMBER_WALL, tabBar, type PageEntry } from '../../src/pages'
import { pages } from '../../src/nav/pageFiles'
import { createFakePlatform, flush } from '../support/fakePlatform'
import { closeOnBack } from '../../src/nav/overlays'
import { installFakeIntersection } from '../support/fakeIntersection'
import { settleTimersAfterAll } from '../support/timersSettled'

/**
 * Tests reset this by assigning a new array. Pages look the variable up at each push, so pages
 * already mounted write to the new one.
 */
let log: string[]
/**
 * Read at each back press, so a test may flip it after the page is mounted. The two flags below
 * are read in the component's setup and must be set before the page is created.
 */
let takeOverBack = false
/** The password login page leads back to the landing page as the real one does. */
let loginLeadsToLanding = false
/** Pages listen to the IM client. */
let listenToIm = false

/** A page that logs its hooks and keeps a counter, to see whether its state survives. */
const LoggingPage = defineComponent({
  setup() {
    const page = usePage()
    // The last path segment labels the log lines and the button: pages/list/haoyou gives
    // "haoyou:show" and the class tap-haoyou.
    const name = page.path.split('/').pop()
    // Lives in the component instance: hiding the page keeps the count, creating the page anew
    // starts it from 0.
    const taps = ref(0)
    onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
    onPageShow(() => log.push(`${name}:show`))
    onPageHide(() => log.push(`${name}:hide`))
    onPageUnload(() => log.push(`${name}:unload`))
    onPullDownRefresh(() => log.push(`${name}:pullDown`))
    onReachBottom(() => log.push(`${name}:reachBottom`))
    // Returning true tells the navigator that the page has dealt with the press and should stay.
    onBackPress(() => takeOverBack)
    if (loginLeadsToLanding && page.path === 'pages/user/login/pwdLogin') backToLanding()
    if (listenToIm) {
      // As the messaging tabs do: the IM listener lives from the page's load until its unload.
      const handler = () => log.push(`${name}:event`)
      // The very same function goes to on and off, so the unload can find the subscription made at
      // load.
      onPageLoad(() => im().on(EVENT.SDK_READY, handler))
      onPageUnload(() => im().off(EVENT.SDK_READY, handler))
    }
    return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `taps ${taps.value}`)
  },
})

/**
 * Mounts NavRoot on a fresh navigator whose loader answers every route with LoggingPage. The root
 * is attached to the document so that visibility and element counts can be read from real,
 * connected DOM.
 */
async function setup() {
  const nav = new Navigator(async () => LoggingPage)
  const wrapper = mount(NavRoot, { props: { nav }, attachTo: document.body })
  // Waits for pending dynamic imports first, then flushes the updates that their arrival sets off.
  const settle = async () => {
    await vi.dynamicImportSettled()
    await flush(10)
  }
  return { nav, wrapper, settle }
}

// Vant's tab bar measures itself after it is mounted; those timers must fire before the DOM is torn down.
settleTimersAfterAll()

beforeEach(() => {
  log = []
  takeOverBack = false
  loginLeadsToLanding = false
  listenToIm = false
  // The tests do not unmount their wrappers, so the DOM of the previous one is cleared here; the
  // element counts further down depend on it.
  document.body.innerHTML = ''
})

describe('registry', () => {
  it('holds the 43 routes with the entry page first and five tabs', () => {
    expect(pages).toHaveLength(43)
    // As many distinct paths as entries means that no path is registered twice.
    expect(new Set(pages.map((p) => p.path)).size).toBe(43)
    expect(pages[0]).toMatchObject({ path: 'pages/index/index', title: 'Tamiro', root: true, customNav: true })
    expect(tabBar.map((t) => t.text)).toEqual(['交友', '动态', '邀请有礼', '消息', '我的'])
    // The registry's tab flag and the tab bar must name the same pages. Both sides are sorted
    // because only membership matters here.
    expect(
      (pages as readonly PageEntry[])
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.map((t) => t.path).sort())
  })
})

describe('page addresses', () => {
  it('carries a nickname with &, = and ? through build and parse', () => {
    // Unencoded, this nickname would be cut at the "&" into nickname "a" and a stray parameter b.
    const url = buildUrl('pages/list/xiaoxi', { userId: '9', nickname: 'a&b=c?d' })
    expect(parseUrl(url)).toEqual({ path: 'pages/list/xiaoxi', query: { userId: '9', nickname: 'a&b=c?d' } })
  })

  it('reads unencoded and malformed queries without throwing', () => {
    // The leading slash is dropped, %E4%BD%A0 decodes to 你, the invalid escape %zz stays as
    // written, and the bare key d gets an empty value.
    expect(parseUrl('/pages/x?a=1&b=%E4%BD%A0&c=%zz&d')).toEqual({ path: 'pages/x', query: { a: '1', b: '你', c: '%zz', d: '' } })
  })
})

describe('navigator', () => {
  it('opens on top, hides the page below, and back unloads the top and shows the page below', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    await nav.open('pages/person/updatePwd', { from: 'a&b=c?d' })
    await settle()
    // The page below is hidden before the new one loads. It logs no unload, because it stays alive
    // underneath.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:hide', 'updatePwd:load {"from":"a&b=c?d"}', 'updatePwd:show'])
    log = []
    await nav.back()
    await settle()
    // No second "index:load": the page was kept and is only shown again.
    expect(log).toEqual(['updatePwd:unload', 'index:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('never pops the last page', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    // This navigator has been given no home page, so even a press by the member has nowhere to
    // lead.
    await nav.back(true)
    expect(nav.stack).toHaveLength(1)
  })

  it('replace unloads the top and puts the new page in its place', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    log = []
    await nav.replace('pages/user/login/codeLogin')
    await settle()
    // The index page logs nothing, since it stays covered throughout the exchange.
    expect(log).toEqual(['pwdLogin:unload', 'codeLogin:load {}', 'codeLogin:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/login/codeLogin'])
  })

  it('switching tabs closes every other page and keeps tab pages alive with their state', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    await nav.switchTab('pages/list/haoyou')
    await settle()
    // Leaves a trace in the page's state; the count of 1 is looked for again after the trip to the
    // other tab.
    await wrapper.find('.tap-haoyou').trigger('click')
    await nav.switchTab('pages/list/dongtai')
    await settle()
    log = []
    await nav.switchTab('pages/list/haoyou')
    await settle()
    // Neither load nor unload appears: both tab pages outlive the switch.
    expect(log).toEqual(['dongtai:hide', 'haoyou:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/list/haoyou'])
    expect(wrapper.find('.tap-haoyou').text()).toBe('taps 1')
    // The stack holds only the current tab, yet the DOM keeps both; the one not in use is merely
    // invisible.
    expect(wrapper.findAll('[data-page]').map((e) => e.attributes('data-page'))).toEqual(['pages/list/haoyou', 'pages/list/dongtai'])
    expect(wrapper.find('[data-page="pages/list/haoyou"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-page="pages/list/dongtai"]').isVisible()).toBe(false)
  })

  it('lets a page take over a back press of the member, but not a back move of the app', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    takeOverBack = true
    // The argument true marks a press by the member, and the page's back hook may stop it. The
    // call without it below is a move by the app, which ignores the hook's answer.
    await nav.back(true)
    expect(nav.top?.path).toBe('pages/user/login/pwdLogin')
    await nav.back()
    expect(nav.top?.path).toBe('pages/index/index')
  })

  it('closes the overlay shown last on a back press of the member, moving no page; a back move of the app leaves it', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    const closed: string[] = []
    closeOnBack(() => closed.push('first'))
    // closeOnBack hands back a function that withdraws the overlay again, for one that closes by
    // other means.
    const forgetSecond = closeOnBack(() => closed.push('second'))
    const forgetThird = closeOnBack(() => closed.push('third'))
    // With the third withdrawn, the second is the one shown last, so the press below must reach
    // it.
    forgetThird()
    await nav.back(true)
    expect(closed).toEqual(['second'])
    expect(nav.top?.path).toBe('pages/user/login/pwdLogin')
    // The press has already used up the second overlay. Withdrawing it once more must leave the
    // first one registered, as the end of the test shows.
    forgetSecond()
    await nav.back()
    expect(nav.top?.path).toBe('pages/index/index')
    expect(closed).toEqual(['second'])
    await nav.open('pages/user/login/pwdLogin')
    // The first overlay is still registered, so this press only closes it; the next press finds
    // none left and moves the page.
    await nav.back(true)
    await nav.back(true)
    expect(closed).toEqual(['second', 'first'])
    expect(nav.top?.path).toBe('pages/index/index')
  })

  it('keeps the member on a root page opened over another page; the app itself may still go back', async () => {
    const { nav, settle } = await setup()
    await nav.switchTab('pages/list/haoyou')
    await nav.open('pages/index/index')
    await settle()
    // The index page is registered as a root page, so the press is swallowed although a page lies
    // below it.
    await nav.back(true)
    expect(nav.top?.path).toBe('pages/index/index')
    await nav.back()
    expect(nav.top?.path).toBe('pages/list/haoyou')
  })

  it('shows the tab bar on tab pages only, with the badge of the messages tab', async () => {
    const { nav, wrapper, settle } = await setup()
    // Wraps the same navigator, so moves made through either object act on one stack.
    const platformNav = createNav(nav)
    await nav.open('pages/index/index')
    await settle()
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    await platformNav.switchTab('pages/list/chat')
    // Tabs count from 0, so 3 is the fourth one, the messages tab.
    platformNav.setTabBadge(3, '5')
    await settle()
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((item) => item.find('.van-tabbar-item__text').text())).toEqual(['交友', '动态', '邀请有礼', '消息', '我的'])
    // Reads one entry per tab, blank where no badge is drawn, so a badge on the wrong tab fails as
    // well.
    expect(items.map((item) => (item.find('.van-badge').exists() ? item.find('.van-badge').text() : ''))).toEqual(['', '', '', '5', ''])
    expect(items[3].classes()).toContain('van-tabbar-item--active')
    platformNav.removeTabBadge(3)
    await settle()
    expect(wrapper.findAll('.van-tabbar-item')[3].find('.van-badge').exists()).toBe(false)
    // A tap on the bar must go through the navigator too, which the top of the stack then shows.
    await items[0].trigger('click')
    await settle()
    expect(nav.top?.path).toBe('pages/list/haoyou')
  })

  it('refuses unregistered and embedded pages with a console error and stays where it is', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // @ts-expect-error an unregistered route
    await nav.open('pages/nowhere')
    // @ts-expect-error a part of another page
    await nav.replace('pages/list/emoji?x=1')
    // @ts-expect-error not a tab page
    await nav.switchTab('pages/person/updatePwd')
    // Addresses are plain strings that the type checker cannot judge, so this call needs no
    // expected error and is refused at run time only.
    await nav.openAddress('/pages/list/submit')
    await settle()
    // The messages name the bare path: the query "?x=1" and the leading slash are gone.
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      'page move to pages/nowhere refused: no page is registered there',
      'page move to pages/list/emoji refused: no page is registered there',
      'page move to pages/person/updatePwd refused: not a tab page',
      'page move to pages/list/submit refused: no page is registered there',
    ])
    errors.mockRestore()
    // Four refused moves must leave the stack untouched and the page visible.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(wrapper.find('[data-page="pages/index/index"]').isVisible()).toBe(true)
  })

  it('names the entry page, the login page and the member wall from the registry', () => {
    expect([ENTRY_PAGE, LOGIN_PAGE, MEMBER_WALL]).toEqual(['pages/index/index', 'pages/index/index', 'pages/list/haoyou'])
    // Never called; it is there for the type checker. An expected error that does not occur fails
    // the type check itself, so these lines guard the route types in both directions.
    const typeOnly = (platformNav: ReturnType<typeof createNav>) => {
      // @ts-expect-error a misspelt route fails the type check
      void platformNav.open('pages/user/login/pwdLogn')
      // @ts-expect-error a misspelt route with a query fails too
      void platformNav.replace('pages/user/regster/code?account=1')
      // @ts-expect-error only tab pages are switched to
      void platformNav.switchTab('pages/index/index')
      // The counterpart without an expected error: a correct route with a query has to compile.
      void platformNav.open('pages/user/register/code?account=1')
    }
    expect(typeOnly).toBeTypeOf('function')
  })

  it('shows the top page again when the app returns to the foreground', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    log = []
    // Checked without waiting, so the show hook has to run within the call.
    nav.appShow()
    expect(log).toEqual(['index:show'])
  })

  // Each row gives a label, the steps and the expected number of calls. A step says how the end
  // moved, by a scroll or by drawing, and whether it is now within reach. In the first row the
  // scrolls go out, in, out, in, which makes two arrivals; in the last the end comes into reach by
  // drawing alone, which makes none.
  it.each<[string, Array<['scroll' | 'draw', boolean]>, number]>([
    [
      'once per arrival of a scroll at the end',
      [
        ['draw', false],
        ['scroll', false],
        ['scroll', true],
        ['scroll', false],
        ['scroll', true],
      ],
      2,
    ],
    [
      'for one long jump from the top straight to the end',
      [
        ['draw', false],
        ['scroll', true],
      ],
      1,
    ],
    [
      'not for content drawn or shown again with the end in reach',
      [
        ['draw', true],
        ['draw', false],
        ['draw', true],
      ],
      0,
    ],
  ])('calls reach-bottom within 50 px of the end, %s', async (_, steps, calls) => {
    // Has to be in place before the page is mounted, because the page creates its observer with
    // the faked class.
    const reach = installFakeIntersection()
    try {
      const { nav, wrapper, settle } = await setup()
      await nav.open('pages/person/updatePwd')
      await settle()
      const scroller = wrapper.find('.page__scroll').element
      // The bottom margin extends the observed area by 50 px, so the end counts as reached that
      // much early.
      expect(reach.observersOf(scroller)).toEqual([expect.objectContaining({ rootMargin: '0px 0px 50px 0px' })])
      // Picks the helper by the kind of step, then reports to the scroller whether the end is
      // near.
      for (const [how, near] of steps) (how === 'scroll' ? reach.scrollTo : reach.draw)(scroller, near)
      expect(log.filter((l) => l.endsWith('reachBottom'))).toHaveLength(calls)
    } finally {
      // Runs after a failed assertion too, so the stubbed globals do not reach later tests.
      vi.unstubAllGlobals()
    }
  })

  it('offers pull-to-refresh only on pages that enable it', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.open('pages/person/updatePwd')
    await nav.switchTab('pages/list/haoyou')
    await settle()
    expect(wrapper.find('[data-page="pages/list/haoyou"] .van-pull-refresh').exists()).toBe(true)
    // Switching to the tab closed this page, so it is opened again below to look for the missing
    // pull-to-refresh.
    expect(wrapper.find('[data-page="pages/person/updatePwd"]').exists()).toBe(false)
    await nav.open('pages/person/updatePwd')
    await settle()
    expect(wrapper.find('[data-page="pages/person/updatePwd"] .van-pull-refresh').exists()).toBe(false)
  })
})

/** A page loader that holds each load until the test lets it go. */
function heldLoader() {
  // Holds one release function per load begun and not yet let go, so its length tells how many
  // pages are being fetched.
  const waiting: Array<() => void> = []
  const load = () =>
    new Promise<typeof LoggingPage>((resolve) => {
      waiting.push(() => resolve(LoggingPage))
    })
  const releaseAll = async () => {
    // Gives a move that has just started time to reach the loader; otherwise there could be
    // nothing to release and the move would hang.
    await flush()
    // The list is emptied before the releases run, so a load they set off waits for the next call.
    waiting.splice(0).forEach((release) => release())
  }
  return { load, waiting, releaseAll }
}

describe('a page opened alone', () => {
  // Each row gives a label, the home page, whether the member makes the move, and the stack
  // expected afterwards.
  it.each<[string, string, boolean, string[]]>([
    ['a member, by the arrow', MEMBER_WALL, true, ['pages/list/haoyou']],
    ['a member, by the app', MEMBER_WALL, false, ['pages/list/haoyou']],
    ['a guest, by the arrow', ENTRY_PAGE, true, ['pages/index/index']],
    ['a guest, by the app', ENTRY_PAGE, false, ['pages/index/index']],
  ])('leads %s to the home page, which takes its place', async (_, home, byMember, stack) => {
    const { nav, wrapper, settle } = await setup()
    nav.home = () => home as typeof ENTRY_PAGE
    await nav.open('pages/memberSingle/memberSingle?id=7')
    await settle()
    // The stack holds one page only, yet going back is possible because the home page offers a
    // destination.
    expect(nav.canGoBack).toBe(true)
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    log = []
    await nav.back(byMember)
    await settle()
    expect(nav.stack.map((p) => p.path)).toEqual(stack)
    expect(log).toContain('memberSingle:unload')
    // The home page is a new page and therefore loads: for the member wall the line is
    // "haoyou:load {}".
    expect(log).toContain(`${home.split('/').pop()}:load {}`)
  })

  it('reads the home page at the moment of the move', async () => {
    const { nav, settle } = await setup()
    let home: typeof ENTRY_PAGE | typeof MEMBER_WALL = ENTRY_PAGE
    nav.home = () => home
    await nav.open('pages/person/setup')
    await settle()
    // Changed after the page was opened: a navigator that had stored the earlier answer would lead
    // to the entry page.
    home = MEMBER_WALL
    await nav.back(true)
    expect(nav.top?.path).toBe(MEMBER_WALL)
  })

  // Two separate reasons for staying: the first page is a root page although a home is set, the
  // second is an inner page without one.
  it.each<[string, string, (() => typeof ENTRY_PAGE) | null]>([
    ['a root page', 'pages/list/haoyou', () => ENTRY_PAGE],
    ['an inner page with no home', 'pages/person/setup', null],
  ])('keeps %s alone where it is', async (_, path, home) => {
    const { nav, wrapper, settle } = await setup()
    if (home) nav.home = home
    await nav.open(path as typeof ENTRY_PAGE)
    await settle()
    expect(nav.canGoBack).toBe(false)
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    // Neither the member's press nor the app's own move may leave the page or empty the stack.
    await nav.back(true)
    await nav.back()
    expect(nav.stack.map((p) => p.path)).toEqual([path])
  })
})

describe('repeated moves', () => {
  // The number is the stack depth after both calls: an open adds one page to the index page, a
  // replace takes its place. A second open that was not dropped would give 3 instead of 2.
  it.each<[string, (nav: Navigator) => Promise<void>, number]>([
    ['open', (nav) => nav.open('pages/user/login/pwdLogin'), 2],
    ['replace', (nav) => nav.replace('pages/user/login/codeLogin'), 1],
    ['open with a query', (nav) => nav.open('pages/user/register/code', { account: '' }), 2],
  ])('a second %s from the same page while the first is under way is dropped', async (_, move, depth) => {
    const loader = heldLoader()
    const nav = new Navigator(loader.load)
    // Not awaited yet, since the loader holds the page; awaiting before the release would never
    // end.
    const entry = nav.open('pages/index/index')
    await loader.releaseAll()
    await entry
    const first = move(nav)
    // Starts before the first move has its page, just as a quick double tap does.
    const second = move(nav)
    await flush()
    // A single held load shows that the second move was dropped before it asked for a page.
    expect(loader.waiting).toHaveLength(1)
    await loader.releaseAll()
    await Promise.all([first, second])
    expect(nav.stack).toHaveLength(depth)
    // No page instance may stand on the stack twice.
    expect(new Set(nav.stack.map((p) => p.id)).size).toBe(nav.stack.length)
  })

  it('takes the same move again once the first is done', async () => {
    const loader = heldLoader()
    const nav = new Navigator(loader.load)
    const entry = nav.open('pages/index/index')
    await loader.releaseAll()
    await entry
    const first = nav.open('pages/user/login/pwdLogin')
    await loader.releaseAll()
    await first
    // The first open has finished by now, so this one is accepted and the stack grows from two to
    // three.
    const second = nav.open('pages/user/login/codeLogin')
    await loader.releaseAll()
    await second
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/login/pwdLogin', 'pages/user/login/codeLogin'])
  })

  it('a double tap on back goes back once', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await nav.open('pages/user/register/code')
    await settle()
    // Both presses start from a stack of three. If each moved a page, only the index page would
    // remain.
    await Promise.all([nav.back(true), nav.back(true)])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/login/pwdLogin'])
  })
})

describe('return to a page', () => {
  it('goes back when the page is right below, and replaces the top otherwise', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    log = []
    // The index page lies directly below, so it is uncovered with its state; the log shows no new
    // load.
    await nav.returnTo('pages/index/index')
    await settle()
    expect(log).toEqual(['pwdLogin:unload', 'index:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    await nav.switchTab('pages/list/haoyou')
    await nav.open('pages/person/updatePwd')
    await settle()
    // Here the tab page lies below, not the index page, so the top is replaced and the tab page
    // remains underneath.
    await nav.returnTo('pages/index/index')
    await settle()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/list/haoyou', 'pages/index/index'])
  })

  it('twenty trips from the landing page to a login page and back by the member leave the stack and DOM as one', async () => {
    // Set before any page is created, because the login page reads it in its setup.
    loginLeadsToLanding = true
    const { nav, wrapper, settle } = await setup()
    // Everything but the navigation is faked; moves made through the platform act on the navigator
    // under test.
    installPlatform({ ...createFakePlatform().platform, nav: createNav(nav) })
    await nav.open('pages/index/index')
    await settle()
    const trip = async () => {
      await nav.open('pages/user/login/pwdLogin')
      await settle()
      // Looks for the arrow inside the login page only, so a button of another page cannot be
      // tapped by mistake.
      await wrapper.get('[data-page="pages/user/login/pwdLogin"]').get('button[aria-label="返回"]').trigger('click')
      await settle()
    }
    await trip()
    // The measure is taken after one full trip instead of before it, so elements that stay after
    // first use are not mistaken for growth.
    const afterOne = { stack: nav.stack.map((p) => p.path), nodes: document.body.getElementsByTagName('*').length }
    // Starts at 1 because one trip is already done: 19 more make 20.
    for (let i = 1; i < 20; i++) await trip()
    expect(afterOne.stack).toEqual(['pages/index/index'])
    // A page or overlay left behind by each trip would add up over the 19 repeats and show in the
    // node count.
    expect({ stack: nav.stack.map((p) => p.path), nodes: document.body.getElementsByTagName('*').length }).toEqual(afterOne)
    expect(nav.live).toHaveLength(1)
  })
})

describe('address moves', () => {
  // Each row starts from the index page with the login page on top. Naming the top changes
  // nothing, naming the page below goes back, another page is added, and a tab page clears the
  // rest.
  it.each<[string, string, string[]]>([
    ['the top page', 'pages/user/login/pwdLogin', ['pages/index/index', 'pages/user/login/pwdLogin']],
    ['the page below', '/pages/index/index', ['pages/index/index']],
    ['another page', 'pages/person/updatePwd?from=a%26b', ['pages/index/index', 'pages/user/login/pwdLogin', 'pages/person/updatePwd']],
    ['a tab page', 'pages/list/chat', ['pages/list/chat']],
  ])('an address naming %s leads there', async (_, address, stack) => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    await nav.openAddress(address)
    await settle()
    expect(nav.stack.map((p) => p.path)).toEqual(stack)
    // The escape %26 must be decoded only after the query has been split, or "b" would become a
    // parameter of its own.
    if (address.includes('from=')) expect(nav.top?.query).toEqual({ from: 'a&b' })
  })
})

describe('a fresh start of the pages', () => {
  it('unloads every page, tab pages included, top first, and opens the page alone', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.switchTab('pages/list/haoyou')
    await nav.switchTab('pages/list/person')
    await nav.open('pages/person/setup')
    await settle()
    log = []
    await nav.reLaunch('pages/index/index')
    await settle()
    // The top page goes first, then the tab pages, the covered one included. No hide lines appear,
    // and the new page loads only after the last unload.
    expect(log).toEqual(['setup:unload', 'haoyou:unload', 'person:unload', 'index:load {}', 'index:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    // With the kept tab pages forgotten, the next switch to a tab has to create its page anew.
    expect(nav.tabs.size).toBe(0)
    expect(wrapper.findAll('[data-page]').map((e) => e.attributes('data-page'))).toEqual(['pages/index/index'])
  })

  it('creates a tab page afresh at the next switch, with its state from the start', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.switchTab('pages/list/haoyou')
    await settle()
    const before = nav.top?.id
    await wrapper.find('.tap-haoyou').trigger('click')
    expect(wrapper.find('.tap-haoyou').text()).toBe('taps 1')
    await nav.reLaunch('pages/index/index')
    await nav.switchTab('pages/list/haoyou')
    await settle()
    // A different id means a new page instance, so the tap count below starts from 0 again.
    expect(nav.top?.id).not.toBe(before)
    expect(wrapper.find('.tap-haoyou').text()).toBe('taps 0')
    // The log has not been emptied in this test, so it holds the load of the first switch and the
    // one after the fresh start.
    expect(log.filter((line) => line === 'haoyou:load {}')).toHaveLength(2)
  })

  it('opens a tab page as the one page when it is named', async () => {
    const { nav, settle } = await setup()
    await nav.switchTab('pages/list/person')
    await nav.open('pages/person/setup')
    await settle()
    const old = nav.tabs.get('pages/list/person')
    await nav.reLaunch('pages/list/person')
    await settle()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/list/person'])
    // The same path is opened, but the instance kept from before must not be reused.
    expect(nav.tabs.get('pages/list/person')).not.toBe(old)
    expect([...nav.tabs.keys()]).toEqual(['pages/list/person'])
  })

  it('ends the IM subscriptions of the tab pages it closes', async () => {
    // The fake client counts its handlers, so a subscription that outlives its page can be seen.
    installPlatform(createFakePlatform().platform)
    const fakeIm = createFakeIm()
    installIm(() => fakeIm.client, {})
    listenToIm = true
    const { nav, settle } = await setup()
    await nav.switchTab('pages/list/chat')
    await nav.switchTab('pages/list/person')
    await settle()
    // Both tab pages subscribed when they loaded, and the hidden chat page keeps its subscription.
    expect(fakeIm.handlerCount(EVENT.SDK_READY)).toBe(2)
    log = []
    await nav.reLaunch('pages/index/index')
    await settle()
    // The two tab pages have unsubscribed; the one handler left belongs to the index page, which
    // subscribes as well while the flag is set.
    expect(fakeIm.handlerCount(EVENT.SDK_READY)).toBe(1)
    log = []
    fakeIm.emit(EVENT.SDK_READY, undefined)
    // Counting alone would not tell whose handler remained; the event shows that it is the index
    // page's.
    expect(log).toEqual(['index:event'])
  })
})
