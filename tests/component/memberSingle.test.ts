import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MemberRecord } from '../../src/core/records'
import { createNav } from '../../src/nav'
import { Navigator } from '../../src/nav/navigator'
import MemberSingle from '../../src/pages/memberSingle/memberSingle.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, noAnswer, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/memberSingle/memberSingle'
const ME = 'me-7'
const SHOWN = 'm-42'
const BUSY = '系统忙，请稍后再试'

function memberRecord(overrides: Partial<MemberRecord> = {}): MemberRecord {
  return {
    id: SHOWN,
    photo: 'http://media.test/avatar.png',
    nickName: '小雨',
    sex: 2,
    age: 24,
    vipState: 0,
    person: 1,
    beauty: 0,
    city: '杭州市',
    distance: 3.2,
    fansNo: 15,
    likeState: 0,
    albumList: [{ fileUrl: 'http://media.test/a1.jpg' }, { fileUrl: 'http://media.test/a2.jpg' }, { fileUrl: 'http://media.test/a3.jpg' }],
    onlyId: 100042,
    high: 165,
    heavy: 48,
    star: '双鱼座',
    occupation: '设计师',
    label: '旅行,摄影,美食',
    sign: '热爱生活',
    figure: '匀称',
    wechat: 'wx-secret',
    ...overrides,
  }
}

const GIFTS = [
  { id: 11, imgUrl: 'http://media.test/g1.png', name: '玫瑰', price: 10 },
  { id: 12, imgUrl: 'http://media.test/g2.png', name: '蛋糕', price: 30 },
  { id: 13, imgUrl: 'http://media.test/g3.png', name: '跑车', price: 520 },
  { id: 14, imgUrl: 'http://media.test/g4.png', name: '城堡', price: 1314 },
]

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** Opens the profile of SHOWN for the logged-in ME with `vipState`, answering from `table`. */
async function open(record: Partial<MemberRecord> = {}, table: Record<string, Answer> = {}, vipState: number | string = 0) {
  const fake = useFakePlatform()
  fake.values.set('userid', ME)
  fake.values.set('vipState', vipState)
  fake.respondWith(routes({ getUserSingle: envelope(1000, memberRecord(record)), ...table }))
  const { wrapper } = await mountPage(MemberSingle, PATH, { id: SHOWN }, { attachTo: document.body })
  mounted = wrapper
  return { fake, wrapper }
}

function button(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name) as
    DOMWrapper<HTMLButtonElement> | undefined
  if (!found) throw new Error(`no button "${name}" in ${wrapper.html()}`)
  return found
}

async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  await button(wrapper, name).trigger('click')
  await flush()
}

/** The value of the row named `name`. */
function row(wrapper: VueWrapper, name: string): string {
  const term = wrapper.findAll('dt').find((t) => t.text() === name)
  if (!term) throw new Error(`no row ${name}`)
  return term.element.nextElementSibling?.textContent?.trim() ?? ''
}

const detailLine = (wrapper: VueWrapper) => wrapper.get('.detail').text().replace(/\s+/g, '')
const sheetButtons = (wrapper: VueWrapper) =>
  wrapper
    .get('[role="dialog"][aria-label="解锁"]')
    .findAll('button')
    .map((b) => b.text())
/** The sheet's panel is drawn with no height at all while closed. */
const unlockOpen = (wrapper: VueWrapper) =>
  wrapper.get('[role="dialog"][aria-label="解锁"]').attributes('style')?.includes('max-height: 0px') === false
const modals = (fake: FakePlatform) => fake.ui.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

describe('opening the profile', () => {
  it('loads the record behind "加载中", then titles the page with the nickname', async () => {
    const { fake, wrapper } = await open()
    expect(fake.endpointCalls()).toEqual([expect.objectContaining({ name: 'getUserSingle', body: { mid: ME, coverMId: SHOWN } })])
    expect(fake.ui.slice(0, 2)).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(fake.nav).toEqual([{ kind: 'setTitle', title: '小雨' }])
    expect(wrapper.get('h2.profile__name').text()).toBe('小雨')
    expect(wrapper.text()).toContain('粉丝:15')
    expect(wrapper.get('img[alt="小雨的头像"]').attributes('src')).toBe('http://media.test/avatar.png')
    expect(wrapper.text()).not.toContain('wx-secret')
    expect(wrapper.text()).not.toContain('微信')
  })

  it.each<[string, string, Partial<MemberRecord>]>([
    ['a woman with every badge', '女•24岁•VIP•真人•女神•杭州市3.2Km', { vipState: 1, person: 1, beauty: 2 }],
    ['a man of age 0', '男•真人•杭州市3.2Km', { sex: 1, age: 0 }],
    ['a verified man, who carries no "女神"', '男•24岁•真人•杭州市3.2Km', { sex: 1, person: 1, beauty: 2 }],
    ['a real-person mark other than 1', '女•24岁••杭州市3.2Km', { person: 2 }],
    ['no real-person mark, beauty under review', '女•24岁•杭州市3.2Km', { person: 0, beauty: 1 }],
    ['no city and no distance', '女•24岁•真人Km', { city: '', distance: null as unknown as string }],
  ])('the detail line of %s reads %s', async (_label, line, record) => {
    const { wrapper } = await open(record)
    expect(detailLine(wrapper)).toBe(line)
  })

  it.each<[string, Partial<MemberRecord>, string]>([
    ['three labels', { label: '旅行,摄影,美食' }, '旅行摄影美食'],
    ['five labels, the first three shown', { label: '旅行,摄影,美食,电影,健身' }, '旅行摄影美食'],
    ['an empty label', { label: '' }, ''],
    ['no label at all', { label: null as unknown as string }, ''],
  ])('"标签" with %s', async (_label, record, shown) => {
    const { wrapper } = await open(record)
    expect(row(wrapper, '标签').replace(/\s+/g, '')).toBe(shown)
  })

  it('shows the rows with their units', async () => {
    const { wrapper } = await open()
    expect(['ID号', '身高', '体重', '星座', '职业', '个签', '身型'].map((name) => row(wrapper, name))).toEqual([
      '100042',
      '165cm',
      '48KG',
      '双鱼座',
      '设计师',
      '热爱生活',
      '匀称',
    ])
  })

  it.each([
    [3, '相册「共3张」'],
    [0, null],
  ])('an album of %i pictures has the heading %s', async (count, heading) => {
    const albumList = Array.from({ length: count }, (_, i) => ({ fileUrl: `http://media.test/p${i}.jpg` }))
    const { wrapper } = await open({ albumList })
    const found = wrapper.find('#album-heading')
    expect(found.exists()).toBe(heading !== null)
    if (heading) {
      expect(found.text()).toContain(heading)
      expect(found.text()).toContain('会员可查看所有、放大查看')
      expect(wrapper.findAll('button[aria-label^="查看第"]')).toHaveLength(count)
    }
  })

  it('puts the error picture in place of a picture that fails', async () => {
    const { wrapper } = await open()
    const picture = wrapper.get('button[aria-label="查看第2张照片"] img')
    await picture.trigger('error')
    expect(picture.attributes('src')).toMatch(/album-error|^data:image\/svg/)
    expect(wrapper.get('button[aria-label="查看第1张照片"] img').attributes('src')).toBe('http://media.test/a1.jpg')
  })

  it.each([
    ['no answer', '网络异常！', () => noAnswer()],
    ['an answer without a record', BUSY, envelope(1000, null)],
    ['a refusal', '需要解锁', envelope(1015, 66, '需要解锁')],
    ['a blacklist refusal', '因黑名单设置，无法与该用户互动', envelope(1023, null, '因黑名单设置，无法与该用户互动')],
  ])('with %s shows the toast %s and keeps the title', async (_label, toast, answer) => {
    const { fake, wrapper } = await open({}, { getUserSingle: answer })
    expect(fake.toasts().map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    if (toast !== '网络异常！') expect(fake.toasts()[0].duration).toBe(3000)
    expect(fake.nav).toEqual([])
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(wrapper.find('h2.profile__name').exists()).toBe(false)
    // A refusal stays on the page in place of the profile; the menu (report, blacklist) stays reachable.
    const shown = wrapper.find('[role="status"]')
    expect(shown.exists() ? shown.text() : '').toBe(toast === BUSY || toast === '网络异常！' ? '' : toast)
    expect(wrapper.find('button[aria-label="更多操作"]').exists()).toBe(true)
  })
})

describe('following', () => {
  it('sends operType 0, 1, 0, 1 behind "处理中" and ends not followed', async () => {
    const { fake, wrapper } = await open({}, { glUserByLike: envelope(1000, null, '操作成功') })
    const follow = () => button(wrapper, '关注')
    expect(follow().attributes('aria-pressed')).toBe('false')
    const pressed: string[] = []
    for (let i = 0; i < 4; i++) {
      await follow().trigger('click')
      await flush()
      pressed.push(follow().attributes('aria-pressed') ?? '')
    }
    expect(
      fake
        .endpointCalls()
        .filter((c) => c.name === 'glUserByLike')
        .map((c) => c.body),
    ).toEqual([0, 1, 0, 1].map((operType) => ({ mid: ME, coverMId: SHOWN, operType })))
    expect(pressed).toEqual(['true', 'false', 'true', 'false'])
    expect(fake.ui.filter((c) => c.kind === 'showLoading' && c.title === '处理中')).toHaveLength(4)
    expect(fake.toasts()).toEqual([])
    expect(modals(fake)).toEqual([])
  })

  it.each<[string, number, number, string[]]>([
    ['a member not followed', 0, 12, ['粉丝:12', '粉丝:13', '粉丝:12']],
    ['a member followed', 1, 12, ['粉丝:12', '粉丝:11', '粉丝:12']],
  ])('%s: each follow or unfollow moves the follower count by one', async (_, likeState, fansNo, counts) => {
    const { wrapper } = await open({ likeState, fansNo }, { glUserByLike: envelope(1000, null, '操作成功') })
    const fans = () => /粉丝:\d+/.exec(wrapper.text())?.[0]
    const shown = [fans()]
    for (let i = 0; i < 2; i++) {
      await button(wrapper, '关注').trigger('click')
      await flush()
      shown.push(fans())
    }
    expect(shown).toEqual(counts)
  })

  it('a refused follow toasts the message for 3 s and keeps the icon', async () => {
    const { fake, wrapper } = await open({ likeState: 1 }, { glUserByLike: envelope(1100, null, '操作太频繁') })
    await tap(wrapper, '关注')
    expect(fake.endpointCalls().at(-1)?.body).toMatchObject({ operType: 1 })
    expect(fake.toasts()).toEqual([{ title: '操作太频繁', duration: 3000, icon: 'none' }])
    expect(button(wrapper, '关注').attributes('aria-pressed')).toBe('true')
  })
})

describe('the album', () => {
  it('a viewer without membership gets the dialog, and "立即购买" opens the membership purchase', async () => {
    const { fake, wrapper } = await open({}, { getUserById: envelope(1000, memberRecord({ id: ME, vipState: 0 })) })
    await tap(wrapper, '查看第2张照片')
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'getUserById', body: { id: ME } })
    expect(modals(fake)).toEqual([{ title: '提示', content: '您还不是会员，无法查看', cancelText: '取消', confirmText: '立即购买' }])
    expect(fake.previews).toEqual([])
    expect(fake.nav.at(-1)).toEqual({ kind: 'open', path: 'pages/person/kaika?t=0', query: undefined })
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toHaveLength(1)
  })

  it('a member sees the preview of every picture from the one tapped, looping', async () => {
    const { fake, wrapper } = await open({}, { getUserById: envelope(1000, memberRecord({ id: ME, vipState: 1 })) })
    await tap(wrapper, '查看第3张照片')
    expect(fake.previews).toEqual([
      { urls: ['http://media.test/a1.jpg', 'http://media.test/a2.jpg', 'http://media.test/a3.jpg'], current: 2, loop: true },
    ])
    expect(modals(fake)).toEqual([])
  })
})

describe('the unlock sheet of "去私聊"', () => {
  it.each<[number | string, string[]]>([
    [0, ['120金币解锁', '立即充值金币', '充值会员解锁']],
    ['', ['120金币解锁', '立即充值金币', '充值会员解锁']],
    [1, ['120金币解锁', '立即充值金币']],
  ])('for a viewer with vipState %j offers %j', async (vipState, buttons) => {
    const { fake, wrapper } = await open({}, { unlockMemberWeChat: envelope(1001, 120, '私聊需要解锁') }, vipState)
    await tap(wrapper, '去私聊')
    expect(fake.ui.filter((c) => c.kind === 'showLoading').at(-1)).toEqual({ kind: 'showLoading', title: '处理中', mask: true })
    expect(unlockOpen(wrapper)).toBe(true)
    expect(wrapper.get('[aria-label="解锁"]').text()).toContain('私聊需要解锁')
    expect(sheetButtons(wrapper)).toEqual(buttons)
    expect(fake.nav.filter((c) => c.kind === 'open')).toEqual([])
  })

  it('an offer without a price keeps the price shown before', async () => {
    const { wrapper } = await open({}, { unlockMemberWeChat: envelope(1001, null, '私聊需要解锁') })
    await tap(wrapper, '去私聊')
    expect(sheetButtons(wrapper)[0]).toBe('88金币解锁')
  })

  it('after a refused gift offers "立即充值金币" only, above the still open gift sheet', async () => {
    const { fake, wrapper } = await open(
      {},
      {
        selectMemberPresent: envelope(1000, GIFTS),
        consumeMasonry: envelope(1001, null, '金币不足，请先充值'),
        unlockMemberWeChat: envelope(1001, 120, '私聊需要解锁'),
      },
      0,
    )
    await tap(wrapper, '送礼物')
    await tap(wrapper, '赠送')
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'consumeMasonry', body: { mid: ME, coverMId: SHOWN, type: 3, other: 11 } })
    expect(wrapper.get('.gifts').isVisible()).toBe(true)
    expect(unlockOpen(wrapper)).toBe(true)
    expect(wrapper.get('[aria-label="解锁"]').text()).toContain('金币不足，请先充值')
    expect(sheetButtons(wrapper)).toEqual(['立即充值金币'])

    await wrapper.get('[data-testid="popup-mask"]').trigger('click')
    await flush()
    await tap(wrapper, '去私聊')
    expect(sheetButtons(wrapper)).toEqual(['立即充值金币'])
    expect(wrapper.get('[aria-label="解锁"]').text()).toContain('私聊需要解锁')
  })

  it('spending the price unlocks the chat: type 0, the sheet closes and the conversation opens', async () => {
    const { fake, wrapper } = await open(
      {},
      { unlockMemberWeChat: envelope(1001, 120, '私聊需要解锁'), consumeMasonry: envelope(1000, null, '解锁成功') },
    )
    await tap(wrapper, '去私聊')
    await tap(wrapper, '120金币解锁')
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'consumeMasonry', body: { mid: ME, coverMId: SHOWN, type: 0 } })
    expect(unlockOpen(wrapper)).toBe(false)
    expect(fake.nav.at(-1)).toEqual({ kind: 'open', path: 'pages/list/xiaoxi', query: { userId: SHOWN, nickname: '小雨' } })
  })
})

describe('"去私聊" allowed', () => {
  it('opens the conversation address with the nickname encoded', async () => {
    const { fake, wrapper } = await open({ nickName: '雨&晴=好?' }, { unlockMemberWeChat: envelope(1000, null, '成功') })
    const navigator = new Navigator(async () => defineComponent({ render: () => h('div') }))
    fake.platform.nav = { ...createNav(navigator), setTitle: fake.platform.nav.setTitle }
    await tap(wrapper, '去私聊')
    // The conversation page's route is looked up in the page table, which comes with the first move there.
    await vi.waitFor(() => expect(navigator.topUrl).toBe(`pages/list/xiaoxi?userId=${SHOWN}&nickname=${encodeURIComponent('雨&晴=好?')}`))
    expect(navigator.top?.query).toEqual({ userId: SHOWN, nickname: '雨&晴=好?' })
    expect(unlockOpen(wrapper)).toBe(false)
  })
})

describe('gifts', () => {
  it('opens the sheet with three gifts in the first row, the rest in the second, the first selected', async () => {
    const { fake, wrapper } = await open({}, { selectMemberPresent: envelope(1000, GIFTS) })
    await tap(wrapper, '送礼物')
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'selectMemberPresent', body: null })
    expect(fake.ui.filter((c) => c.kind === 'showLoading').at(-1)).toEqual({ kind: 'showLoading', title: '加载中', mask: true })
    const rows = wrapper.findAll('.gifts__row').map((r) => r.findAll('button').map((b) => b.text().replace(/\s+/g, '')))
    expect(rows).toEqual([['玫瑰10', '蛋糕30', '跑车520'], ['城堡1314']])
    const pressed = () => wrapper.findAll('.gifts button[aria-pressed="true"]').map((b) => b.text().replace(/\s+/g, ''))
    expect(pressed()).toEqual(['玫瑰10'])
    await wrapper
      .findAll('.gifts button')
      .find((b) => b.text().includes('城堡'))!
      .trigger('click')
    expect(pressed()).toEqual(['城堡1314'])
  })

  it('a successful gift toasts the message with the success icon and keeps the sheet open', async () => {
    const { fake, wrapper } = await open(
      {},
      { selectMemberPresent: envelope(1000, GIFTS), consumeMasonry: envelope(1000, null, '赠送成功') },
    )
    await tap(wrapper, '送礼物')
    await wrapper
      .findAll('.gifts button')
      .find((b) => b.text().includes('跑车'))!
      .trigger('click')
    await tap(wrapper, '赠送')
    expect(fake.endpointCalls().at(-1)?.body).toEqual({ mid: ME, coverMId: SHOWN, type: 3, other: 13 })
    expect(fake.toasts()).toEqual([{ title: '赠送成功', duration: 3000, icon: 'success' }])
    expect(wrapper.get('.gifts').isVisible()).toBe(true)
    expect(unlockOpen(wrapper)).toBe(false)
  })

  it.each([
    ['a refused list', '礼物暂不可用', envelope(1100, null, '礼物暂不可用')],
    ['an empty list', BUSY, envelope(1000, [])],
    ['no answer', '网络异常！', () => noAnswer()],
  ])('%s toasts %s and opens no sheet', async (_label, toast, answer) => {
    const { fake, wrapper } = await open({}, { selectMemberPresent: answer })
    await tap(wrapper, '送礼物')
    expect(fake.toasts().map((t) => t.title)).toEqual([toast])
    expect(wrapper.find('.gifts').exists() && wrapper.get('.gifts').isVisible()).toBe(false)
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(2)
  })
})

describe('the "•••" menu', () => {
  it('"投诉/举报TA" opens the report page for the member', async () => {
    const { fake, wrapper } = await open()
    fake.answerActionSheet(() => 0)
    await tap(wrapper, '更多操作')
    expect(fake.ui.find((c) => c.kind === 'actionSheet')).toEqual({
      kind: 'actionSheet',
      options: { items: ['投诉/举报TA', '拉入黑名单'] },
    })
    expect(fake.nav.at(-1)).toEqual({ kind: 'open', path: 'pages/person/jubao', query: { coverMId: SHOWN } })
  })

  it.each([
    [1000, '已加入黑名单'],
    [1100, '操作失败'],
  ])('blacklisting answered %i shows the answer and leaves the page', async (code, msg) => {
    const { fake, wrapper } = await open({}, { glUserByBlack: envelope(code, null, msg) })
    fake.answerActionSheet(() => 1)
    await tap(wrapper, '更多操作')
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'glUserByBlack', body: { mid: ME, coverMId: SHOWN, operType: 0 } })
    expect(modals(fake)).toEqual([
      { title: '提示', content: '确定加入黑名单？' },
      { title: '提示', content: msg, showCancel: false },
    ])
    expect(fake.ui.filter((c) => c.kind === 'showLoading').at(-1)).toEqual({ kind: 'showLoading', title: '处理中', mask: true })
    expect(fake.nav.at(-1)).toEqual({ kind: 'back' })
  })

  it('a cancelled blacklist asks nobody and stays', async () => {
    const { fake, wrapper } = await open()
    fake.answerActionSheet(() => 1)
    fake.answerModal(() => false)
    await tap(wrapper, '更多操作')
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['getUserSingle'])
    expect(fake.nav.filter((c) => c.kind === 'back')).toEqual([])
  })

  it('a blacklist without an answer toasts and stays', async () => {
    const { fake, wrapper } = await open({}, { glUserByBlack: () => noAnswer() })
    fake.answerActionSheet(() => 1)
    await tap(wrapper, '更多操作')
    expect(fake.toasts().map((t) => t.title)).toEqual(['网络异常！'])
    expect(modals(fake)).toHaveLength(1)
    expect(fake.nav.filter((c) => c.kind === 'back')).toEqual([])
  })
})

describe('"看动态"', () => {
  it("opens the member's dynamics for a logged-in member", async () => {
    const { fake, wrapper } = await open()
    await tap(wrapper, '看动态')
    expect(fake.nav.at(-1)).toEqual({ kind: 'open', path: 'pages/list/TaDongTai', query: { taId: SHOWN } })
  })

  it('asks a visitor to log in first', async () => {
    const { fake, wrapper } = await open()
    fake.values.set('userid', 'userid')
    fake.answerModal(() => false)
    await tap(wrapper, '看动态')
    expect(modals(fake)).toEqual([{ title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false }])
    expect(fake.nav.filter((c) => c.kind === 'open')).toEqual([])
  })
})
