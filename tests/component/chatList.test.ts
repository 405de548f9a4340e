/*
 * Drives the conversation list page with a fake IM client and a fake platform, and checks rows,
 * tab badge, unlock flow, long-press menu and the wait for the IM service. open() prepares stored
 * values, server answers and conversations, then mounts the page; tests act through clicks, page
 * events or IM events, call flush() and read what the fakes recorded. The readiness flags live in
 * the module-wide imState, so they outlast a test and are reset after each one. Tests of the
 * waiting phase replace the interval timers before mounting, because the page starts its wait at
 * that moment.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imState, installIm } from '../../src/im/session'
import { EVENT, TYPES, type Conversation } from '../../src/im/types'
import Chat from '../../src/pages/list/chat.vue'
import type { ActionSheetOptions } from '../../src/platform/types'
import { createFakeIm } from '../support/fakeIm'
import { envelope, flush, routes, type FakePlatform } from '../support/fakePlatform'
import { conversation, imageBody } from '../support/imFixtures'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/list/chat'
const ME = 'me-7'
/**
 * The page recognises customer service by this ID, so a conversation with this user takes the
 * place of the built-in entry instead of adding a second row.
 */
const SERVICE = '874317208'
const PEER = 'p-42'

let mounted: VueWrapper | null = null
// The page is unmounted before the flags are reset, because a mounted page reacts to changes of
// imState and would otherwise respond to the clean-up. Real timers come back here too, for the
// tests that fake them and do not restore them.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  imState.chat_isSDKReady = false
  imState.loginRefused = false
  vi.useRealTimers()
})

interface Setup {
  conversations?: Conversation[]
  ready?: boolean
  userid?: string
  vipState?: number | string
  /**
   * Derived from the parameter of routes(), so the accepted answers stay in step with that helper
   * without a second type to maintain.
   */
  table?: Parameters<typeof routes>[0]
}

/**
 * Mounts the page as a logged-in member without membership, with the IM ready and no
 * conversations, unless a test says otherwise. Everything the page reads on mounting must be in
 * place before mountPage: stored values, responder, conversations, the installed client and the
 * ready flag. The returned fakes stay live, so a test can change answers or conversations
 * afterwards and trigger a reload.
 */
async function open({ conversations = [], ready = true, userid = ME, vipState = 0, table = {} }: Setup = {}) {
  const fake = useFakePlatform()
  fake.values.set('userid', userid)
  fake.values.set('vipState', vipState)
  fake.respondWith(routes(table))
  const im = createFakeIm(ME)
  im.setConversations(conversations)
  installIm(() => im.client, {})
  imState.chat_isSDKReady = ready
  const { wrapper, fire } = await mountPage(Chat, PATH, {}, { attachTo: document.body })
  mounted = wrapper
  return { fake, im, wrapper, fire }
}

/** Each row as the member reads it: nickname, preview, time and unread count. */
function rows(wrapper: VueWrapper) {
  // The badge element is missing when a row has nothing unread, so it is looked up first and
  // reported as an empty string.
  return wrapper.findAll('li button').map((row) => ({
    name: row.find('.chat-row__name').text(),
    text: row.find('.chat-row__text').text(),
    time: row.find('.chat-row__time').text(),
    unread: row.find('.chat-row__badge').exists() ? row.find('.chat-row__badge').text() : '',
  }))
}

/**
 * Searches the whole text of a row, preview included, and returns the first match, so a name must
 * not also occur in the preview of an earlier row. A miss throws with the rendered HTML, which
 * shows more than a failed click would.
 */
function rowNamed(wrapper: VueWrapper, name: string) {
  const found = wrapper.findAll('li button').find((row) => row.text().includes(name))
  if (!found) throw new Error(`no row ${name} in ${wrapper.html()}`)
  return found
}

/**
 * Gives the options of the action sheets in the order they were opened, so index 1 is the sheet
 * that followed the first answer.
 */
const sheets = (fake: FakePlatform): ActionSheetOptions[] => fake.ui.flatMap((c) => (c.kind === 'actionSheet' ? [c.options] : []))
const opened = (fake: FakePlatform) => fake.nav.filter((c) => c.kind === 'open')

describe('the conversation list', () => {
  it('shows only the customer-service entry, without a time, to a member with no conversations', async () => {
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual([{ name: '在线客服', text: '您好，请问有什么可以帮助您的?', time: '', unread: '' }])
  })

  it('shows one customer-service entry, in the IM order, once a real conversation with it exists', async () => {
    const list = [
      conversation(PEER, { userProfile: { userID: PEER, nick: '小雨', avatar: 'https://img.test/a.png' }, unreadCount: 2 }),
      conversation(SERVICE, {
        userProfile: { userID: SERVICE, nick: 'IM 客服昵称', avatar: 'https://img.test/x.png' },
        unreadCount: 1,
        last: { payload: { text: '已收到' } },
      }),
    ]
    // The IM order puts the member first. The service row keeps the built-in name and picture
    // although its profile carries others, while its preview, time and unread count come from the
    // real conversation.
    const { wrapper } = await open({ conversations: list })
    expect(rows(wrapper)).toEqual([
      { name: '小雨', text: 'hello', time: '2分钟前', unread: '2条未读' },
      { name: '在线客服', text: '已收到', time: '2分钟前', unread: '1条未读' },
    ])
    expect(wrapper.findAll('img')[1].attributes('src')).toMatch(/zaixiankefu\.jpg$/)
  })

  it('tells customer service by its ID alone: a member with its name and picture keeps the built-in entry and the unlock check', async () => {
    const serviceLike = { userID: PEER, nick: '在线客服', avatar: 'https://img.test/zaixiankefu.jpg' }
    const { fake, wrapper } = await open({
      conversations: [conversation(PEER, { userProfile: serviceLike })],
      table: { unlockMemberWeChat: envelope(1015, 20, '私聊需先解锁') },
    })
    // Two rows prove that the lookalike did not replace the built-in entry, which still comes
    // first with its greeting.
    const [builtIn, other] = wrapper.findAll('li button')
    expect(builtIn.find('.chat-row__text').text()).toBe('您好，请问有什么可以帮助您的?')
    await other.trigger('click')
    await flush()
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([['unlockMemberWeChat', { mid: ME, coverMId: PEER }]])
    expect(opened(fake)).toEqual([])
  })

  it.each<[string, Partial<Conversation['lastMessage']>, string]>([
    ['a picture', imageBody(), '[图片]'],
    ['a custom message', { type: TYPES.MSG_CUSTOM, payload: { data: 'x' } }, ''],
    ['a text', { type: TYPES.MSG_TEXT, payload: { text: '晚上好' } }, '晚上好'],
  ])('previews %s as %j', async (_case, last, text) => {
    const { wrapper } = await open({ conversations: [conversation(PEER, { last })] })
    // Index 1, because the built-in customer-service entry takes index 0 when the IM holds no
    // conversation with that ID.
    expect(rows(wrapper)[1].text).toBe(text)
  })

  it('rebuilds on a conversation-list update, and stops listening when the page unloads', async () => {
    const { im, wrapper, fire } = await open()
    im.setConversations([conversation(PEER)])
    // The event carries an empty array and the new row still appears, so the page fetches the list
    // again on the event instead of using its payload.
    im.emit(EVENT.CONVERSATION_LIST_UPDATED, [])
    await flush()
    expect(rows(wrapper).map((r) => r.name)).toEqual(['在线客服', `nick-${PEER}`])
    expect(im.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1)
    fire('unload')
    // A handler left behind would keep rebuilding the list of a page that is gone, and each later
    // visit would add another.
    expect(im.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0)
  })

  it('keeps the customer-service entry alone when the list cannot be had', async () => {
    const fake = await open()
    // The first load has already succeeded with an empty list; the rejection hits the reload that
    // the event starts. The error must end there and leave the built-in row standing.
    fake.im.answerConversationList(() => Promise.reject(new Error('offline')))
    fake.im.emit(EVENT.CONVERSATION_LIST_UPDATED, [])
    await flush()
    expect(rows(fake.wrapper).map((r) => r.name)).toEqual(['在线客服'])
  })
})

describe('the unread badge of the messages tab', () => {
  it('shows the total, vibrates long and then sounds', async () => {
    const { fake } = await open({ conversations: [conversation(PEER, { unreadCount: 12 })] })
    expect(fake.nav).toContainEqual({ kind: 'setTabBadge', index: 3, text: '12' })
    // The comparison is ordered: the sound has to come after the vibration, once each for this
    // load.
    expect(fake.signals).toEqual(['vibrateLong', 'notificationSound'])
  })

  it('is removed when nothing is unread, without a signal', async () => {
    const { fake } = await open({ conversations: [conversation(PEER, { unreadCount: 0 })] })
    // A total of 0 removes the badge instead of setting the text '0'.
    expect(fake.nav).toContainEqual({ kind: 'removeTabBadge', index: 3 })
    expect(fake.nav.some((c) => c.kind === 'setTabBadge')).toBe(false)
    expect(fake.signals).toEqual([])
  })

  it('plays no sound when the device did not take the vibration', async () => {
    const fake = useFakePlatform()
    // This test does not use open(), which creates its own fake and mounts at once: the badge and
    // its signals are produced during mounting, so the refusal to vibrate has to be set earlier.
    fake.setVibration(false)
    fake.values.set('userid', ME)
    const im = createFakeIm(ME)
    im.setConversations([conversation(PEER, { unreadCount: 3 })])
    installIm(() => im.client, {})
    imState.chat_isSDKReady = true
    mounted = (await mountPage(Chat, PATH, {}, { attachTo: document.body })).wrapper
    expect(fake.signals).toEqual(['vibrateLong'])
  })
})

describe('opening a conversation', () => {
  // The parts of this refusal feed the sheet: 1015 means locked, 20 is the price in '消费20金币解锁',
  // and the message becomes the title.
  const locked = { unlockMemberWeChat: envelope(1015, 20, '私聊需先解锁') }

  it('opens customer service at once, with no unlock question', async () => {
    const { fake, wrapper } = await open()
    await rowNamed(wrapper, '在线客服').trigger('click')
    await flush()
    expect(fake.endpointCalls()).toEqual([])
    expect(opened(fake)).toEqual([{ kind: 'open', path: 'pages/list/xiaoxi', query: { userId: SERVICE, nickname: '在线客服' } }])
  })

  it('opens an open chat after asking the server behind "处理中"', async () => {
    const { fake, wrapper } = await open({ conversations: [conversation(PEER)], table: { unlockMemberWeChat: envelope(1000) } })
    await rowNamed(wrapper, `nick-${PEER}`).trigger('click')
    await flush()
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([['unlockMemberWeChat', { mid: ME, coverMId: PEER }]])
    expect(fake.ui).toContainEqual({ kind: 'showLoading', title: '处理中', mask: true })
    expect(opened(fake)).toEqual([{ kind: 'open', path: 'pages/list/xiaoxi', query: { userId: PEER, nickname: `nick-${PEER}` } }])
  })

  // The number 0, the text '0' and the empty string must all count as no membership. With vipState
  // 1 the middle item disappears, so '前去充值金币' moves from index 2 to index 1; a handler that acts
  // on the bare index has to allow for that shift.
  it.each<[string, number | string, string[]]>([
    ['without membership', 0, ['消费20金币解锁', '充值会员解锁', '前去充值金币']],
    ['with an empty membership state', '', ['消费20金币解锁', '充值会员解锁', '前去充值金币']],
    ['after a logout ("0")', '0', ['消费20金币解锁', '充值会员解锁', '前去充值金币']],
    ['with membership', 1, ['消费20金币解锁', '前去充值金币']],
  ])('offers a member %s (vipState %j) the items %j for a locked chat', async (_case, vipState, items) => {
    const { fake, wrapper } = await open({ conversations: [conversation(PEER)], vipState, table: locked })
    await rowNamed(wrapper, `nick-${PEER}`).trigger('click')
    await flush()
    expect(sheets(fake)).toEqual([{ title: '私聊需先解锁', items, itemColor: '#8a6500' }])
    expect(opened(fake)).toEqual([])
  })

  // The choice is an index into the three-item sheet of a member without membership, the default
  // of open(): 1 is '充值会员解锁' and 2 is '前去充值金币'.
  it.each<[string, number, string]>([
    ['membership', 1, 'pages/person/kaika?t=0'],
    ['coins', 2, 'pages/person/qianbao'],
  ])('leads to buying %s from the sheet', async (_case, choice, path) => {
    const { fake, wrapper } = await open({ conversations: [conversation(PEER)], table: locked })
    fake.answerActionSheet(() => choice)
    await rowNamed(wrapper, `nick-${PEER}`).trigger('click')
    await flush()
    expect(opened(fake).map((c) => ('path' in c ? c.path : ''))).toEqual([path])
  })

  it('spends the unlock and opens the conversation', async () => {
    const { fake, wrapper } = await open({ conversations: [conversation(PEER)], table: { ...locked, consumeMasonry: envelope(1000) } })
    fake.answerActionSheet(() => 0)
    await rowNamed(wrapper, `nick-${PEER}`).trigger('click')
    await flush()
    // The unlock question always precedes the spend in this flow: 1015 opens the sheet, index 0
    // sends consumeMasonry, and its 1000 opens the chat without asking unlockMemberWeChat a second
    // time.
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([
      ['unlockMemberWeChat', { mid: ME, coverMId: PEER }],
      ['consumeMasonry', { mid: ME, coverMId: PEER, type: 0 }],
    ])
    expect(opened(fake)).toEqual([{ kind: 'open', path: 'pages/list/xiaoxi', query: { userId: PEER, nickname: `nick-${PEER}` } }])
  })

  it('answers a spend without enough coins with the single way to the wallet', async () => {
    const { fake, wrapper } = await open({
      conversations: [conversation(PEER)],
      table: { ...locked, consumeMasonry: envelope(1001, null, '金币不足，请先充值') },
    })
    // The same answer serves two sheets. On the first, 0 picks the spend; on the second, which
    // follows code 1001, 0 is the single item that leads to the wallet.
    fake.answerActionSheet(() => 0)
    await rowNamed(wrapper, `nick-${PEER}`).trigger('click')
    await flush()
    expect(sheets(fake)[1]).toEqual({ title: '金币不足，请先充值', items: ['前去充值金币'], itemColor: '#8a6500' })
    expect(opened(fake)).toEqual([{ kind: 'open', path: 'pages/person/qianbao', query: undefined }])
  })

  it('shows any other refusal of the spend as a toast', async () => {
    const { fake, wrapper } = await open({
      conversations: [conversation(PEER)],
      table: { ...locked, consumeMasonry: envelope(1099, null, '暂不支持') },
    })
    fake.answerActionSheet(() => 0)
    await rowNamed(wrapper, `nick-${PEER}`).trigger('click')
    await flush()
    // A code other than 1001 opens no second sheet, and the chat stays closed.
    expect(fake.toasts()).toContainEqual(expect.objectContaining({ title: '暂不支持', duration: 3000 }))
    expect(opened(fake)).toEqual([])
  })
})

describe('changing conversations', () => {
  // The choice indexes the menu: 0 is '删除对话' and 1 is '标记已读'. The dialog answer matters for
  // deleting alone; marking as read needs no confirmation.
  it.each<[string, number, boolean, { read: string[]; deleted: string[] }]>([
    ['marks it read', 1, true, { read: [`C2C${PEER}`], deleted: [] }],
    ['deletes it after the dialog', 0, true, { read: [], deleted: [`C2C${PEER}`] }],
    ['keeps it when the dialog is cancelled', 0, false, { read: [], deleted: [] }],
  ])('a long press %s', async (_case, choice, confirm, expected) => {
    const { fake, im, wrapper } = await open({ conversations: [conversation(PEER)] })
    fake.answerActionSheet(() => choice)
    fake.answerModal(() => confirm)
    // A contextmenu event stands for the long press here, so no timer is involved.
    await rowNamed(wrapper, `nick-${PEER}`).trigger('contextmenu')
    await flush()
    expect(sheets(fake)).toEqual([{ title: `nick-${PEER}`, items: ['删除对话', '标记已读'] }])
    expect({ read: im.calls.setMessageRead, deleted: im.calls.deleteConversation }).toEqual(expected)
    expect(opened(fake)).toEqual([])
  })

  it('a press held on a row opens its menu, and the click that ends the press opens nothing', async () => {
    const { fake, wrapper } = await open({ conversations: [conversation(PEER)] })
    const row = rowNamed(wrapper, `nick-${PEER}`)
    // Faked after mounting but before the pointer goes down, so that the timer measuring the hold
    // is one the test can advance.
    vi.useFakeTimers()
    try {
      await row.trigger('pointerdown')
      // 700 ms is long enough to count as a hold. The menu opens while the pointer is still down,
      // and the click that browsers send after pointerup must then be swallowed, or the unlock
      // request would go out behind the menu.
      await vi.advanceTimersByTimeAsync(700)
      await row.trigger('pointerup')
      await row.trigger('click')
    } finally {
      // Restored even when a step fails, and before flush(), so that the pending promises are
      // awaited on real timers.
      vi.useRealTimers()
    }
    await flush()
    expect(sheets(fake).map((s) => s.title)).toEqual([`nick-${PEER}`])
    expect(fake.endpointCalls()).toEqual([])
    // The next tap is an ordinary one again.
    fake.respondWith(routes({ unlockMemberWeChat: envelope(1000) }))
    // Swallowing applies to one click. If the page kept ignoring clicks after a hold, this quick
    // tap would open nothing.
    await row.trigger('pointerdown')
    await row.trigger('pointerup')
    await row.trigger('click')
    await flush()
    expect(opened(fake)).toHaveLength(1)
  })

  it('"清空" asks, then deletes every conversation of the list, customer service included', async () => {
    const { fake, im, fire } = await open()
    fire('navButton', '清空')
    await flush()
    expect(fake.ui).toContainEqual({ kind: 'modal', options: { title: '提示', content: '确定清空聊天列表吗？', confirmText: '清空' } })
    // With no real conversations the list still holds the built-in entry, and clearing sends a
    // deletion for that one too, under its C2C ID.
    expect(im.calls.deleteConversation).toEqual([`C2C${SERVICE}`])
  })

  // The stored text 'userid' counts as not logged in. Mounting loads the list once in both cases
  // because the IM is ready; the pull-down adds a second load for the member (1 + 1 = 2) and a
  // toast for the visitor (1).
  it.each([
    ['a logged-in member rebuilds the list', ME, 2, []],
    ['a visitor is told to log in and nothing is asked again', 'userid', 1, [{ title: '登录后才能聊天哟', icon: 'error', duration: 3000 }]],
  ])('on pull-down %s (lists asked for, with the first: %i)', async (_case, userid, lists, toasts) => {
    const { fake, im, fire } = await open({ userid })
    fire('pullDown')
    await flush()
    expect(im.calls.getConversationList).toBe(lists)
    expect(fake.toasts()).toEqual(toasts)
    // The refresh indicator has to be closed on the visitor's path as well, where no request is
    // made that could end it.
    expect(fake.nav).toContainEqual({ kind: 'stopPullDownRefresh' })
  })

  it('switches to the notices pane', async () => {
    const { wrapper } = await open()
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '消息')
      ?.trigger('click')
    expect(wrapper.text()).toContain('官方通知')
    expect(wrapper.text()).toContain('请勿在平台发布任何违法、违规、涉政、涉黄等行为')
    // The panes replace each other, so the conversation rows are gone while the notices show.
    expect(wrapper.findAll('li button')).toHaveLength(0)
  })
})

describe('waiting for the IM service', () => {
  it('shows nothing to a visitor but the login prompt', async () => {
    const { fake, wrapper } = await open({ ready: false, userid: '' })
    expect(fake.ui.map((c) => c.kind)).toEqual(['modal'])
    expect(rows(wrapper)).toEqual([])
  })

  it('lists the conversations once the IM client is ready, looking every second', async () => {
    // Replacing the interval functions alone leaves the other timers real, so mountPage and
    // flush() still resolve. It must happen before open(), since the page starts its interval on
    // mounting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { fake, im, wrapper } = await open({ ready: false, conversations: [conversation(PEER)] })
    expect(fake.ui).toEqual([{ kind: 'showLoading', title: '正在初始化' }])
    await vi.advanceTimersByTimeAsync(3000)
    // Three looks have passed with the flag still false. None of them may ask for the list,
    // because the client is not ready to answer.
    expect(im.calls.getConversationList).toBe(0)
    imState.chat_isSDKReady = true
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(fake.ui.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(rows(wrapper).map((r) => r.name)).toEqual(['在线客服', `nick-${PEER}`])
    expect(im.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1)
  })

  it('gives up after 10 seconds, says the service cannot be reached and tries again on request', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { fake, wrapper } = await open({ ready: false })
    // Nine looks, one a second, have failed by now and the page is still waiting; the tenth, at
    // 10,000 ms, ends the wait and brings the alert.
    await vi.advanceTimersByTimeAsync(9000)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui).toEqual([{ kind: 'showLoading', title: '正在初始化' }, { kind: 'hideLoading' }])
    expect(wrapper.get('[role="alert"]').text()).toContain('暂时无法连接消息服务')

    await wrapper.get('[role="alert"] button').trigger('click')
    // The retry starts a fresh wait with its own loading box, which the next look, one second
    // later, finds ready.
    expect(fake.ui.at(-1)).toEqual({ kind: 'showLoading', title: '正在初始化' })
    imState.chat_isSDKReady = true
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(rows(wrapper).map((r) => r.name)).toEqual(['在线客服'])
  })

  it('after the wait ran out, a pull-down fills the list, and once the IM is ready the list, the badge and the signals follow its updates', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { fake, im, wrapper, fire } = await open({ ready: false, conversations: [conversation(PEER)] })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    fire('pullDown')
    await flush()
    expect(rows(wrapper).map((r) => r.name)).toEqual(['在线客服', `nick-${PEER}`])
    // The pull-down fetches the list directly even though the IM is not ready, but subscribes to
    // nothing yet; later updates would pass unnoticed if the page did not also watch the ready
    // flag.
    expect(im.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0)

    imState.chat_isSDKReady = true
    // No timer is advanced here: the interval ended with the wait, so it is the change of the flag
    // itself that makes the page subscribe.
    await flush()
    expect(im.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1)
    im.setConversations([conversation('p-9', { unreadCount: 4 }), conversation(PEER)])
    im.emit(EVENT.CONVERSATION_LIST_UPDATED, [])
    await flush()
    expect(rows(wrapper).map((r) => r.name)).toEqual(['在线客服', 'nick-p-9', `nick-${PEER}`])
    expect(fake.nav).toContainEqual({ kind: 'setTabBadge', index: 3, text: '4' })
    // One pair of signals in total: the earlier fill had nothing unread and stayed quiet, and the
    // update brings 4 unread, all from p-9.
    expect(fake.signals).toEqual(['vibrateLong', 'notificationSound'])
    // Becoming ready again (after a reconnection) adds no second subscription.
    imState.chat_isSDKReady = false
    await flush()
    imState.chat_isSDKReady = true
    await flush()
    expect(im.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1)
  })

  it('says it cannot connect once the IM service refused the login, and "重新连接" logs in again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { im, wrapper } = await open({ ready: false, table: { selectTencentIMSig: envelope(1000, 'sig-new') } })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // A refused login ends the wait at once; the alert appears without advancing the clock towards
    // the ten seconds.
    imState.loginRefused = true
    await flush()
    expect(wrapper.get('[role="alert"]').text()).toContain('暂时无法连接消息服务')
    await rowlessRetry(wrapper)
    await flush()
    // Retrying after a refusal does more than wait again: it fetches a new signature from
    // selectTencentIMSig and logs in with it.
    expect(im.logins).toEqual([expect.objectContaining({ userID: ME, userSig: 'sig-new' })])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

/**
 * Picks the retry button by its label, so other buttons inside the alert do not matter. As a
 * function declaration it is hoisted and can be used by the tests above it.
 */
async function rowlessRetry(wrapper: VueWrapper): Promise<void> {
  const retry = wrapper.findAll('[role="alert"] button').find((b) => b.text() === '重新连接')
  if (!retry) throw new Error('no "重新连接"')
  await retry.trigger('click')
}
