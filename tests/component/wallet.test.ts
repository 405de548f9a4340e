import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ReceivedGiftRecord, SpendingRecord } from '../../src/core/records'
import { FOOTER_TEXT } from '../../src/composables/pagedList'
import Liwu from '../../src/pages/person/liwu.vue'
import Qianbao from '../../src/pages/person/qianbao.vue'
import Xiaofei from '../../src/pages/person/xiaofei.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, noAnswer, ok, routes, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const MEMBER_ID = 'm-31'
const BUSY = { title: '系统忙，请稍后再试', icon: 'none', duration: 3000 }
const OFFLINE = { title: '网络异常！', icon: 'none', duration: undefined }

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

async function open(component: Component, path: string, table: Record<string, Answer>) {
  const fake = useFakePlatform()
  fake.values.set('userid', MEMBER_ID)
  fake.respondWith(routes(table))
  return { fake, ...(await mountPage(component, path)) }
}

function spending(n: number, overrides: Partial<SpendingRecord> = {}): SpendingRecord {
  return {
    coverPhoto: `https://img.test/${n}.png`,
    coverNickName: `会员${n}`,
    coverSex: '2',
    type: 3,
    masonry: n,
    createDate: `2026-12-0${(n % 9) + 1} 10:00:00`,
    ...overrides,
  }
}

function gift(n: number, overrides: Partial<ReceivedGiftRecord> = {}): ReceivedGiftRecord {
  return {
    photo: `https://img.test/g${n}.png`,
    nickName: `送礼人${n}`,
    sex: '1',
    inName: '玫瑰花',
    incomePrice: 10,
    createDate: '2026-12-20 08:30:00',
    ...overrides,
  }
}

const spendings = (from: number, count: number) => Array.from({ length: count }, (_, i) => spending(from + i))

/** The rows of the list, each as the texts of its parts. */
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('li').map((row) =>
    row
      .findAll('span')
      .filter((s) => s.find('span').exists() === false)
      .map((s) => s.text()),
  )
const names = (wrapper: VueWrapper) => rows(wrapper).map((row) => row[0])

/** A server whose answers are held until the test lets each go, in any order. */
function heldServer() {
  const held: Array<{ page: string; release: (answer: HttpAnswer) => void }> = []
  const answer = (_body: unknown, call: HttpCall) =>
    new Promise<HttpAnswer>((release) => held.push({ page: call.url.split('/').slice(-2).join('/'), release }))
  return { held, answer }
}

describe('wallet', () => {
  it('reads the balance once, when it opens, not when shown again', async () => {
    const { fake, wrapper, fire } = await open(Qianbao, 'pages/person/qianbao', {
      getUserById: envelope(1000, { id: MEMBER_ID, masonry: 860 }),
    })
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([['getUserById', { id: MEMBER_ID }]])
    expect(wrapper.text()).toContain('860金币余额')
    fire('show')
    await flush()
    expect(fake.endpointCalls()).toHaveLength(1)
    expect(fake.toasts()).toEqual([])
  })

  it.each([
    ['a failed call', ok('bad gateway', 502), BUSY],
    ['a lost network', noAnswer, OFFLINE],
    ['an answer without data', envelope(1000, null), BUSY],
    ['a record without a balance', envelope(1000, { id: MEMBER_ID }), BUSY],
  ])('shows no made-up balance after %s, tells it and reads again on "重新读取"', async (_case, answer, told) => {
    let reads = 0
    const { fake, wrapper } = await open(Qianbao, 'pages/person/qianbao', {
      getUserById: () =>
        ++reads === 1 ? (typeof answer === 'function' ? answer() : answer) : envelope(1000, { id: MEMBER_ID, masonry: 42 }),
    })
    expect(wrapper.find('section').text()).toBe('--余额未能读取金币余额余额读取失败重新读取')
    expect(fake.toasts()).toEqual([told])
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新读取')
      ?.trigger('click')
    await flush()
    expect(wrapper.find('section').text()).toBe('42金币余额')
    expect(reads).toBe(2)
  })

  it('shows a placeholder, not 0, while the balance is on its way', async () => {
    let release: (answer: HttpAnswer) => void = () => undefined
    const { wrapper } = await open(Qianbao, 'pages/person/qianbao', { getUserById: () => new Promise<HttpAnswer>((r) => (release = r)) })
    expect(wrapper.find('section').text()).toBe('--余额读取中金币余额')
    expect(wrapper.text()).not.toContain('重新读取')
    release(envelope(1000, { id: MEMBER_ID, masonry: 0 }))
    await flush()
    expect(wrapper.find('section').text()).toBe('0金币余额')
  })

  it('reads the balance again on the way back from buying coins, and shows the old one meanwhile', async () => {
    let masonry = 860
    const held: Array<(answer: HttpAnswer) => void> = []
    const { fake, wrapper, fire } = await open(Qianbao, 'pages/person/qianbao', {
      getUserById: () => (masonry === 860 ? envelope(1000, { id: MEMBER_ID, masonry }) : new Promise<HttpAnswer>((r) => held.push(r))),
    })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即充值')
      ?.trigger('click')
    fire('hide')
    masonry = 920
    fire('show')
    await flush()
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['getUserById', 'getUserById'])
    expect(wrapper.find('section').text()).toBe('860金币余额')
    held[0](envelope(1000, { id: MEMBER_ID, masonry }))
    await flush()
    expect(wrapper.find('section').text()).toBe('920金币余额')
  })

  it.each([
    ['立即充值', { kind: 'open', path: 'pages/person/kaika1', query: { t: '0' } }],
    ['钱包记录', { kind: 'open', path: 'pages/person/xiaofei' }],
  ])('"%s" opens its page', async (name, move) => {
    const { fake, wrapper } = await open(Qianbao, 'pages/person/qianbao', { getUserById: envelope(1000, { masonry: 5 }) })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === name)
      ?.trigger('click')
    expect(fake.nav).toEqual([expect.objectContaining(move)])
  })

  it('explains what coins are for', async () => {
    const { wrapper } = await open(Qianbao, 'pages/person/qianbao', { getUserById: envelope(1000, { masonry: 5 }) })
    expect(wrapper.find('h2').text()).toBe('金币说明:')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual([
      '1，可用于解锁TA私聊',
      '2，可用于解锁查看TA的资料',
      '3，可用于解锁TA的社交账号',
      '4，可用于解锁发布动态',
      '5，可用于给喜欢的TA送礼物',
    ])
  })
})

describe('spending records', () => {
  it.each([
    [0, '2', ['会员7', '女', '私聊解锁', '-7', '2026-12-08 10:00:00']],
    [2, '1', ['会员7', '男', '查看解锁', '-7', '2026-12-08 10:00:00']],
    [3, 2, ['会员7', '女', '送礼物', '-7', '2026-12-08 10:00:00']],
    [1, '0', ['会员7', '-7', '2026-12-08 10:00:00']],
    [9, '', ['会员7', '-7', '2026-12-08 10:00:00']],
  ])('a record of type %j and sex %j reads %j', async (type, coverSex, texts) => {
    const { wrapper } = await open(Xiaofei, 'pages/person/xiaofei', { selMemberMasonry: envelope(1000, [spending(7, { type, coverSex })]) })
    expect(rows(wrapper)).toEqual([texts])
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'https://img.test/7.png', alt: '会员7的头像' })
  })

  it('asks for page 1 of ten of the member\'s records behind "查询中"', async () => {
    const { fake } = await open(Xiaofei, 'pages/person/xiaofei', { selMemberMasonry: envelope(1000, spendings(1, 3)) })
    expect(fake.endpointCalls().map((c) => [c.url.split('/09/')[1], c.body])).toEqual([['selMemberMasonry/10/1', { mid: MEMBER_ID }]])
    expect(fake.ui.filter((c) => c.kind.endsWith('Loading'))).toEqual([
      { kind: 'showLoading', title: '查询中', mask: true },
      { kind: 'hideLoading' },
    ])
  })

  it('starts again from page 1 at every showing, without repeating records', async () => {
    const { fake, wrapper, fire } = await open(Xiaofei, 'pages/person/xiaofei', {
      selMemberMasonry: (_body: unknown, call: HttpCall) =>
        envelope(1000, call.url.endsWith('/10/1') ? spendings(1, 10) : spendings(11, 4)),
    })
    fire('reachBottom')
    await flush()
    expect(names(wrapper)).toHaveLength(14)
    fire('show')
    await flush()
    expect(fake.endpointCalls().map((c) => c.url.split('/').slice(-2).join('/'))).toEqual(['10/1', '10/2', '10/1'])
    expect(names(wrapper)).toEqual(spendings(1, 10).map((r) => r.coverNickName))
  })

  it('drops a held-back answer that arrives after a new showing', async () => {
    const server = heldServer()
    const { wrapper, fire } = await open(Xiaofei, 'pages/person/xiaofei', { selMemberMasonry: server.answer })
    fire('show')
    await flush()
    expect(server.held.map((h) => h.page)).toEqual(['10/1', '10/1'])
    server.held[1].release(envelope(1000, spendings(1, 2)))
    await flush()
    server.held[0].release(envelope(1000, spendings(50, 3)))
    await flush()
    expect(names(wrapper)).toEqual(['会员1', '会员2'])
    expect(wrapper.text()).toContain(FOOTER_TEXT.nomore)
  })

  it('drops a held-back failure after a new showing without telling the member', async () => {
    const server = heldServer()
    const { fake, wrapper, fire } = await open(Xiaofei, 'pages/person/xiaofei', { selMemberMasonry: server.answer })
    fire('show')
    await flush()
    server.held[1].release(envelope(1000, spendings(1, 1)))
    server.held[0].release(envelope(1000, null))
    await flush()
    expect(names(wrapper)).toEqual(['会员1'])
    expect(fake.toasts()).toEqual([])
  })
})

describe('footer of a record list', () => {
  it.each([
    ['a full page', spendings(1, 10), null],
    ['a short page', spendings(1, 4), FOOTER_TEXT.nomore],
  ])('after %s reads %j', async (_case, records, footer) => {
    const { wrapper } = await open(Xiaofei, 'pages/person/xiaofei', { selMemberMasonry: envelope(1000, records) })
    const status = wrapper.find('[role="status"]')
    expect(status.exists() ? status.text() : null).toBe(footer)
    expect(wrapper.text()).not.toContain('还没有金币消费记录')
  })

  it('reads "正在加载..." while the next page is on its way, and asks for it once', async () => {
    const server = heldServer()
    const { wrapper, fire } = await open(Xiaofei, 'pages/person/xiaofei', { selMemberMasonry: server.answer })
    server.held[0].release(envelope(1000, spendings(1, 10)))
    await flush()
    fire('reachBottom')
    fire('reachBottom')
    await flush()
    expect(wrapper.find('[role="status"]').text()).toBe(FOOTER_TEXT.loading)
    expect(server.held.map((h) => h.page)).toEqual(['10/1', '10/2'])
  })

  it.each([
    [Xiaofei, 'pages/person/xiaofei', 'selMemberMasonry', '还没有金币消费记录'],
    [Liwu, 'pages/person/liwu', 'selMemberInPresent', '还没有收到礼物'],
  ])('of a member without records: an empty page that says so, and "没有更多数据了" (%#)', async (page, path, endpoint, empty) => {
    const { wrapper } = await open(page, path, { [endpoint]: envelope(1000, []) })
    expect(wrapper.findAll('li')).toHaveLength(0)
    expect(wrapper.text()).toBe(empty + FOOTER_TEXT.nomore)
  })

  it.each([
    ['a failed call', () => ok('bad gateway', 502), BUSY],
    ['a lost network', noAnswer, OFFLINE],
    ['an answer without a list', () => envelope(1000, null), BUSY],
  ])('after %s tells it and offers to try again', async (_case, answer, told) => {
    let failing = true
    const { fake, wrapper } = await open(Xiaofei, 'pages/person/xiaofei', {
      selMemberMasonry: () => (failing ? answer() : envelope(1000, spendings(1, 2))),
    })
    expect(fake.toasts()).toEqual([told])
    expect(fake.ui.filter((c) => c.kind.endsWith('Loading')).map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
    failing = false
    await wrapper.find('[role="status"] button').trigger('click')
    await flush()
    expect(names(wrapper)).toEqual(['会员1', '会员2'])
  })
})

describe('gifts received', () => {
  it.each([
    ['1', ['送礼人4', '男', '礼物:玫瑰花', '+10', '2026-12-20 08:30:00']],
    [2, ['送礼人4', '女', '礼物:玫瑰花', '+10', '2026-12-20 08:30:00']],
    ['', ['送礼人4', '礼物:玫瑰花', '+10', '2026-12-20 08:30:00']],
  ])('a gift from a giver of sex %j reads %j', async (sex, texts) => {
    const { wrapper } = await open(Liwu, 'pages/person/liwu', { selMemberInPresent: envelope(1000, [gift(4, { sex })]) })
    expect(rows(wrapper)).toEqual([texts])
  })

  it('asks for the gifts of the member as receiver, from page 1 at every showing', async () => {
    const { fake, wrapper, fire } = await open(Liwu, 'pages/person/liwu', { selMemberInPresent: envelope(1000, [gift(1), gift(2)]) })
    fire('show')
    await flush()
    expect(fake.endpointCalls().map((c) => [c.url.split('/09/')[1], c.body])).toEqual([
      ['selMemberInPresent/10/1', { coverMId: MEMBER_ID }],
      ['selMemberInPresent/10/1', { coverMId: MEMBER_ID }],
    ])
    expect(names(wrapper)).toEqual(['送礼人1', '送礼人2'])
  })
})
