/*
 * Checks the lists a returning member sees from saved pages before fresh data arrives: the wall,
 * the feed and the conversations. The wall and the feed run through the same tests, each described
 * by a Case object. Setup stores a page under the member's id before mounting, and a held answer
 * lets a test look at the saved content before the server replies. Saved content may be shown but
 * not acted on, and a fresh first page replaces it both on screen and in storage. The IM ready
 * flag is shared between tests, so tests that raise it lower it again.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STALE_TEXT } from '../../src/composables/keptList'
import { keep, readKept, type KeptName } from '../../src/core/keptPages'
import type { WallCard } from '../../src/core/records'
import { imState, installIm } from '../../src/im/session'
import Chat from '../../src/pages/list/chat.vue'
import type { ChatEntry } from '../../src/pages/list/chat/chatEntries'
import Dongtai from '../../src/pages/list/dongtai.vue'
import Wall from '../../src/pages/list/haoyou.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { dynamicsPage } from '../support/dynamics'
import { createFakeIm } from '../support/fakeIm'
import { envelope, flush, noAnswer, routes, type FakePlatform } from '../support/fakePlatform'
import { conversation } from '../support/imFixtures'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
const UPDATING = '正在更新'
const KEPT_ONLY = '暂时无法更新，显示的是上次保存的内容'
const NET_LOST = '网络连接已断开，正在重连…'

/**
 * The number runs through the id, photo and name, so a card seen on the page can be traced to its
 * page: cards(21, 10) gives 会员21 to 会员30.
 */
const card = (n: number): WallCard => ({
  id: `m-${n}`,
  photo: `http://127.0.0.1/media/photo/${n}.jpg`,
  nickName: `会员${n}`,
  sex: 2,
  age: 25,
  star: '天蝎座',
  city: '上海市',
  distance: 3.2,
  person: 0,
  beauty: 0,
  online: 0,
})
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i))

/** An answer the test lets arrive when it wants; `fail` makes it no answer at all. */
function held() {
  // Calls to answer share one promise, so requests made before or after the release get the same
  // result. The first of release or fail decides, and later calls change nothing. Null is kept as
  // the sign for no answer and is turned into one when read.
  let settle!: (answer: HttpAnswer | null) => void
  const arrived = new Promise<HttpAnswer | null>((resolve) => (settle = resolve))
  const answer = () => arrived.then((value) => value ?? noAnswer())
  return { answer, release: (value: HttpAnswer) => settle(value), fail: () => settle(null) }
}

/**
 * Kept outside the tests so that the page is unmounted even when an expectation fails. A page left
 * mounted could go on reacting to the shared IM state during the next test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Holds what differs between the two pages, so the shared tests need not know their markup or
 * record type. That is why the records are unknown here and only compared as a whole.
 */
interface Case {
  name: KeptName
  kept: unknown[]
  fresh: unknown[]
  endpoint: string
  shown: (w: VueWrapper) => string[]
  keptNames: string[]
  freshNames: string[]
  /** Acts on the first item shown, as the member would. */
  act: (w: VueWrapper) => Promise<void>
  open: () => Promise<VueWrapper>
}

/**
 * The saved cards 1 to 4 and the fresh cards 21 to 30 do not overlap, so the names alone tell
 * which page is on screen.
 */
const wallCase: Case = {
  name: 'wall',
  kept: cards(1, 4),
  fresh: cards(21, 10),
  endpoint: 'getUserAll',
  shown: (w) => w.findAll('.card__name').map((n) => n.text()),
  keptNames: cards(1, 4).map((c) => c.nickName),
  freshNames: cards(21, 10).map((c) => c.nickName),
  act: (w) => w.findAll('.card')[0].trigger('click'),
  open: async () => (await mountPage(Wall, 'pages/list/haoyou', {}, { attachTo: document.body })).wrapper,
}

const feedCase: Case = {
  name: 'feed',
  kept: dynamicsPage(1, 3),
  fresh: dynamicsPage(5, 10),
  endpoint: 'getPyqList',
  shown: (w) => w.findAll('h3').map((h) => h.text()),
  keptNames: dynamicsPage(1, 3).map((d) => d.nickName),
  freshNames: dynamicsPage(5, 10).map((d) => d.nickName),
  // Like the wall's click on a card, this press must be refused while the item comes from a saved
  // page.
  act: (w) => w.findAll('button[aria-pressed]')[0].trigger('click'),
  open: async () => (await mountPage(Dongtai, 'pages/list/dongtai')).wrapper,
}

/**
 * Prepares everything but does not mount. The page must be saved before the caller opens the list,
 * or there would be nothing to show while the answer is held back.
 */
async function setUp(c: Case, first: ReturnType<typeof held>): Promise<FakePlatform> {
  const fake = useFakePlatform()
  fake.values.set('userid', ME).set('lng', '121.40').set('lat', '31.10')
  fake.setPermissionState('granted')
  await keep(ME, c.name, c.kept)
  fake.respondWith((call) => {
    // GET calls are answered apart, so the table below needs to name just the list endpoint and
    // the rotation.
    if (call.method === 'GET') return envelope(1000, null)
    return routes({ [c.endpoint]: first.answer, selectMemberRotation: envelope(1000, []) })(call)
  })
  return fake
}

const statusTexts = (w: VueWrapper) => w.findAll('[role="status"]').map((s) => s.text())
const calls = (fake: FakePlatform, name: string) => fake.endpointCalls().filter((call) => call.name === name)

describe.each([
  ['the wall', wallCase],
  ['the feed', feedCase],
])('%s for a returning member', (_, c) => {
  it('shows the kept page at once, marked as updating, until the server page replaces it and is kept', async () => {
    const first = held()
    const fake = await setUp(c, first)
    wrapper = await c.open()
    // Saved pages are read asynchronously, so the names are polled until they match. The server
    // answer is still held, which proves that they come from storage.
    await vi.waitFor(() => expect(c.shown(wrapper!)).toEqual(c.keptNames))
    expect(statusTexts(wrapper)).toContain(UPDATING)
    expect(statusTexts(wrapper)).not.toContain(NET_LOST)
    first.release(envelope(1000, c.fresh))
    await vi.waitFor(() => expect(c.shown(wrapper!)).toEqual(c.freshNames))
    expect(statusTexts(wrapper)).not.toContain(UPDATING)
    // Storing happens apart from showing, so this waits again instead of reading once.
    await vi.waitFor(async () => expect(await readKept(ME, c.name)).toEqual(c.fresh))
    expect(calls(fake, c.endpoint)).toHaveLength(1)
  })

  it('offline, keeps the kept page with its hint, and does nothing from it', async () => {
    const first = held()
    const fake = await setUp(c, first)
    wrapper = await c.open()
    await vi.waitFor(() => expect(c.shown(wrapper!)).toEqual(c.keptNames))
    // The connection is dropped before the request fails, so the page meets the failure while
    // already offline.
    fake.setOnline(false)
    first.fail()
    await vi.waitFor(() => expect(statusTexts(wrapper!)).toContain(KEPT_ONLY))
    expect(statusTexts(wrapper)).toContain(NET_LOST)
    expect(c.shown(wrapper)).toEqual(c.keptNames)
    // Counted after loading has settled and just before the tap, so an equal count later means
    // that the tap sent nothing.
    const before = fake.http.length
    await c.act(wrapper)
    await flush()
    expect(fake.toasts()).toContainEqual(expect.objectContaining({ title: STALE_TEXT }))
    expect(fake.http.length).toBe(before)
    // A failed load must not overwrite or clear the saved page.
    expect(await readKept(ME, c.name)).toEqual(c.kept)
  })

  it('offline, asks for the first page again once the IM session is back, and takes it', async () => {
    // The route below calls this variable at request time, so assigning a new function changes
    // what the next request receives without setting the routes again.
    let answer: () => HttpAnswer = () => noAnswer()
    const fake = await setUp(c, held())
    fake.respondWith((call) =>
      call.method === 'GET'
        ? envelope(1000, null)
        : routes({ [c.endpoint]: () => answer(), selectMemberRotation: envelope(1000, []) })(call),
    )
    // The flag has to be down before the mount, so that raising it later is a change the page can
    // notice.
    imState.chat_isSDKReady = false
    wrapper = await c.open()
    await vi.waitFor(() => expect(statusTexts(wrapper!)).toContain(KEPT_ONLY))
    expect(c.shown(wrapper)).toEqual(c.keptNames)
    answer = () => envelope(1000, c.fresh)
    imState.chat_isSDKReady = true
    await vi.waitFor(() => expect(c.shown(wrapper!)).toEqual(c.freshNames))
    // One call is the failed first attempt, the other follows the return of the session. A third
    // would mean that the page asks repeatedly.
    expect(calls(fake, c.endpoint)).toHaveLength(2)
    imState.chat_isSDKReady = false
  })

  it('a guest sees no kept page and keeps none', async () => {
    const first = held()
    const fake = await setUp(c, first)
    // The saved page stays stored under the member's id while the login is removed, so the test
    // can tell whether a guest is shown it or overwrites it.
    fake.values.delete('userid')
    wrapper = await c.open()
    first.release(envelope(1000, c.fresh))
    await vi.waitFor(() => expect(c.shown(wrapper!)).toEqual(c.freshNames))
    expect(statusTexts(wrapper)).not.toContain(UPDATING)
    expect(await readKept(ME, c.name)).toEqual(c.kept)
  })
})

it('the wall keeps the first tab only: the nearby page is not kept', async () => {
  const first = held()
  const fake = await setUp(wallCase, first)
  // This replaces the held route from the setup. A seat of '1' is the nearby tab and gets cards 41
  // to 50; other seats get 1 to 10.
  fake.respondWith(
    routes({ getUserAll: (body) => envelope(1000, (body as { seat: unknown }).seat === '1' ? cards(41, 10) : cards(1, 10)) }),
  )
  wrapper = await wallCase.open()
  // Waiting until the four prepared cards are replaced by ten makes sure the first tab has been
  // saved before the tab changes.
  await vi.waitFor(async () => expect(await readKept(ME, 'wall')).toEqual(cards(1, 10)))
  const tab = wrapper.findAll('[role="tab"], button').find((b) => b.text() === '附近')
  if (!tab) throw new Error('no nearby tab')
  await tab.trigger('click')
  await vi.waitFor(() => expect(wallCase.shown(wrapper!)[0]).toBe('会员41'))
  // Gives a possible save of the nearby page time to happen, so the unchanged storage below means
  // something.
  await flush()
  expect(await readKept(ME, 'wall')).toEqual(cards(1, 10))
})

describe('the conversation list for a returning member', () => {
  const keptEntry = (userId: string, nickname: string): ChatEntry => ({
    userId,
    unread: 0,
    avatar: '',
    nickname,
    timestamp: 1767225600,
    text: '上次的话',
    bd: 'zx',
  })

  it('shows the kept conversations while the IM session starts, changes nothing from them, and takes the IM list when it is ready', async () => {
    const fake = useFakePlatform()
    fake.values.set('userid', ME)
    fake.respondWith(routes({}))
    const im = createFakeIm(ME)
    // The IM client knows a different contact from the saved one, so the name on screen shows
    // which source the list was taken from.
    im.setConversations([conversation('p-9', { userProfile: { userID: 'p-9', nick: '新朋友', avatar: '' } })])
    installIm(() => im.client, {})
    imState.chat_isSDKReady = false
    await keep(ME, 'conversations', [keptEntry('p-1', '老朋友')])
    const mountedPage = await mountPage(Chat, 'pages/list/chat', {}, { attachTo: document.body })
    wrapper = mountedPage.wrapper
    const names = () => wrapper!.findAll('.chat-row__name').map((n) => n.text())
    await vi.waitFor(() => expect(names()).toEqual(['老朋友']))
    expect(statusTexts(wrapper)).toContain(UPDATING)
    // The context menu on a saved row must open no action sheet and instead give the same hint as
    // the other lists.
    await wrapper.findAll('li button')[0].trigger('contextmenu')
    await flush()
    expect(fake.ui.some((c) => c.kind === 'actionSheet')).toBe(false)
    expect(fake.toasts()).toContainEqual(expect.objectContaining({ title: STALE_TEXT }))

    imState.chat_isSDKReady = true
    // The client holds one conversation, yet two rows are expected: the page puts the customer
    // service row first by itself, and that row is saved along with the list.
    await vi.waitFor(() => expect(names()).toEqual(['在线客服', '新朋友']))
    expect(statusTexts(wrapper)).not.toContain(UPDATING)
    await vi.waitFor(async () =>
      expect((await readKept<ChatEntry>(ME, 'conversations'))?.map((e) => e.nickname)).toEqual(['在线客服', '新朋友']),
    )
    imState.chat_isSDKReady = false
  })
})
