import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createNav, tabBadges } from '../../src/nav'
import { onPageLoad, onPageUnload, usePage } from '../../src/nav/hooks'
import { Navigator } from '../../src/nav/navigator'
import NavRoot from '../../src/nav/NavRoot.vue'
import { im as sharedIm } from '../../src/im/session'
import { EVENT } from '../../src/im/types'
import { figures } from '../../src/core/memberFigures'
import type { MemberRecord } from '../../src/core/records'
import { installIm } from '../../src/im/session'
import Person from '../../src/pages/list/person.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { createFakeIm } from '../support/fakeIm'
import { envelope, flush, ok, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'
import errorPicture from '../../src/static/person/error.svg'
import { settleTimersAfterAll } from '../support/timersSettled'

const PATH = 'pages/list/person'
const ME = 'm-7'
const BUSY = '系统忙，请稍后再试'
/** An answer without an envelope: the call failed. */
const noEnvelope = ok(undefined, 502)
const REMINDER = '温馨提示'
/** The 5th of a month, in local time. */
const TODAY = new Date(2026, 2, 5, 10, 0, 0)

/** A complete profile: nothing in it calls for the reminder. */
function personRecord(overrides: Partial<MemberRecord> = {}): Partial<MemberRecord> {
  return {
    id: ME,
    photo: 'http://media.test/me.png',
    nickName: '阿哲',
    sex: 1,
    age: 28,
    onlyId: 100007,
    vipState: 0,
    vipDate: '',
    beauty: 0,
    high: 178,
    heavy: 70,
    star: '天秤座',
    label: '旅行,摄影',
    figure: '匀称',
    sign: '热爱生活',
    occupation: '工程师',
    ...overrides,
  }
}

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
let fake: FakePlatform
let journal: string[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
})

// Vant's tab bar measures itself after it is mounted; those timers must fire before the DOM is torn down.
settleTimersAfterAll()

afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

/**
 * A fresh platform and IM client whose IM logout, store writes and the final
 * moves are written to one journal, in the order they happen.
 */
function platformWithJournal(userid: string) {
  fake = useFakePlatform()
  const im = createFakeIm()
  installIm(() => im.client, {})
  fake.values.set('userid', userid).set('vipState', 0).set('openId', 'wx-open').set('jwtToken', 'tok')
  journal = []
  const { storage, nav } = fake.platform
  const set = storage.set
  const remove = storage.remove
  storage.set = (key, value) => {
    journal.push(`set ${key}=${value}`)
    set(key, value)
  }
  storage.remove = (key) => {
    journal.push(`remove ${key}`)
    remove(key)
  }
  const logout = im.client.logout
  im.client.logout = () => {
    journal.push('im logout')
    return logout()
  }
  const { device } = fake.platform
  const clearCache = device.clearCache
  device.clearCache = () => {
    journal.push('clear cache')
    return clearCache()
  }
  const removeTabBadge = nav.removeTabBadge
  nav.removeTabBadge = (index) => {
    journal.push(`remove badge ${index}`)
    removeTabBadge(index)
  }
  const reLaunch = nav.reLaunch
  nav.reLaunch = (url, query) => {
    journal.push(`reLaunch ${url}`)
    return reLaunch(url, query)
  }
  return im
}

/**
 * My page of ME (or of a guest, `userid` "userid"), answering from `table`. The
 * journal starts after the first display unless `keepJournal`.
 */
async function open(record: Partial<MemberRecord> = personRecord(), table: Record<string, Answer> = {}, userid = ME, keepJournal = false) {
  platformWithJournal(userid)
  fake.respondWith(routes({ getUserById: envelope(1000, record), ...table }))
  const opened = await mountPage(Person, PATH, {}, { attachTo: document.body })
  mounted = opened.wrapper
  if (!keepJournal) journal.length = 0
  return opened
}

function button(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text().includes(name) || b.attributes('aria-label') === name)
  if (!found) throw new Error(`no button "${name}" in ${wrapper.html()}`)
  return found as DOMWrapper<HTMLButtonElement>
}

async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  await button(wrapper, name).trigger('click')
  await flush()
}

const modals = () => fake.ui.filter((c) => c.kind === 'modal').map((c) => (c.kind === 'modal' ? c.options : null))
const moves = () => fake.nav.filter((c) => c.kind === 'open' || c.kind === 'switchTab' || c.kind === 'reLaunch')
const profileLoads = () => fake.endpointCalls().filter((c) => c.name === 'getUserById')
const reminderOpen = (wrapper: VueWrapper) => wrapper.find('[role="dialog"]').exists() && wrapper.find('[role="dialog"]').isVisible()
const badge = (wrapper: VueWrapper) =>
  button(wrapper, '开通VIP尊享专属特权')
    .findAll('span')
    .map((s) => s.text())[2]

describe('the member and the guest view', () => {
  it('shows the member: avatar, nickname, sex badge, age and member number', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('h1').text()).toBe('阿哲')
    expect(wrapper.find('img[alt="阿哲的头像"]').attributes('src')).toBe('http://media.test/me.png')
    expect(wrapper.find('header p:last-child').text().replace(/\s+/g, '')).toBe('男·28·ID:100007')
    expect(wrapper.text()).not.toContain('登录/注册')
    expect(profileLoads()[0].body).toEqual({ id: ME })
  })

  it.each<[string, Partial<MemberRecord>, string]>([
    ['a woman', { sex: 2, age: 24 }, '女·24·ID:100007'],
    ['sex 0 and age 0', { sex: 0, age: 0 }, '·ID:100007'],
    ['no sex and no age', { sex: undefined, age: undefined }, '·ID:100007'],
  ])('shows %s as the badge and age rules say', async (_, overrides, line) => {
    const { wrapper } = await open(personRecord(overrides))
    expect(wrapper.find('header p:last-child').text().replace(/\s+/g, '')).toBe(line)
  })

  it('falls back to the stock error picture when the avatar does not load', async () => {
    const { wrapper } = await open()
    const avatar = wrapper.find('img[alt="阿哲的头像"]')
    await avatar.trigger('error')
    expect(avatar.attributes('src')).toBe(errorPicture)
  })

  it('shows a guest the way to log in, sends nothing, and opens the landing page without a check', async () => {
    const { wrapper } = await open(personRecord(), {}, 'userid')
    expect(profileLoads()).toEqual([])
    expect(wrapper.find('h1').exists()).toBe(false)
    await tap(wrapper, '登录/注册')
    expect(moves()).toEqual([{ kind: 'open', path: 'pages/index/index', query: undefined }])
    expect(modals()).toEqual([])
    expect(badge(wrapper)).toBe('立即开通')
  })
})

describe('the membership card', () => {
  it.each<[string, Partial<MemberRecord>, string, number]>([
    ['a member', { vipState: 1, vipDate: '2027-01-31 12:00:00' }, '2027-01-31\u3000续费', 1],
    ['a non-member', { vipState: 0, vipDate: '' }, '立即开通', 0],
  ])('reads for %s as the membership says, and the store takes vipState', async (_, overrides, text, stored) => {
    const { wrapper } = await open(personRecord(overrides))
    expect(badge(wrapper)).toBe(text)
    expect(fake.values.get('vipState')).toBe(stored)
  })

  it('takes membership without an end date as an unreadable answer: the busy toast, nothing changed', async () => {
    const { wrapper } = await open(personRecord({ vipState: 1, vipDate: undefined }))
    expect(fake.toasts()).toContainEqual(expect.objectContaining({ title: BUSY, duration: 3000 }))
    expect(badge(wrapper)).toBe('立即开通')
    expect(wrapper.find('h1').text()).toBe('')
    expect(fake.values.get('vipState')).toBe(0)
  })

  it.each<[string, Partial<MemberRecord>, { vipState: number; vipDate: string }, string]>([
    ['membership just bought', { vipState: 0, vipDate: '' }, { vipState: 1, vipDate: '2027-05-01 09:00:00' }, '2027-05-01\u3000续费'],
    [
      'membership renewed',
      { vipState: 1, vipDate: '2027-01-31 12:00:00' },
      { vipState: 1, vipDate: '2027-03-02 12:00:00' },
      '2027-03-02\u3000续费',
    ],
  ])('shows %s at once, from the record the payment read, without loading itself again', async (_, before, after, text) => {
    const { wrapper } = await open(personRecord(before))
    const loads = profileLoads().length
    figures.applyOwnRecord(after)
    await flush()
    expect(badge(wrapper)).toBe(text)
    expect(profileLoads()).toHaveLength(loads)
    expect(fake.values.get('vipState')).toBe(after.vipState)
  })

  it('opens the membership purchase for a member and the login prompt for a guest', async () => {
    const member = await open()
    await tap(member.wrapper, '开通VIP尊享专属特权')
    expect(moves()).toEqual([{ kind: 'open', path: 'pages/person/kaika', query: undefined }])
    member.wrapper.unmount()
    const guest = await open(personRecord(), {}, 'userid')
    mounted = guest.wrapper
    fake.answerModal(() => false)
    await tap(guest.wrapper, '开通VIP尊享专属特权')
    expect(moves()).toEqual([])
    expect(modals()).toEqual([expect.objectContaining({ content: '请登录后使用完整的功能' })])
  })
})

describe('loading the member', () => {
  it('loads on load, on show and on pull-to-refresh, which stops at once', async () => {
    const held: Array<() => void> = []
    const { fire } = await open(personRecord(), {
      getUserById: () => new Promise<HttpAnswer>((resolve) => held.push(() => resolve(envelope(1000, personRecord())))),
    })
    expect(profileLoads()).toHaveLength(2)
    fire('pullDown')
    expect(profileLoads()).toHaveLength(3)
    expect(fake.nav.at(-1)).toEqual({ kind: 'stopPullDownRefresh' })
    held.forEach((release) => release())
  })

  it('keeps the page and shows nothing for another code, and the busy toast for a failed call', async () => {
    const refused = await open(personRecord(), { getUserById: envelope(1011, null, '用户不存在') })
    expect(refused.wrapper.find('h1').text()).toBe('')
    expect(fake.toasts()).toEqual([])
    refused.wrapper.unmount()
    await open(personRecord(), { getUserById: noEnvelope })
    // One for each of the two loads of the first display.
    expect(fake.toasts()).toEqual([BUSY, BUSY].map((title) => expect.objectContaining({ title, duration: 3000 })))
  })
})

describe('the completeness reminder', () => {
  it.each<[string, Partial<MemberRecord>, boolean]>([
    ['a complete profile', {}, false],
    ['age 18', { age: 18 }, false],
    ['age 17', { age: 17 }, true],
    ['no age', { age: undefined }, true],
    ['the refused nickname "昵称违规"', { nickName: '昵称违规' }, true],
    ['an empty nickname', { nickName: '' }, true],
    ['the default signature', { sign: '我在Tamiro等你哟' }, true],
    ['no signature', { sign: '' }, true],
    ['no height', { high: '' }, true],
    ['no weight', { heavy: undefined }, true],
    ['no star sign', { star: '' }, true],
    ['no labels', { label: '' }, true],
    ['no figure', { figure: '' }, true],
    ['no occupation', { occupation: '' }, true],
  ])('%s: reminded %s', async (_, overrides, reminded) => {
    const { wrapper } = await open(personRecord(overrides))
    expect(reminderOpen(wrapper)).toBe(reminded)
    if (reminded) expect(wrapper.get('[role="dialog"]').text()).toContain(REMINDER)
  })

  it('opens once per page instance although the first display loads twice, and later shows stay quiet', async () => {
    const { wrapper, fire } = await open(personRecord({ age: 17 }))
    expect(profileLoads()).toHaveLength(2)
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)
    await tap(wrapper, '稍后再说')
    expect(reminderOpen(wrapper)).toBe(false)
    expect(journal).toEqual(['set uday=5'])
    expect(moves()).toEqual([])
    fake.values.delete('uday')
    fire('show')
    await flush()
    expect(reminderOpen(wrapper)).toBe(false)
  })

  it('takes the focus while open, keeps Tab between its two buttons, and gives the focus back when answered', async () => {
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const { wrapper } = await open(personRecord({ age: 17 }))
    await nextTick()
    const dialog = wrapper.get('[role="dialog"]').element as HTMLElement
    expect(dialog.contains(document.activeElement)).toBe(true)
    const later = wrapper.findAll('[role="dialog"] button').find((b) => b.text() === '去补充资料')!.element as HTMLElement
    later.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    later.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent).toBe('稍后再说')
    await tap(wrapper, '稍后再说')
    await nextTick()
    expect(document.activeElement).toBe(before)
    before.remove()
  })

  it('"去补充资料" writes the day and opens the profile editor', async () => {
    const { wrapper } = await open(personRecord({ sign: '' }))
    await tap(wrapper, '去补充资料')
    expect(fake.values.get('uday')).toBe('5')
    expect(moves()).toEqual([{ kind: 'open', path: 'pages/person/updateZL', query: undefined }])
  })

  it.each<[string, string, boolean]>([
    ['answered today', '5', false],
    ['answered on another day', '4', true],
    ['never answered', '', true],
  ])('a new page instance: %s, reminded %s', async (_, uday, reminded) => {
    platformWithJournal(ME)
    if (uday) fake.values.set('uday', uday)
    fake.respondWith(routes({ getUserById: envelope(1000, personRecord({ age: 17 })) }))
    mounted = (await mountPage(Person, PATH, {}, { attachTo: document.body })).wrapper
    expect(reminderOpen(mounted)).toBe(reminded)
  })
})

describe('the tiles and the list', () => {
  it.each<[string, Partial<MemberRecord>, unknown]>([
    ['认证中心', { beauty: 0 }, { kind: 'open', path: 'pages/person/renzheng', query: undefined }],
    ['认证中心', { beauty: 1 }, { kind: 'open', path: 'pages/person/renzheng1', query: undefined }],
    ['认证中心', { beauty: 2 }, { kind: 'open', path: 'pages/person/renzheng1', query: undefined }],
    ['认证中心', { beauty: 3 }, null],
    ['邀请有礼', {}, { kind: 'switchTab', path: 'pages/person/yaoqing' }],
    ['我的钱包', {}, { kind: 'open', path: 'pages/person/qianbao', query: undefined }],
    ['在线客服', {}, { kind: 'open', path: 'pages/list/xiaoxi', query: { userId: '874317208', nickname: '在线客服' } }],
    ['我的喜欢', {}, { kind: 'open', path: 'pages/person/guanzhu', query: undefined }],
    ['黑名单', {}, { kind: 'open', path: 'pages/person/heimingdan', query: undefined }],
    ['我的访客', {}, { kind: 'open', path: 'pages/person/fangke', query: undefined }],
    ['我的相册', {}, { kind: 'open', path: 'pages/person/album', query: undefined }],
    ['我的动态', {}, { kind: 'open', path: 'pages/person/dongtai', query: undefined }],
    ['收到礼物', {}, { kind: 'open', path: 'pages/person/liwu', query: undefined }],
    ['系统设置', {}, { kind: 'open', path: 'pages/person/setup', query: undefined }],
  ])('"%s" (%o) leads where it should', async (name, overrides, move) => {
    const { wrapper } = await open(personRecord(overrides))
    await tap(wrapper, name)
    expect(moves()).toEqual(move ? [move] : [])
  })

  it.each(['认证中心', '邀请有礼', '我的钱包', '在线客服', '我的喜欢', '系统设置', '退出登录'])(
    'a guest tapping "%s" meets the login prompt and stays',
    async (name) => {
      const { wrapper } = await open(personRecord(), {}, 'userid')
      // The prompt has one button; the fake answers as if the dialog were closed without it.
      fake.answerModal(() => false)
      await tap(wrapper, name)
      expect(moves()).toEqual([])
      expect(modals()).toEqual([{ title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false }])
    },
  )
})

describe('the ways out', () => {
  it('logout asks first; on confirm: IM logout, the store writes, the badge, a fresh start on the landing page', async () => {
    const { wrapper } = await open()
    fake.answerModal(() => false)
    await tap(wrapper, '退出登录')
    expect(modals()).toEqual([{ title: '提示', content: '确定退出APP？' }])
    expect(journal).toEqual([])
    fake.answerModal(() => true)
    await tap(wrapper, '退出登录')
    expect(journal).toEqual([
      'im logout',
      'set userid=userid',
      'set vipState=0',
      'remove jwtToken',
      'remove openId',
      'clear cache',
      'remove badge 3',
      'reLaunch pages/index/index',
    ])
    expect(wrapper.text()).toContain('登录/注册')
    // The token is forgotten with the member: the next call starts on a fresh one.
    expect(fake.values.has('jwtToken')).toBe(false)
  })

  it.each<[string, boolean[]]>([
    ['the warning', [false]],
    ['the confirmation', [true, false]],
  ])('cancellation stops when %s is cancelled', async (_, answers) => {
    const { wrapper } = await open(personRecord(), { cancellationMember: envelope(1000) })
    let asked = 0
    fake.answerModal(() => answers[asked++] ?? true)
    await tap(wrapper, '注销账号')
    expect(modals()).toHaveLength(answers.length)
    expect(fake.endpointCalls().filter((c) => c.name === 'cancellationMember')).toEqual([])
    expect(journal).toEqual([])
  })

  it('cancellation: two dialogs, "正在注销", then "注销成功" and the store writes before the IM logout; openId kept', async () => {
    const { wrapper } = await open(personRecord(), { cancellationMember: envelope(1000, null, '注销成功') })
    await tap(wrapper, '注销账号')
    expect(modals()).toEqual([
      { title: '系统提示', content: '您正在进行注销账号操作，账号一旦注销数据将无法恢复，请谨慎操作！', confirmText: '继续注销' },
      { title: '系统确认', content: '确定注销账号吗？', confirmText: '确定注销' },
      { title: '系统提示', content: '注销成功', showCancel: false },
    ])
    expect(
      fake
        .endpointCalls()
        .filter((c) => c.name === 'cancellationMember')
        .map((c) => c.body),
    ).toEqual([{ id: ME }])
    const loading = fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')
    expect(loading).toEqual([{ kind: 'showLoading', title: '正在注销', mask: true }, { kind: 'hideLoading' }])
    expect(journal).toEqual([
      'set userid=userid',
      'set vipState=0',
      'remove jwtToken',
      `remove drafts:${ME}`,
      'im logout',
      'clear cache',
      'remove badge 3',
      'reLaunch pages/index/index',
    ])
    expect(fake.values.get('openId')).toBe('wx-open')
    expect(wrapper.text()).toContain('登录/注册')
  })

  it.each<[string, Answer, string]>([
    ['a refusal shows its message', envelope(1500, null, '注销失败'), '注销失败'],
    ['a failed call shows the busy toast', noEnvelope, BUSY],
  ])('cancellation: %s and the member stays logged in', async (_, answer, text) => {
    const { wrapper } = await open(personRecord(), { cancellationMember: answer })
    await tap(wrapper, '注销账号')
    expect(fake.toasts()).toEqual([expect.objectContaining({ title: text, duration: 3000 })])
    expect(journal).toEqual([])
    expect(fake.values.get('userid')).toBe(ME)
  })

  it('an abnormal account (1013): one dialog although the page loaded twice, then IM logout first and the store writes', async () => {
    const { wrapper } = await open(personRecord(), { getUserById: envelope(1013, null, '账号状态异常，请联系客服') }, ME, true)
    expect(profileLoads()).toHaveLength(2)
    expect(modals()).toEqual([{ title: '提示', content: '您的账号状态异常,请重新登陆', confirmText: '重新登录', showCancel: false }])
    expect(journal).toEqual([
      'im logout',
      'set userid=userid',
      'set vipState=0',
      'remove jwtToken',
      'clear cache',
      'remove badge 3',
      'reLaunch pages/index/index',
    ])
    expect(fake.values.get('openId')).toBe('wx-open')
    // The page's own member stays as it was: the page itself is closed by the fresh start.
    expect(wrapper.text()).not.toContain('登录/注册')
  })
})

/** Any other page: the messages tab listens to the IM client and sets the unread badge, as the real one does. */
const OtherPage = defineComponent({
  setup() {
    const page = usePage()
    const listener = () => undefined
    if (page.path === 'pages/list/chat') {
      onPageLoad(() => {
        sharedIm().on(EVENT.SDK_READY, listener)
        createNav().setTabBadge(3, '2')
      })
      onPageUnload(() => sharedIm().off(EVENT.SDK_READY, listener))
    }
    return () => h('p', page.path)
  },
})

describe('the pages after a way out', () => {
  /** My page and the messages tab in a real navigator, the platform's moves going to it. */
  async function app(table: Record<string, Answer>) {
    const fakeIm = platformWithJournal(ME)
    fake.respondWith(routes({ getUserById: envelope(1000, personRecord()), ...table }))
    const nav = new Navigator(async (path) => (path === PATH ? Person : OtherPage))
    fake.platform.nav = createNav(nav)
    const root = mount(NavRoot, { props: { nav }, attachTo: document.body })
    const settle = async () => {
      await vi.dynamicImportSettled()
      await flush(10)
    }
    await nav.switchTab('pages/list/chat')
    await nav.switchTab(PATH)
    await settle()
    return { nav, root, fakeIm, settle }
  }

  let abnormal = false
  const ownRecord = () => (abnormal ? envelope(1013) : envelope(1000, personRecord()))

  it.each<[string, Record<string, Answer>, string[]]>([
    ['logout', {}, ['退出登录']],
    ['account cancellation', { cancellationMember: envelope(1000) }, ['注销账号']],
    ['the abnormal account', { getUserById: ownRecord }, []],
  ])('%s closes the tab pages, their IM listeners and the badge; the next login meets them afresh', async (_, table, taps) => {
    abnormal = false
    const { nav, root, fakeIm, settle } = await app(table)
    const before = nav.tabs.get(PATH)?.id
    expect(fakeIm.handlerCount(EVENT.SDK_READY)).toBe(1)
    expect(tabBadges[3]).toBe('2')
    for (const name of taps)
      await root
        .findAll('button')
        .find((b) => b.text().includes(name))
        ?.trigger('click')
    if (taps.length === 0) {
      abnormal = true
      nav.appShow()
    }
    await settle()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(nav.tabs.size).toBe(0)
    expect(fakeIm.handlerCount(EVENT.SDK_READY)).toBe(0)
    expect(tabBadges[3]).toBeUndefined()
    fake.values.set('userid', 'm-8')
    fake.respondWith(routes({ getUserById: envelope(1000, personRecord({ id: 'm-8', nickName: '小雨' })) }))
    await nav.switchTab(PATH)
    await settle()
    expect(nav.tabs.get(PATH)?.id).not.toBe(before)
    expect(root.find('[data-page="pages/list/person"] h1').text()).toBe('小雨')
    root.unmount()
  })
})
