/*
 * Mounts the feed page on a fake platform and checks paging, likes, media tiles, banner and item
 * menu through the recorded calls and the rendered page. open() supplies full feed pages and an
 * empty banner by default, and a test overrides the endpoints it is about. A typical test fires a
 * page event or a click, awaits flush(), and then compares requests, footer, hearts or navigation.
 * The pure helpers for tile sizes, distance text and banner targets are also tested directly,
 * without mounting.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../../src/config'
import type { BannerItem } from '../../src/core/records'
import Dongtai from '../../src/pages/list/dongtai.vue'
import { bannerMove } from '../../src/pages/list/dongtai/bannerMove'
import { distanceText, feedTiles } from '../../src/pages/list/dongtai/feedTiles'
import type { HttpAnswer } from '../../src/platform/types'
import { dynamic, dynamicsPage, pageOf } from '../support/dynamics'
import { figures } from '../../src/core/memberFigures'
import { envelope, flush, noAnswer, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/list/dongtai'
const ME = 'me-7'
const NOMORE = '没有更多数据了'
const LOADING = '正在加载...'
const MORE = '上拉显示更多'

/**
 * An endpoint is answered either by a fixed value or by a function called per request. The
 * function form lets a test change its answer between calls, or return a promise and hold the
 * request open.
 */
type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** Full pages of ten, unless `pages` answers a page number otherwise. */
function feed(pages: Record<number, () => HttpAnswer | Promise<HttpAnswer>> = {}): Answer {
  // The page number is read from the request, and the chosen answer is built anew on every call.
  // With feed({ 2: f }), page 2 comes from f while pages 1 and 3 still get ten items each.
  return (_body, call) => (pages[pageOf(call)] ?? (() => envelope(1000, dynamicsPage(pageOf(call), 10))))()
}

async function open(table: Record<string, Answer> = {}, member: string | null = ME) {
  const fake = useFakePlatform()
  // A null member leaves 'userid' unset, which makes the page treat the visitor as a guest.
  if (member !== null) fake.values.set('userid', member)
  // The table is spread last so that a test's answers win over the defaults.
  fake.respondWith(routes({ getPyqList: feed(), selectMemberRotation: envelope(1000, []), ...table }))
  const mountedPage = await mountPage(Dongtai, PATH)
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

/**
 * Matches the method and the path segment, so banner and like requests do not count as feed loads.
 */
const feedCalls = (fake: FakePlatform) => fake.http.filter((c) => c.method === 'POST' && c.url.includes('/getPyqList/'))
const pagesAsked = (fake: FakePlatform) => feedCalls(fake).map(pageOf)
const itemNames = (wrapper: VueWrapper) => wrapper.findAll('h3').map((h) => h.text())
const footer = (wrapper: VueWrapper) => wrapper.find('[role="status"]')
/**
 * Several kinds of button may carry aria-pressed, so the label decides. The buttons follow the
 * order of the feed, which lets index 0 stand for the first item.
 */
const likeButtons = (wrapper: VueWrapper) => wrapper.findAll('button[aria-pressed]').filter((b) => b.text().startsWith('点赞'))

describe('the feed', () => {
  it('asks for page 1 of all dynamics as the member, with the number 0 and city null, and shows each item', async () => {
    const { fake, wrapper } = await open({ getPyqList: envelope(1000, [dynamic('a', { sex: '1', context: '你好', cdate: '刚刚' })]) })
    // toEqual tells the number 0 from the text '0'. The first load sends the number, while a
    // tapped tab sends text.
    expect(feedCalls(fake)[0].body).toEqual({ operType: 0, mid: ME, city: null })
    // The address ends with the page size and then the page number, here 10 and 1.
    expect(feedCalls(fake)[0].url).toMatch(/getPyqList\/10\/1$/)
    expect(fake.ui).toContainEqual({ kind: 'showLoading', title: '查询中', mask: false })
    expect(itemNames(wrapper)).toEqual(['作者a'])
    expect(wrapper.text()).toContain('男')
    expect(wrapper.text()).toContain('刚刚')
    expect(wrapper.text()).toContain('你好')
  })

  // The last column says whether reaching the bottom once more sends a third request. Fewer than
  // ten items, an unusable answer or a failed call ends the feed; a full page or a refusal by the
  // server leaves it open for another try.
  it.each<[string, () => HttpAnswer, string | null, boolean]>([
    ['an empty page', () => envelope(1000, []), NOMORE, false],
    ['a short page', () => envelope(1000, dynamicsPage(2, 3)), NOMORE, false],
    ['a full page', () => envelope(1000, dynamicsPage(2, 10)), null, true],
    ['a refused page', () => envelope(1011, null, '不行'), null, true],
    ['a failed call', () => noAnswer(), NOMORE, false],
    ['an answer without a list', () => envelope(1000, 'odd'), NOMORE, false],
  ])('after a full page 1, %s as page 2: footer text, another try at the bottom', async (_, second, text, again) => {
    let release: () => void = () => {}
    // Page 2 is held back until release() is called, which gives the test a moment to see the
    // loading footer. The promise executor runs at once, so release is the real resolver before
    // anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { fake, wrapper, fire } = await open({ getPyqList: feed({ 2: () => held.then(second) }) })
    expect(footer(wrapper).exists()).toBe(false)
    fire('reachBottom')
    await flush()
    expect(footer(wrapper).text()).toBe(LOADING)
    release()
    await flush()
    expect(pagesAsked(fake)).toEqual([1, 2])
    // A missing footer is mapped to null, the value the table uses for a feed that may go on.
    expect(footer(wrapper).exists() ? footer(wrapper).text() : null).toBe(text)
    expect(wrapper.text()).not.toContain(MORE)
    expect(itemNames(wrapper).length).toBeGreaterThanOrEqual(10)
    // Every loading box needs its counterpart, whatever the outcome; an unequal count would mean
    // one was left open.
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toHaveLength(fake.ui.filter((c) => c.kind === 'hideLoading').length)
    fire('reachBottom')
    await flush()
    expect(pagesAsked(fake).length).toBe(again ? 3 : 2)
  })

  it('an empty first page shows no items and the footer "没有更多数据了"', async () => {
    const { wrapper } = await open({ getPyqList: envelope(1000, []) })
    expect(itemNames(wrapper)).toEqual([])
    expect(footer(wrapper).text()).toBe(NOMORE)
  })

  it('a refused first page leaves the items shown before it', async () => {
    // The answer function reads this flag on each call, so the first load succeeds with four items
    // and the pull-down is refused. The old items have to survive, which rules out clearing the
    // list before the answer is in.
    let refuse = false
    const { wrapper, fire } = await open({ getPyqList: () => (refuse ? envelope(1500, null) : envelope(1000, dynamicsPage(1, 4))) })
    refuse = true
    fire('pullDown')
    await flush()
    expect(itemNames(wrapper)).toHaveLength(4)
  })

  it.each<[string, string | null, number[], boolean]>([
    ['a guest', null, [1, 2, 3], true],
    ['a member', ME, [1, 2, 3, 4], false],
  ])('%s reaching the bottom of page 3 is asked to log in: %s', async (_, member, asked, prompted) => {
    const { fake, fire } = await open({}, member)
    // Three bottoms after page 1 ask a member for pages 2, 3 and 4. A guest gets pages 2 and 3,
    // and the third bottom brings the login prompt instead of page 4.
    for (let i = 0; i < 3; i++) {
      fire('reachBottom')
      await flush()
    }
    expect(pagesAsked(fake)).toEqual(asked)
    expect(feedCalls(fake)[0].body).toMatchObject({ mid: member ?? config.guestMemberId })
    const prompts = fake.ui.filter((c) => c.kind === 'modal' && c.options.content === '请登录后使用完整的功能')
    expect(prompts.length > 0).toBe(prompted)
  })

  it('pull-down closes its indicator at once and asks for the banner and page 1 again', async () => {
    const { fake, fire } = await open()
    fire('reachBottom')
    await flush()
    // Marks where the refresh begins, so the calls made on mounting and for page 2 are left out of
    // the comparison.
    const before = fake.endpointCalls().length
    fire('pullDown')
    // Checked before flush(): the indicator must close without waiting for the answers.
    expect(fake.nav).toContainEqual({ kind: 'stopPullDownRefresh' })
    await flush()
    expect(
      fake
        .endpointCalls()
        .slice(before)
        .map((c) => c.name)
        .sort(),
    ).toEqual(['getPyqList', 'selectMemberRotation'])
    expect(pagesAsked(fake)).toEqual([1, 2, 1])
  })

  it('a tab sends its value as text, scrolls to the top and loads page 1, also when tapped again', async () => {
    const { fake, wrapper } = await open()
    const followed = wrapper.findAll('[role="tab"]').find((t) => t.text() === '关注')
    await followed?.trigger('click')
    await flush()
    // Tapping the tab that is already active is not ignored; it works as a reload from page 1.
    await followed?.trigger('click')
    await flush()
    expect(feedCalls(fake).map((c) => (c.body as { operType: unknown }).operType)).toEqual([0, '1', '1'])
    expect(pagesAsked(fake)).toEqual([1, 1, 1])
    // One scroll for each tap and none for the first load.
    expect(fake.nav.filter((c) => c.kind === 'pageScrollTo')).toHaveLength(2)
  })
})

describe("the member's own posts", () => {
  // The number counts the load on mounting too, so 2 means one reload after the return and 1 means
  // none.
  it.each<[string, boolean, number]>([
    ['after posting, the way back loads the first page again, from the top', true, 2],
    ['without a post, showing the feed again loads nothing', false, 1],
  ])('%s', async (_case, posted, loads) => {
    const { fake, fire } = await open({ getPyqList: envelope(1000, [dynamic('a')]) })
    fire('hide')
    // Reported while the page is hidden, as when the member posts from another page; the reload is
    // then due at the next 'show'.
    if (posted) figures.posted()
    fire('show')
    await flush()
    const pages = fake
      .endpointCalls()
      .filter((c) => c.name === 'getPyqList')
      .map((c) => c.url.split('/').slice(-2).join('/'))
    // Both loads must end in 10/1, so the return starts over at the first page instead of
    // continuing.
    expect(pages).toEqual(Array.from({ length: loads }, () => '10/1'))
    expect(fake.nav.filter((m) => m.kind === 'pageScrollTo')).toHaveLength(posted ? 1 : 0)
  })
})

describe('likes', () => {
  // Both cases send operType '0' and differ in the answer alone. The heart follows the message of
  // the server, not the request: with '取消点赞成功' it stays empty and the count stays at 7.
  it.each<[string, string, boolean, string]>([
    ['点赞成功', '0', true, '点赞8'],
    ['取消点赞成功', '0', false, '点赞7'],
  ])(
    'the answer "%s" to a like sent with operType %s leaves the heart filled: %s and the count reading %s',
    async (msg, operType, filled, count) => {
      const { fake, wrapper } = await open({
        getPyqList: envelope(1000, [dynamic('a', { praiseNo: 7 })]),
        insertAndDeleteDynamicPraise: envelope(1000, null, msg),
      })
      await likeButtons(wrapper)[0].trigger('click')
      await flush()
      const sent = fake.endpointCalls().find((c) => c.name === 'insertAndDeleteDynamicPraise')
      expect(sent?.body).toEqual({ mid: ME, dynamicId: 'a', operType })
      expect(likeButtons(wrapper)[0].attributes('aria-pressed')).toBe(String(filled))
      expect(likeButtons(wrapper)[0].text()).toBe(count)
      expect(fake.toasts()).toContainEqual({ title: msg, duration: 3000, icon: 'success' })
    },
  )

  // A count loaded with isPraise 1 already includes the member's own like, so taking it back gives
  // 6 and liking again gives 7. Adding the like on top of the loaded count without regard to
  // isPraise would show 8.
  it.each<[string, number, string[]]>([
    ['not liked when loaded', 0, ['点赞7', '点赞8', '点赞7']],
    ['liked when loaded', 1, ['点赞7', '点赞6', '点赞7']],
  ])('a dynamic %s: each tap moves the count by one, and taking it back restores it', async (_case, isPraise, counts) => {
    const { wrapper } = await open({
      getPyqList: envelope(1000, [dynamic('a', { praiseNo: 7, isPraise })]),
      // Answers according to the operType sent, so the second tap is confirmed as the opposite of
      // the first.
      insertAndDeleteDynamicPraise: (body) =>
        envelope(1000, null, (body as { operType: string }).operType === '0' ? '点赞成功' : '取消点赞成功'),
    })
    const shown = [likeButtons(wrapper)[0].text()]
    for (let tap = 0; tap < 2; tap++) {
      await likeButtons(wrapper)[0].trigger('click')
      await flush()
      shown.push(likeButtons(wrapper)[0].text())
    }
    expect(shown).toEqual(counts)
  })

  it('a refused like shows the message and leaves the heart as it was', async () => {
    const { fake, wrapper } = await open({
      getPyqList: envelope(1000, [dynamic('a')]),
      insertAndDeleteDynamicPraise: envelope(1001, null, '请先开通会员'),
    })
    await likeButtons(wrapper)[0].trigger('click')
    await flush()
    // The heart may change on success alone; code 1001 leaves it empty and shows the server's text
    // with the 'none' icon.
    expect(likeButtons(wrapper)[0].attributes('aria-pressed')).toBe('false')
    expect(fake.toasts()).toContainEqual({ title: '请先开通会员', duration: 3000, icon: 'none' })
  })

  it('a guest is asked to log in and nothing is sent', async () => {
    const { fake, wrapper } = await open({ getPyqList: envelope(1000, [dynamic('a')]) }, null)
    await likeButtons(wrapper)[0].trigger('click')
    await flush()
    expect(fake.endpointCalls().some((c) => c.name === 'insertAndDeleteDynamicPraise')).toBe(false)
    expect(fake.ui.some((c) => c.kind === 'modal' && c.options.content === '请登录后使用完整的功能')).toBe(true)
  })

  it('each loaded page sets the hearts from isPraise, adding and removing, and a filled one is taken back with operType "1"', async () => {
    // Read on every feed request, so changing it later alters what the next pull-down delivers.
    let liked = 1
    const { fake, wrapper, fire } = await open({
      getPyqList: () => envelope(1000, [dynamic('a', { isPraise: liked }), dynamic('b', { isPraise: 0 })]),
      insertAndDeleteDynamicPraise: envelope(1000, null, '取消点赞'),
    })
    expect(likeButtons(wrapper).map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false'])
    await likeButtons(wrapper)[0].trigger('click')
    await flush()
    expect(fake.endpointCalls().find((c) => c.name === 'insertAndDeleteDynamicPraise')?.body).toMatchObject({ operType: '1' })
    expect(likeButtons(wrapper)[0].attributes('aria-pressed')).toBe('false')
    fire('pullDown')
    await flush()
    // The member had just taken the like back, yet the reloaded page says isPraise 1 again, and
    // the loaded value wins over the local state.
    expect(likeButtons(wrapper)[0].attributes('aria-pressed')).toBe('true')
    liked = 0
    fire('pullDown')
    await flush()
    // Loading has to clear hearts as well as fill them; merely adding liked items to a set would
    // leave the first one filled.
    expect(likeButtons(wrapper).map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false'])
  })
})

describe('media tiles', () => {
  it('are sized from a 375 px window: 116 x 154.67, one media half as large again', () => {
    const tiles = feedTiles(375)
    expect(tiles.imgW).toBe(116)
    // A tile is a third taller than it is wide: 116 × 4 / 3 is about 154.67.
    expect(tiles.imgH).toBeCloseTo(154.667, 2)
    expect(tiles.many.width).toBe(116)
    // The width grows by exactly half, 116 × 1.5 = 174. The height grows by the whole number 77,
    // not by 77.33, so it comes to about 231.67.
    expect(tiles.one).toEqual({ width: 174, height: tiles.imgH + 77 })
  })

  it.each<[string, number, string]>([
    ['one picture', 1, '174px'],
    ['two pictures', 2, '116px'],
    ['nine pictures', 9, '116px'],
  ])('%s shows tiles %s wide, and a tap previews all of them from the tapped one, looping', async (_, count, width) => {
    const list = Array.from({ length: count }, (_, i) => `http://media.test/p${i}.jpg`)
    const { fake, wrapper } = await open({ getPyqList: envelope(1000, [dynamic('a', { list })]) })
    const tiles = wrapper.findAll('button[aria-label^="查看第"]')
    expect(tiles).toHaveLength(count)
    // A single picture gets the wide tile; from two pictures on, each uses the common width.
    expect(tiles.map((t) => (t.element as HTMLElement).style.width)).toEqual(Array(count).fill(width))
    // A lower bound, because pictures outside the tiles may load lazily too.
    expect(wrapper.findAll('img[loading="lazy"]').length).toBeGreaterThanOrEqual(count)
    // Tapping the last tile shows that the preview starts at the tapped one: with nine pictures
    // the zero-based position is 8, and all nine addresses are passed.
    await tiles[count - 1].trigger('click')
    expect(fake.previews).toEqual([{ urls: list, current: count - 1, loop: true }])
  })

  it('a video shows its still through the frame query, the play mark only once the still has loaded, and opens the player', async () => {
    const url = 'http://media.test/clip.mp4'
    const { fake, wrapper } = await open({ getPyqList: envelope(1000, [dynamic('v', { fileType: 'video', list: [url] })]) })
    const tile = wrapper.find('button[aria-label="播放视频"]')
    expect(tile.find('img').attributes('src')).toBe(`${url}?vframe/jpg/offset/1`)
    // Before the still has loaded it is the only picture in the tile. The test dispatches the load
    // event itself, and the second picture that then appears is the play mark.
    expect(tile.findAll('img')).toHaveLength(1)
    await tile.find('img').trigger('load')
    expect(tile.findAll('img')).toHaveLength(2)
    await tile.trigger('click')
    // The player receives the plain address, without the frame query used for the still.
    expect(fake.nav).toContainEqual({ kind: 'open', path: 'pages/list/playVideo', query: { url } })
  })

  it('an avatar that fails to load is replaced by the fallback picture', async () => {
    const { wrapper } = await open({ getPyqList: envelope(1000, [dynamic('a')]) })
    const avatar = wrapper.find('button[aria-label="查看作者a的资料"] img')
    await avatar.trigger('error')
    expect(avatar.attributes('src')).not.toContain('media.test')
  })
})

describe('the bottom line', () => {
  // 666 gives no text whether it arrives as a number or as a string. 0 is a real distance and
  // reads '0km', so a plain truthiness test would lose it.
  it.each<[unknown, string]>([
    [666, ''],
    ['666', ''],
    [null, ''],
    [0, '0km'],
    [3.4, '3.4km'],
  ])('distance %s reads "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  // The separator appears only between two non-empty parts: an empty city with distance 5 gives
  // '5km', and '上海市' with 666 gives the city alone.
  it.each<[string | null, number | null, string]>([
    ['杭州市', 0, '杭州市 • 0km'],
    ['', 5, '5km'],
    [null, 666, ''],
    ['上海市', 666, '上海市'],
  ])('city %s and distance %s show "%s"', async (city, distance, text) => {
    const { wrapper } = await open({ getPyqList: envelope(1000, [dynamic('a', { city, distance })]) })
    expect(wrapper.find('article p:last-of-type').exists()).toBe(true)
    const line = wrapper.findAll('article p').at(-1)
    // Runs of whitespace from the template are reduced to single spaces, so the layout of the
    // markup does not affect the comparison.
    expect(line?.text().replace(/\s+/g, ' ').trim()).toBe(text)
  })
})

describe('the banner', () => {
  const banner = (openType: number, openHttp: string): BannerItem => ({ imageHttp: 'http://media.test/b.jpg', openType, openHttp })

  // Null means the banner leads nowhere. With openType 0 the address must be http or https; with
  // openType 1 it must name a page that can be opened by itself, where a leading slash is dropped
  // and the query is split into an object, so '?coverMId=9' becomes { coverMId: '9' }. Other open
  // types give null whatever the address.
  it.each<[string, BannerItem, ReturnType<typeof bannerMove>]>([
    ['a web address', banner(0, 'https://example.com/a?b=1&c=2'), { kind: 'web', url: 'https://example.com/a?b=1&c=2' }],
    ['a plain http address', banner(0, 'http://example.com/'), { kind: 'web', url: 'http://example.com/' }],
    ['a script address', banner(0, 'javascript:alert(1)'), null],
    ['a data address', banner(0, 'data:text/html,<b>x</b>'), null],
    ['an in-app page', banner(1, 'pages/person/kaika'), { kind: 'page', path: 'pages/person/kaika', query: {} }],
    [
      'an in-app page with a query',
      banner(1, '/pages/person/jubao?coverMId=9'),
      { kind: 'page', path: 'pages/person/jubao', query: { coverMId: '9' } },
    ],
    ['an unknown page', banner(1, 'pages/nowhere/x'), null],
    ['a page that is part of another', banner(1, 'pages/list/emoji'), null],
    ['another open type', banner(2, 'https://example.com/'), null],
  ])('%s leads to %j', (_, item, move) => {
    expect(bannerMove(item)).toEqual(move)
  })

  // The same decisions seen through a tap: a web target becomes a visit to the web view page with
  // the address as its query, and a null target leaves no navigation at all.
  it.each<[string, BannerItem, unknown]>([
    [
      'openType 0 opens the web view',
      banner(0, 'https://example.com/x'),
      { kind: 'open', path: 'pages/index/openUrl', query: { url: 'https://example.com/x' } },
    ],
    ['openType 1 opens the page', banner(1, 'pages/person/kaika'), { kind: 'open', path: 'pages/person/kaika', query: {} }],
    ['openType 2 opens nothing', banner(2, 'pages/person/kaika'), null],
    ['a non-http address opens nothing', banner(0, 'file:///etc/passwd'), null],
  ])('a tap: %s', async (_, item, move) => {
    const { fake, wrapper } = await open({ selectMemberRotation: envelope(1000, [item]) })
    await wrapper.find('button[aria-label="活动1"]').trigger('click')
    await flush()
    const opened = fake.nav.filter((c) => c.kind === 'open')
    // Comparing the whole list also catches a tap that navigates twice.
    expect(opened).toEqual(move ? [move] : [])
  })

  it('a failed banner call is silent', async () => {
    const { fake, wrapper } = await open({ selectMemberRotation: () => noAnswer() })
    expect(wrapper.find('button[aria-label="活动1"]').exists()).toBe(false)
    expect(fake.toasts().map((t) => t.title)).not.toContain('系统忙，请稍后再试')
  })
})

describe('the item menu and posting', () => {
  it('blacklisting asks first, shows the answer and loads the feed from page 1', async () => {
    const { fake, wrapper, fire } = await open({ glUserByBlack: envelope(1000, null, '已加入黑名单') })
    // The index picks the second item of the menu, blacklisting; the first, index 0, is the
    // report. It is set before the menu opens, since the fake answers the sheet when it is shown.
    fake.answerActionSheet(() => 1)
    // Page 2 is loaded first, so the final request for page 1 proves that the feed starts over
    // instead of repeating the last page.
    fire('reachBottom')
    await flush()
    await wrapper.find('button[aria-label="作者1-1的更多操作"]').trigger('click')
    await flush()
    expect(fake.endpointCalls().find((c) => c.name === 'glUserByBlack')?.body).toEqual({ mid: ME, coverMId: 'author-1-1', operType: 0 })
    expect(fake.ui).toContainEqual({ kind: 'showLoading', title: '处理中', mask: true })
    const modals = fake.ui.filter((c) => c.kind === 'modal').map((c) => c.options)
    // The first dialog asks before anything is sent, and the second shows the server's text with a
    // single button.
    expect(modals).toEqual([
      { title: '提示', content: '确定加入黑名单？' },
      { title: '提示', content: '已加入黑名单', showCancel: false },
    ])
    expect(pagesAsked(fake)).toEqual([1, 2, 1])
  })

  it('the report item opens the report page for the author', async () => {
    const { fake, wrapper } = await open()
    fake.answerActionSheet(() => 0)
    await wrapper.find('button[aria-label="作者1-2的更多操作"]').trigger('click')
    await flush()
    expect(fake.nav).toContainEqual({ kind: 'open', path: 'pages/person/jubao', query: { coverMId: 'author-1-2' } })
  })

  // A guest never reaches the posting page; the one navigation recorded is to the landing page.
  it.each<[string, string | null, unknown]>([
    ['a member', ME, { kind: 'open', path: 'pages/insertDynamic/insertDynamic', query: undefined }],
    ['a guest, who is asked to log in', null, { kind: 'open', path: 'pages/index/index', query: undefined }],
  ])('"发布" for %s', async (_, member, move) => {
    const { fake, wrapper } = await open({}, member)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '发布')
      ?.trigger('click')
    await flush()
    expect(fake.nav.filter((c) => c.kind === 'open')).toEqual(move ? [move] : [])
  })

  it("the avatar opens the author's profile", async () => {
    const { fake, wrapper } = await open({ getPyqList: envelope(1000, [dynamic('a')]) })
    await wrapper.find('button[aria-label="查看作者a的资料"]').trigger('click')
    // The profile is opened with the ID of the author, 'author-a', not with the dynamic's own ID
    // 'a'.
    expect(fake.nav).toContainEqual({ kind: 'open', path: 'pages/memberSingle/memberSingle', query: { id: 'author-a' } })
  })
})
