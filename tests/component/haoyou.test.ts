/*
 * Mounts the member wall page against a fake platform and checks what it requests, draws and
 * opens. `setUp` prepares the fake: stored values, permission state, and answers that go to the
 * geocoder for GET calls and to a route table for the rest. `open` then mounts the page and lets
 * its first load settle. The tests fire page events or click, flush, and read the result from the
 * calls the fake recorded and from the DOM. Whatever should affect the first load has to be set on
 * the fake before `open`. The mounted wrapper is shared with the clean-up after each test.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WallCard } from '../../src/core/records'
import Wall from '../../src/pages/list/haoyou.vue'
import { BROWSER_SETTINGS_HELP, BROWSER_SETTINGS_TEXT, PERMISSION_TEXT } from '../../src/pages/list/haoyou/locationStep'
import type { HttpAnswer, PermissionAnswer, PermissionState } from '../../src/platform/types'
import { envelope, flush, noAnswer, ok, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const WALL = 'pages/list/haoyou'
/**
 * The `id` a wall request is expected to carry while no `userid` is stored.
 */
const GUEST = 'ca320612625e1256323758731892750a'

/**
 * Id, photo and nickname all derive from `n`, so an assertion can tell which card it is looking
 * at. The age stays within 20 to 29: card 9 is 29, card 10 is 20 again. `overrides` is spread last
 * and therefore wins over the defaults.
 */
function card(n: number, overrides: Partial<WallCard> = {}): WallCard {
  return {
    id: `m-${n}`,
    photo: `http://127.0.0.1/media/photo/${n}.jpg`,
    nickName: `会员${n}`,
    sex: 2,
    age: 20 + (n % 10),
    star: '天蝎座',
    city: '上海市',
    distance: 3.2,
    person: 0,
    beauty: 0,
    online: 0,
    ...overrides,
  }
}

/**
 * Numbering assumes pages of 10 whatever `count` is, so pages do not overlap: `cards(2, 10)` gives
 * 11 to 20, and `cards(1, 4)` gives 1 to 4.
 */
const cards = (page: number, count: number) => Array.from({ length: count }, (_, i) => card((page - 1) * 10 + i + 1))

/** The page number of a wall request, from its `/10/<page>` suffix. */
const pageOf = (call: { url: string }) => Number(/\/(\d+)\/(\d+)$/.exec(call.url)?.[2])

/**
 * The function form is called for each request, so an answer can change between calls or be held
 * back; a plain value is the same for repeated requests.
 */
type Answer = HttpAnswer | (() => HttpAnswer | Promise<HttpAnswer>)

interface Options {
  /** getUserAll answers by page; pages not listed answer an empty list. */
  pages?: Record<number, Answer>
  /**
   * Further endpoints, spread after `getUserAll` in `setUp`, so an entry of that name would
   * replace the paged answers.
   */
  table?: Parameters<typeof routes>[0]
  /**
   * Stored as `userid`; without it the page runs as a visitor.
   */
  member?: string
  state?: PermissionState
  /** The geocoder's answer; it never answers when 'hang'. */
  geocoder?: HttpAnswer | 'hang'
}

/**
 * `location` holds longitude and latitude in one string, in that order. The values differ from the
 * position stored by `setUp`, so a request body shows which of the two the page used.
 */
const REGEO = ok({
  infocode: '10000',
  regeocode: { addressComponent: { province: '上海市', city: '上海市', streetNumber: { location: '121.48,31.22' } } },
})

function setUp(options: Options = {}) {
  const fake = useFakePlatform()
  if (options.member) fake.values.set('userid', options.member)
  // A stored position is the normal start. Tests about a first visit delete both keys before
  // opening the page.
  fake.values.set('lng', '121.40').set('lat', '31.10')
  fake.setPermissionState(options.state ?? 'granted')
  const pages = options.pages ?? { 1: envelope(1000, cards(1, 10)) }
  const table = routes({
    getUserAll: (_body, call) => {
      // A page outside the table is a successful answer with no members, which is how a test
      // reaches the end of the list without declaring it.
      const answer = pages[pageOf(call)] ?? envelope(1000, [])
      return typeof answer === 'function' ? answer() : answer
    },
    ...options.table,
  })
  // The HTTP method alone separates the two services: a GET is taken for the geocoder, anything
  // else is looked up by endpoint.
  fake.respondWith((call: HttpCall) => {
    if (call.method === 'GET') {
      // A promise that does not settle keeps the position pending for the whole test, so only the
      // page's own time limit can end the wait.
      if (options.geocoder === 'hang') return new Promise<HttpAnswer>(() => undefined)
      return options.geocoder ?? REGEO
    }
    return table(call)
  })
  return fake
}

/**
 * Kept outside the tests so that the clean-up can unmount the page even when an assertion throws
 * halfway. It stays null if mounting itself failed.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  // The page is attached to `document.body`, so without unmounting, its elements would remain
  // there for the next test.
  wrapper?.unmount()
  wrapper = null
  // Two tests switch to fake timers; restoring them here keeps a failure in one from freezing the
  // clock for those that follow.
  vi.useRealTimers()
})

async function open(fake: FakePlatform) {
  const mounted = await mountPage(Wall, WALL, {}, { attachTo: document.body })
  wrapper = mounted.wrapper
  // Lets the answers that are already available arrive, so the caller sees the wall after its
  // first load. A held or hanging answer is still pending afterwards.
  await flush()
  return { ...mounted, fake }
}

const wallCalls = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'getUserAll')
/** The cards' nicknames in list order. */
const names = (w: VueWrapper) => w.findAll('.card__name').map((n) => n.text())
/** Whether the unlock sheet is open: its mask dims the page. */
const sheetOpen = (w: VueWrapper) => w.find('[data-testid="popup-mask"]').classes().includes('popup-bottom__mask--shown')
/**
 * Finds a card by its exact nickname and throws when there is none, so a wrong setup fails here
 * with the name instead of at a later click.
 */
function cardOf(w: VueWrapper, nickName: string): DOMWrapper<Element> {
  const found = w.findAll('.card').find((c) => c.get('.card__name').text() === nickName)
  if (!found) throw new Error(`no card of ${nickName}`)
  return found
}
/** The footer's text, or null while it is hidden (after a full page, and during the first one). */
const footer = (w: VueWrapper) => {
  // Takes the first status element on the page. The hint about browser settings uses the same
  // role, so once that hint is shown this no longer reads the list's footer.
  const status = w.find('[role="status"]')
  return status.exists() ? status.text() : null
}
/**
 * `flatMap` filters and unwraps in one step, and the check on `kind` lets TypeScript see
 * `options`.
 */
const modals = (fake: FakePlatform) => fake.ui.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

function button(w: VueWrapper, text: string | RegExp): DOMWrapper<HTMLButtonElement> {
  // A string has to equal the whole label, while a pattern may match part of it.
  const found = w.findAll<HTMLButtonElement>('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))
  if (!found) throw new Error(`no button ${text} in ${w.html()}`)
  return found
}

/** A getUserAll answer the test lets arrive when it wants. */
function held() {
  // The Promise constructor runs its callback synchronously, so `release` is set before `held`
  // returns; the `!` tells TypeScript so.
  let release!: (answer: HttpAnswer) => void
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve))
  // `answer` hands out the same promise on repeated calls, so one `release` settles every request
  // that was given it.
  return { answer: () => answer, release }
}

describe('member wall: the first page', () => {
  it('with a stored position asks for page 1 with it at once, while the position is refreshed', async () => {
    const fake = setUp({ geocoder: 'hang' })
    await open(fake)
    // The list comparison also proves that there was one wall request. `seat` is the number 0 on a
    // load like this one, while a tab tap sends it as a string.
    expect(wallCalls(fake).map((c) => c.body)).toEqual([{ seat: 0, lng: '121.40', lat: '31.10', id: GUEST, city: null }])
    expect(fake.http.filter((c) => c.method === 'GET')).toHaveLength(1)
  })

  it('refreshes the position, then asks for page 1 as the guest and lays the cards out in two staggered columns', async () => {
    const fake = setUp()
    // Nothing stored yet: the first page waits for the position.
    fake.values.delete('lng')
    // Must happen before `open`, because the page reads the stored position during its first load.
    fake.values.delete('lat')
    const { wrapper: w } = await open(fake)
    const calls = wallCalls(fake)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/sj\/jy\/09\/getUserAll\/10\/1$/)
    // The geocoder's position was stored before the request left.
    expect(calls[0].body).toEqual({ seat: 0, lng: '121.48', lat: '31.22', id: GUEST, city: null })
    // A quick answer draws no "查询中" over the cards as they arrive.
    expect(fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')).toEqual([])
    // Even positions in the left column, odd ones in the right; the right column starts with a shorter card.
    const cells = w.findAll('li').map((cell) => ({
      name: cell.get('.card__name').text(),
      column: cell.classes().includes('wall-grid__cell--left') ? 'left' : 'right',
      style: cell.attributes('style'),
    }))
    expect(cells.map((c) => [c.name, c.column])).toEqual(cards(1, 10).map((c, i) => [c.nickName, i % 2 === 0 ? 'left' : 'right']))
    // Within a column the next top is the previous top plus its height plus an 8 px gap: 0 + 220 +
    // 8 = 228 on the left, 0 + 190 + 8 = 198 on the right. The shorter first card on the right is
    // what staggers the rows.
    expect(cells.slice(0, 4).map((c) => c.style)).toEqual([
      'top: 0px; height: 220px;',
      'top: 0px; height: 190px;',
      'top: 228px; height: 220px;',
      'top: 198px; height: 220px;',
    ])
    // The left column is the taller: five cards of 220 px and four gaps.
    expect(w.get('ul').attributes('style')).toBe('height: 1132px;')
  })

  it('shows "查询中", without a mask, once a page has taken 300 ms, and closes it with the answer', async () => {
    // The clock is faked before mounting, so that the page's 300 ms delay is scheduled on it.
    vi.useFakeTimers()
    const first = held()
    const fake = setUp({ pages: { 1: first.answer } })
    // Not awaited yet: the fake clock has to move first, or a timer waited for during mounting
    // could not fire.
    const mounted = mountPage(Wall, WALL, {}, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(50)
    wrapper = (await mounted).wrapper
    const indicator = () => fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')
    expect(wallCalls(fake)).toHaveLength(1)
    // The clock now stands at 250 ms, below the threshold however early the request left. The next
    // step takes it to 350 ms, which is at least 300 ms after any start within the first 50.
    await vi.advanceTimersByTimeAsync(200)
    expect(indicator()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(indicator()).toEqual([{ kind: 'showLoading', title: '查询中', mask: false }])
    first.release(envelope(1000, cards(1, 10)))
    await vi.advanceTimersByTimeAsync(10)
    expect(indicator()).toEqual([{ kind: 'showLoading', title: '查询中', mask: false }, { kind: 'hideLoading' }])
    expect(names(wrapper)).toHaveLength(10)
  })

  it('sends the logged-in member as `id`', async () => {
    const { fake } = await open(setUp({ member: 'me-1' }))
    expect(wallCalls(fake)[0].body).toMatchObject({ id: 'me-1' })
  })

  it('draws pictures lazily in fixed boxes', async () => {
    const { wrapper: w } = await open(setUp())
    const photo = w.get('.card__photo')
    expect(photo.attributes()).toMatchObject({ loading: 'lazy', decoding: 'async', alt: '', src: 'http://127.0.0.1/media/photo/1.jpg' })
    expect(photo.attributes('width')).toBeTruthy()
    // The same 220 px as the grid cell of the first card, so the picture's box is fixed before the
    // picture has loaded.
    expect(photo.attributes('height')).toBe('220')
  })

  // The footer depends on how many cards came. Ten leave open whether more follow, so it stays
  // hidden; fewer than ten, including none because of a missing answer or a null list, end the
  // list.
  it.each<[string, Answer, string[], string | null]>([
    ['a full page of 10', envelope(1000, cards(1, 10)), cards(1, 10).map((c) => c.nickName), null],
    ['a short page', envelope(1000, cards(1, 4)), cards(1, 4).map((c) => c.nickName), '没有更多数据了'],
    ['no answer', () => noAnswer(), [], '没有更多数据了'],
    ['an answer without a member list', envelope(1000, null), [], '没有更多数据了'],
  ])('after %s the footer reads as the list stands', async (_label, answer, shown, text) => {
    const { wrapper: w, fake } = await open(setUp({ pages: { 1: answer } }))
    expect(names(w)).toEqual(shown)
    expect(footer(w)).toBe(text)
    // The last recorded UI call must not be an opened indicator, or it would stay on screen. With
    // no UI call at all the check passes too.
    expect(fake.ui.at(-1)?.kind === 'showLoading').toBe(false)
  })

  it('a failed first page says the system is busy; a failed list asks for nothing more on reaching the bottom', async () => {
    // Page 1 loads normally and page 2 answers with status 502 and a body that is not an envelope.
    // The ten cards already shown have to survive that.
    const { wrapper: w, fake, fire } = await open(setUp({ pages: { 1: envelope(1000, cards(1, 10)), 2: ok('<html>502</html>', 502) } }))
    fire('reachBottom')
    await flush()
    expect(fake.toasts()).toEqual([{ title: '系统忙，请稍后再试', duration: 3000, icon: 'none' }])
    expect(names(w)).toHaveLength(10)
    expect(footer(w)).toBe('没有更多数据了')
    // A second arrival at the bottom must not retry: the failure ended the list, so the pages
    // asked stay at 1 and 2.
    fire('reachBottom')
    await flush()
    expect(wallCalls(fake).map(pageOf)).toEqual([1, 2])
  })
})

describe('member wall: further pages', () => {
  it('appends page 2 on reaching the bottom, and a page of 0 leaves the list as it was with "没有更多数据了"', async () => {
    const { wrapper: w, fake, fire } = await open(setUp({ pages: { 1: envelope(1000, cards(1, 10)), 2: envelope(1000, cards(2, 10)) } }))
    fire('reachBottom')
    await flush()
    expect(names(w)).toHaveLength(20)
    expect(footer(w)).toBeNull()
    // Page 3 is not in the table and comes back empty. Page 2 was full, so the page could not know
    // the end before asking.
    fire('reachBottom')
    await flush()
    expect(names(w)).toHaveLength(20)
    expect(footer(w)).toBe('没有更多数据了')
    expect(wallCalls(fake).map(pageOf)).toEqual([1, 2, 3])
    // Further pages do not refresh the position again.
    expect(fake.http.filter((c) => c.method === 'GET')).toHaveLength(1)
  })

  it('asks for nothing more while page 2 is on its way', async () => {
    const second = held()
    const { wrapper: w, fake, fire } = await open(setUp({ member: 'me-1', pages: { 1: envelope(1000, cards(1, 10)), 2: second.answer } }))
    fire('reachBottom')
    await flush()
    expect(footer(w)).toBe('正在加载...')
    // With page 2 pending, further events must not ask for it again or skip ahead. After the
    // release the next event asks for page 3, which shows that the block ends with the answer.
    fire('reachBottom')
    fire('reachBottom')
    await flush()
    expect(wallCalls(fake).map(pageOf)).toEqual([1, 2])
    second.release(envelope(1000, cards(2, 10)))
    await flush()
    fire('reachBottom')
    await flush()
    expect(wallCalls(fake).map(pageOf)).toEqual([1, 2, 3])
  })

  // Page 4 is included so that a member's third arrival at the bottom has a full page to receive.
  const threeFullPages = {
    1: envelope(1000, cards(1, 10)),
    2: envelope(1000, cards(2, 10)),
    3: envelope(1000, cards(3, 10)),
    4: envelope(1000, cards(4, 10)),
  }

  // The first two events load pages 2 and 3 for both. The third gives the visitor a login prompt
  // in place of a request, while the member gets page 4.
  it.each([
    ['a visitor', undefined, [1, 2, 3], 1],
    ['a logged-in member', 'me-1', [1, 2, 3, 4], 0],
  ])('%s reaching the bottom with page 3 loaded: pages asked %j, login prompts %s', async (_label, member, asked, prompts) => {
    const { fake, fire } = await open(setUp({ member, pages: threeFullPages }))
    // Dismisses the login prompt, so that nothing follows from it.
    fake.answerModal(() => false)
    for (let i = 0; i < 3; i++) {
      fire('reachBottom')
      await flush()
    }
    expect(wallCalls(fake).map(pageOf)).toEqual(asked)
    expect(modals(fake)).toEqual(
      Array.from({ length: prompts }, () => ({
        title: '提示',
        content: '请登录后使用完整的功能',
        confirmText: '前去登录',
        showCancel: false,
      })),
    )
  })
})

describe('member wall: the cards', () => {
  // A badge needs the matching sex as well as the value: `person` 1 counts for a man, `beauty` 2
  // for a woman. The rows with the sexes swapped guard that pairing.
  it.each<[string, Partial<WallCard>, string | null]>([
    ['a man with person 1', { sex: 1, person: 1 }, '真人'],
    ['a woman with person 1', { sex: 2, person: 1 }, null],
    ['a woman with beauty 2', { sex: 2, beauty: 2 }, '女神'],
    ['a man with beauty 2', { sex: 1, beauty: 2 }, null],
    ['a man with person 0', { sex: 1, person: 0 }, null],
  ])('%s has the badge %s', async (_label, fields, badge) => {
    const { wrapper: w } = await open(setUp({ pages: { 1: envelope(1000, [card(1, fields)]) } }))
    const shown = w.findAll('.card__badge').map((b) => b.text())
    expect(shown).toEqual(badge ? [badge] : [])
    if (badge) expect(w.get('.card__badge').classes()).toContain(badge === '真人' ? 'card__badge--real' : 'card__badge--goddess')
  })

  // 666 stands for "no distance to show" and may arrive as a number or a string, so both forms
  // must be hidden like null and the empty string. Other values are shown as they came, with "km"
  // appended.
  it.each<[WallCard['distance'], string | null]>([
    [666, null],
    ['666', null],
    [null, null],
    ['', null],
    [0.8, '0.8km'],
    ['12', '12km'],
  ])('distance %j shows %s', async (distance, text) => {
    const { wrapper: w } = await open(setUp({ pages: { 1: envelope(1000, [card(1, { distance })]) } }))
    const shown = w.findAll('.card__distance').map((d) => d.text())
    expect(shown).toEqual(text ? [text] : [])
    // Looks at the whole page text, in case the value turns up outside the distance element.
    // Nothing else on card 1 contains these digits.
    expect(w.text()).not.toContain('666')
  })

  it.each<[Partial<WallCard>, string]>([
    [{ sex: 1, age: 25, star: '天蝎座', city: '杭州市', online: 1 }, '男'],
    [{ sex: 2, age: '', star: null, city: '杭州市', online: '1' }, '女'],
  ])('the second line, sex icon and online mark of %j', async (fields, sex) => {
    const { wrapper: w } = await open(setUp({ pages: { 1: envelope(1000, [card(1, fields)]) } }))
    const icon = w.get('[role="img"]')
    expect(icon.attributes('aria-label')).toBe(sex)
    expect(icon.classes()).toContain(sex === '男' ? 'card__sex--male' : 'card__sex--female')
    // With age and star empty, the separator before the city remains, so the line reads "| 杭州市".
    // With the city empty as well, the next test expects no separator.
    expect(w.get('.card__facts').text()).toBe(fields.age ? '25岁 | 天蝎座 | 杭州市' : '| 杭州市')
    expect(w.get('.card__online').text()).toBe('● 在线')
  })

  it('shows no online mark for online 0 and no age, star or city when they are empty', async () => {
    const { wrapper: w } = await open(setUp({ pages: { 1: envelope(1000, [card(1, { online: 0, age: null, star: '', city: null })]) } }))
    expect(w.find('.card__online').exists()).toBe(false)
    expect(w.get('.card__facts').text()).toBe('')
  })
})

describe('member wall: opening a profile', () => {
  it('asks a visitor to log in and sends nothing', async () => {
    const { wrapper: w, fake } = await open(setUp())
    await w.get('.card').trigger('click')
    await flush()
    expect(modals(fake)).toEqual([{ title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false }])
    expect(fake.endpointCalls().filter((c) => c.name === 'getUserSingle')).toEqual([])
  })

  it('opens the profile on 1000, behind "加载中" with a mask', async () => {
    const fake = setUp({ member: 'me-1', table: { getUserSingle: envelope(1000, card(3)) } })
    const { wrapper: w } = await open(fake)
    // Empties the recorded list in place after the first load, so the comparison below covers the
    // UI calls of the click alone.
    fake.ui.length = 0
    await cardOf(w, '会员3').trigger('click')
    await flush()
    // `mid` is the member looking, `coverMId` the one being looked at.
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'getUserSingle', body: { mid: 'me-1', coverMId: 'm-3' } })
    expect(fake.nav).toEqual([{ kind: 'open', path: 'pages/memberSingle/memberSingle', query: { id: 'm-3' } }])
    expect(fake.ui).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
  })

  it.each([
    ['another code', () => envelope(1011, null, '用户不存在')],
    ['no answer', () => noAnswer()],
  ])('on %s only closes the indicator', async (_label, answer) => {
    const fake = setUp({ member: 'me-1', table: { getUserSingle: answer } })
    const { wrapper: w } = await open(fake)
    await w.get('.card').trigger('click')
    await flush()
    expect(fake.nav).toEqual([])
    expect(sheetOpen(w)).toBe(false)
    expect(fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', title: '加载中', mask: true },
      { kind: 'hideLoading' },
    ])
  })

  // Opens the wall as a member and clicks card 2, whose profile answers 1015: the data, 66, is the
  // price and the message is the sheet's text. `consume` is what the later spend gets, a success
  // unless given.
  async function unlockSheet(consume: Answer = envelope(1000)) {
    const fake = setUp({
      member: 'me-1',
      table: {
        getUserSingle: envelope(1015, 66, '今日免费查看次数已用完，解锁查看TA的资料'),
        consumeMasonry: typeof consume === 'function' ? consume : () => consume,
      },
    })
    const opened = await open(fake)
    await cardOf(opened.wrapper, '会员2').trigger('click')
    await flush()
    return opened
  }

  it("on 1015 opens the unlock sheet with the server's text and price, not 88", async () => {
    const { wrapper: w, fake } = await unlockSheet()
    expect(sheetOpen(w)).toBe(true)
    const sheet = w.get('[role="dialog"]')
    expect(sheet.text()).toContain('今日免费查看次数已用完，解锁查看TA的资料')
    expect(sheet.text()).toContain('其他方式')
    // The close button has no text, just a label for assistive technology, so `filter(Boolean)`
    // drops it here and it is checked separately below.
    expect(
      sheet
        .findAll('button')
        .map((b) => b.text())
        .filter(Boolean),
    ).toEqual(['66金币解锁', '立即充值金币', '充值会员解锁'])
    expect(sheet.text()).not.toContain('88')
    expect(sheet.find('button[aria-label="关闭"]').exists()).toBe(true)
    expect(fake.nav).toEqual([])
  })

  it('spends coins of type 2 for that member, closes the sheet and opens the profile', async () => {
    const { wrapper: w, fake } = await unlockSheet()
    await button(w, '66金币解锁').trigger('click')
    await flush()
    // `consumeMasonry` is still the last call after the flush, so the profile opens on its success
    // without a second `getUserSingle`.
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'consumeMasonry', body: { mid: 'me-1', coverMId: 'm-2', type: 2 } })
    expect(sheetOpen(w)).toBe(false)
    expect(fake.nav).toEqual([{ kind: 'open', path: 'pages/memberSingle/memberSingle', query: { id: 'm-2' } }])
  })

  it("a refused spend shows the server's text for 3 s and keeps the sheet open", async () => {
    const { wrapper: w, fake } = await unlockSheet(envelope(1001, null, '金币不足，请先充值'))
    await button(w, '66金币解锁').trigger('click')
    await flush()
    expect(fake.toasts()).toEqual([{ title: '金币不足，请先充值', duration: 3000, icon: 'none' }])
    expect(sheetOpen(w)).toBe(true)
    expect(fake.nav).toEqual([])
  })

  it.each([
    ['立即充值金币', 'pages/person/qianbao'],
    ['充值会员解锁', 'pages/person/kaika?t=0'],
  ])('"%s" opens %s', async (text, path) => {
    const { wrapper: w, fake } = await unlockSheet()
    await button(w, text).trigger('click')
    // `t=0` is part of the path string, so no separate query is expected.
    expect(fake.nav).toEqual([{ kind: 'open', path, query: undefined }])
  })
})

describe('member wall: location permission', () => {
  it('refused: the dialog, no request and an empty wall; "前去授权" opens the app settings', async () => {
    // No modal answer is set here, yet the settings open: the fake confirms dialogs by default.
    // Tests that need a dismissed dialog call `answerModal(() => false)` first.
    const { wrapper: w, fake } = await open(setUp({ state: 'denied' }))
    expect(modals(fake)).toEqual([{ title: '提示', content: PERMISSION_TEXT, confirmText: '前去授权' }])
    expect(fake.settingsOpened).toBe(1)
    expect(wallCalls(fake)).toEqual([])
    expect(names(w)).toEqual([])
  })

  it('refused in a browser, which cannot open its settings: "前去授权" tells the way there', async () => {
    const fake = setUp({ state: 'denied' })
    // Set before opening, because the permission dialog already appears during the first load.
    fake.setOpensSettings(false)
    await open(fake)
    expect(modals(fake)).toEqual([
      { title: '提示', content: PERMISSION_TEXT, confirmText: '前去授权' },
      { title: '提示', content: BROWSER_SETTINGS_TEXT, confirmText: '知道了', showCancel: false },
    ])
  })

  /** The explanation the empty wall shows while the permission is refused, or null. */
  const explanation = (w: VueWrapper) => {
    const section = w.find('section[aria-labelledby="location-refused-title"]')
    return section.exists() ? section : null
  }

  it('refused: the empty wall says why, and its "前去授权" opens the app settings', async () => {
    const fake = setUp({ state: 'denied' })
    // With the opening dialog dismissed, the single opening of the settings counted below can come
    // from the wall's own button alone.
    fake.answerModal(() => false)
    const { wrapper: w } = await open(fake)
    const shown = explanation(w)
    expect(shown?.text()).toContain('未获得位置权限')
    expect(shown?.text()).toContain(PERMISSION_TEXT)
    expect(footer(w)).toBeNull()
    await button(w, '前去授权').trigger('click')
    expect(fake.settingsOpened).toBe(1)
    expect(w.text()).not.toContain(BROWSER_SETTINGS_HELP)
  })

  it('refused in a browser: the wall\'s "前去授权" tells the way to the browser\'s settings', async () => {
    const fake = setUp({ state: 'denied' })
    fake.setOpensSettings(false)
    fake.answerModal(() => false)
    const { wrapper: w } = await open(fake)
    expect(w.text()).not.toContain(BROWSER_SETTINGS_HELP)
    await button(w, '前去授权').trigger('click')
    await flush()
    expect(w.get('[role="status"]').text()).toBe(BROWSER_SETTINGS_HELP)
    expect(wallCalls(fake)).toEqual([])
  })

  // The dialog from opening the page counts as one. A retry that is still refused adds a second; a
  // granted one adds a request and ten cards instead.
  it.each<[string, PermissionState, number, boolean]>([
    ['still refused: the dialog again and no request', 'denied', 0, true],
    ['allowed meanwhile: the cards, and the explanation gone', 'granted', 1, false],
  ])('"重新获取位置" asks again; %s', async (_label, next, requests, stillShown) => {
    const fake = setUp({ state: 'denied' })
    fake.answerModal(() => false)
    const { wrapper: w } = await open(fake)
    // Changes the state behind the page's back, as a user would in the settings, so the button has
    // to read the permission again and not rely on the earlier refusal.
    fake.setPermissionState(next)
    await button(w, '重新获取位置').trigger('click')
    await flush()
    expect(modals(fake)).toHaveLength(stillShown ? 2 : 1)
    expect(wallCalls(fake)).toHaveLength(requests)
    expect(explanation(w) !== null).toBe(stillShown)
    expect(names(w)).toHaveLength(stillShown ? 0 : 10)
  })

  it("refused: cards a tab tap brought take the explanation's place", async () => {
    const fake = setUp({ state: 'denied' })
    fake.answerModal(() => false)
    const { wrapper: w } = await open(fake)
    expect(explanation(w)).not.toBeNull()
    await button(w, '附近').trigger('click')
    await flush()
    expect(names(w)).toHaveLength(10)
    expect(explanation(w)).toBeNull()
  })

  it('refused and cancelled: nothing opens', async () => {
    const fake = setUp({ state: 'denied' })
    fake.answerModal(() => false)
    await open(fake)
    expect(modals(fake)).toHaveLength(1)
    expect(fake.settingsOpened).toBe(0)
  })

  it('refused: a tab tap still fetches, with the stored position, and a pull-down shows the dialog again', async () => {
    const { wrapper: w, fake, fire } = await open(setUp({ state: 'denied' }))
    await button(w, '附近').trigger('click')
    await flush()
    // `seat` is the string '1' here, and the position is the stored one, as a tab tap does not
    // wait for the permission.
    expect(wallCalls(fake).map((c) => c.body)).toEqual([{ seat: '1', lng: '121.40', lat: '31.10', id: GUEST, city: null }])
    expect(names(w)).toHaveLength(10)
    // Unlike the tab tap, a pull-down goes through the permission again: it shows a second dialog
    // and sends nothing, and the cards from the tap stay.
    fire('pullDown')
    await flush()
    expect(modals(fake)).toHaveLength(2)
    expect(wallCalls(fake)).toHaveLength(1)
    expect(names(w)).toHaveLength(10)
  })

  // Of these answers -1 alone counts as a refusal; 0 lets the load go on just like 1. The state
  // 'unknown' is handled like 'prompt', so the page asks.
  it.each<[PermissionState, PermissionAnswer, boolean]>([
    ['prompt', 1, true],
    ['prompt', 0, true],
    ['prompt', -1, false],
    ['unknown', 1, true],
  ])('undecided (%s): asks, and with the answer %s fetches: %s', async (state, answer, fetched) => {
    const fake = setUp({ state })
    fake.setPermission(answer)
    await open(fake)
    expect(fake.permissionRequests).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(wallCalls(fake)).toHaveLength(fetched ? 1 : 0)
    expect(modals(fake)).toHaveLength(fetched ? 0 : 1)
  })

  it('a granted permission is not asked for again', async () => {
    const { fake } = await open(setUp())
    expect(fake.permissionRequests).toEqual([])
  })

  it('waits at most 5 s for the position, then asks with the stored one', async () => {
    vi.useFakeTimers()
    const fake = setUp({ geocoder: 'hang' })
    const mounted = mountPage(Wall, WALL, {}, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(100)
    const { fire } = await mounted
    wrapper = (await mounted).wrapper
    // The first load went with the stored position at once; a pull-down waits for a fresh one.
    expect(wallCalls(fake)).toHaveLength(1)
    fire('pullDown')
    // 4.9 s after the pull-down the page must still be waiting; the next 100 ms reach the limit of
    // 5 s. Both bodies then carry the stored position, since the geocoder did not answer.
    await vi.advanceTimersByTimeAsync(4900)
    expect(wallCalls(fake)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(wallCalls(fake).map((c) => c.body)).toEqual([
      { seat: 0, lng: '121.40', lat: '31.10', id: GUEST, city: null },
      { seat: 0, lng: '121.40', lat: '31.10', id: GUEST, city: null },
    ])
  })
})

describe('member wall: tabs and pull-down', () => {
  it('a tab tap asks for page 1 of that order from the top, without the permission or the position', async () => {
    const {
      wrapper: w,
      fake,
      fire,
    } = await open(setUp({ member: 'me-1', state: 'prompt', pages: { 1: envelope(1000, cards(1, 10)), 2: envelope(1000, cards(2, 10)) } }))
    fire('reachBottom')
    await flush()
    // Counts taken after the first load, which did ask for the permission and the position, so
    // that the taps can be shown to add nothing to either.
    const before = { gets: fake.http.filter((c) => c.method === 'GET').length, asks: fake.permissionRequests.length }
    await button(w, '附近').trigger('click')
    await flush()
    await button(w, '推荐').trigger('click')
    await flush()
    const calls = wallCalls(fake)
    // The first two calls are pages 1 and 2 from before the taps. Each tap starts again at page 1,
    // although page 2 was already loaded.
    expect(calls.slice(2).map((c) => [pageOf(c), (c.body as { seat: unknown }).seat])).toEqual([
      [1, '1'],
      [1, '0'],
    ])
    expect(fake.nav.filter((c) => c.kind === 'pageScrollTo')).toEqual([
      { kind: 'pageScrollTo', scrollTop: 0, duration: 100 },
      { kind: 'pageScrollTo', scrollTop: 0, duration: 100 },
    ])
    expect(fake.http.filter((c) => c.method === 'GET')).toHaveLength(before.gets)
    expect(fake.permissionRequests).toHaveLength(before.asks)
    // Ten, not twenty or more: the new first page replaces the list instead of being appended.
    expect(names(w)).toHaveLength(10)
  })

  it('a pull-down ends its animation at once and keeps the old cards until the new first page arrives', async () => {
    const fresh = held()
    let first = true
    const fake = setUp({
      pages: {
        // The first load is answered at once, any later request for page 1 gets the held answer,
        // so the time between pull-down and answer can be inspected.
        1: () => {
          if (first) {
            first = false
            return envelope(1000, cards(1, 10))
          }
          return fresh.answer()
        },
      },
    })
    const { wrapper: w, fire } = await open(fake)
    fire('pullDown')
    // Checked before any flush, so the animation has to be stopped synchronously in the handler
    // and not when the answer arrives.
    expect(fake.nav).toEqual([{ kind: 'stopPullDownRefresh' }])
    await flush()
    expect(wallCalls(fake)).toHaveLength(2)
    expect(names(w)).toEqual(cards(1, 10).map((c) => c.nickName))
    fresh.release(envelope(1000, [card(99)]))
    await flush()
    // One card in place of the ten shows a replacement; being a short page, it also ends the list.
    expect(names(w)).toEqual(['会员99'])
    expect(footer(w)).toBe('没有更多数据了')
  })

  it('loads once: showing the tab page again asks for nothing', async () => {
    const { fake, fire } = await open(setUp())
    fire('hide')
    fire('show')
    await flush()
    expect(wallCalls(fake)).toHaveLength(1)
  })
})

// The limit is 10 s in place of Vitest's default 5 s. It counts real time, so the seconds stepped
// through on the fake clock do not use it up.
vi.setConfig({ testTimeout: 10_000 })
