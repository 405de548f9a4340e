import { describe, expect, it } from 'vitest'
import Landing from '../../src/pages/index/index.vue'
import { envelope, flush, noAnswer, ok } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { account, button, server } from './accountFixtures'

const entries = [
  ['账号密码登录', 'pages/user/login/pwdLogin', undefined],
  ['短信登录', 'pages/user/login/codeLogin', undefined],
  ['手机注册', 'pages/user/register/code', { account: '' }],
] as const

describe('landing page', () => {
  it('shows the logo, the ways in and the agreement with its two links', async () => {
    account()
    const { wrapper } = await mountPage(Landing, 'pages/index/index')
    expect(wrapper.get('.logo__name').text()).toBe('Tamiro')
    const text = wrapper.text()
    for (const part of ['账号密码登录', '其他登录方式', '短信登录', '手机注册', '我已阅读并同意', '《隐私协议》', '/', '《用户协议》']) {
      expect(text).toContain(part)
    }
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it.each(entries)('"%s" with the box unticked tells the member to agree first and opens nothing', async (label) => {
    const { fake } = account()
    const { wrapper } = await mountPage(Landing, 'pages/index/index')
    await button(wrapper, label).trigger('click')
    expect(fake.toasts()).toEqual([{ title: '请先仔细阅读并同意隐私协议和用户协议', duration: 3000, icon: 'none' }])
    expect(fake.nav).toEqual([])
  })

  it.each(entries)('"%s" with the box ticked opens %s on top', async (label, path, query) => {
    const { fake } = account()
    const { wrapper } = await mountPage(Landing, 'pages/index/index')
    await wrapper.get('[role="checkbox"]').trigger('click')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await button(wrapper, label).trigger('click')
    expect(fake.nav).toEqual([{ kind: 'open', path, query }])
    expect(fake.toasts()).toEqual([])
  })

  it('unticking the box closes the ways in again', async () => {
    const { fake } = account()
    const { wrapper } = await mountPage(Landing, 'pages/index/index')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '短信登录').trigger('click')
    expect(fake.nav).toEqual([])
    expect(fake.toasts()).toHaveLength(1)
  })

  it.each([
    ['《隐私协议》', 'pages/index/userTreaty'],
    ['《用户协议》', 'pages/index/yhTreaty'],
  ])('%s opens %s without the box ticked', async (label, path) => {
    const { fake } = account()
    const { wrapper } = await mountPage(Landing, 'pages/index/index')
    await button(wrapper, label).trigger('click')
    expect(fake.nav).toEqual([{ kind: 'open', path, query: undefined }])
  })
})

describe('landing page on load', () => {
  it('checks a stored member with the server and goes on to the member wall without writing the store', async () => {
    const { fake, im } = account()
    fake.values.set('userid', 'm-77').set('nickName', '小雨')
    fake.respondWith(server({ getUserById: envelope(1000, { id: 'm-77', vipState: 0 }) }))
    await mountPage(Landing, 'pages/index/index')
    await flush()
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([
      ['getUserById', { id: 'm-77' }],
      ['selectTencentIMSig', { id: 'm-77' }],
      ['memberLoginUpdateData', { province: '上海市', lng: '121.47', lat: '31.23', id: 'm-77', city: '上海市' }],
    ])
    expect(im.logins.map((l) => l.userID)).toEqual(['m-77'])
    expect(fake.nav).toEqual([{ kind: 'switchTab', path: 'pages/list/haoyou' }])
    expect(fake.storeWrites.filter((w) => !w.background)).toEqual([])
  })

  it.each([
    ['answers another code', server({ getUserById: envelope(1013, null, '账号异常') }), []],
    ['cannot be reached', () => noAnswer(), ['网络异常！']],
    ['answers without an envelope', server({ getUserById: ok(undefined, 502) }), ['系统忙，请稍后再试']],
  ])('stays when the server %s', async (_label, responder, toasts) => {
    const { fake } = account()
    fake.values.set('userid', 'm-77')
    fake.respondWith(responder)
    await mountPage(Landing, 'pages/index/index')
    await flush()
    expect(fake.nav).toEqual([])
    expect(fake.toasts().map((t) => t.title)).toEqual(toasts)
    expect(fake.values.get('userid')).toBe('m-77')
  })

  it.each(['', 'userid'])('asks nothing when userid is "%s"', async (userid) => {
    const { fake } = account()
    fake.values.set('userid', userid)
    fake.respondWith(server({}))
    await mountPage(Landing, 'pages/index/index')
    expect(fake.http).toEqual([])
    expect(fake.ui).toEqual([])
    expect(fake.nav).toEqual([])
  })
})

describe('landing page with a page opened over it', () => {
  it('does not take the member away from a page opened while the stored member was checked', async () => {
    const { fake } = account()
    fake.values.set('userid', 'm-77')
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined
    fake.respondWith(server({ getUserById: () => new Promise((resolve) => (answer = resolve)) }))
    const { fire } = await mountPage(Landing, 'pages/index/index')
    fire('hide')
    answer(envelope(1000, { id: 'm-77', vipState: 0 }))
    await flush()
    expect(fake.nav).toEqual([])
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['getUserById'])
  })
})
