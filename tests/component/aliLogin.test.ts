/*
 * Mounts the quick-login page with different query parameters on a fake platform and checks what
 * it asked the server, what it showed and where it led. Each test gets the fake from account() and
 * sets its responder, and the dialog answer where one is needed, before mountPage, because the
 * page sends its request on mounting without any tap. The query decides whether a request goes out
 * at all; the envelope code, or the lack of an envelope, decides what follows.
 */
import { describe, expect, it } from 'vitest'
import AliLogin from '../../src/pages/user/login/aliLogin.vue'
import { envelope, flush, noAnswer, ok } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { account, loadingOpen, member, server } from './accountFixtures'

/**
 * The 'another state' case spreads this complete query and changes one field, which shows that an
 * auth_code alone does not start a login.
 */
const returned = { auth_code: 'AUTH-9', state: 'login', app_id: '2021000000000000', scope: 'auth_user' }

describe('quick login', () => {
  it.each([
    ['no query', {}],
    ['another state', { ...returned, state: 'bind' }],
  ])('with %s shows an empty page and asks nothing', async (_label, query) => {
    const { fake } = account()
    fake.respondWith(server({ loginUserByALiAsWx: envelope(1000, member) }))
    const { wrapper } = await mountPage(AliLogin, 'pages/user/login/aliLogin', query)
    expect(wrapper.text()).toBe('')
    expect(fake.http).toEqual([])
    expect(fake.ui).toEqual([])
  })

  it('sends the authorization code with the fixed kind and package name behind "正在登录"', async () => {
    const { fake } = account()
    fake.respondWith(server({ loginUserByALiAsWx: envelope(1000, member) }))
    await mountPage(AliLogin, 'pages/user/login/aliLogin', returned)
    expect(fake.endpointCalls()[0]).toMatchObject({
      name: 'loginUserByALiAsWx',
      body: { code: 'AUTH-9', quickType: '2', packName: 'dud.eza.ziv' },
    })
    // The order is part of the check: the masked box must open first and close before the page
    // shows anything else.
    expect(fake.ui.slice(0, 2)).toEqual([{ kind: 'showLoading', title: '正在登录', mask: true }, { kind: 'hideLoading' }])
    expect(fake.nav).toEqual([{ kind: 'switchTab', path: 'pages/list/haoyou' }])
  })

  it.each([
    ['confirmed', true, [{ kind: 'open', path: 'pages/index/index', query: undefined }]],
    ['not confirmed', false, []],
  ])('answers 1009 with a dialog of the message; %s it leads to the landing page', async (_label, confirm, nav) => {
    const { fake } = account()
    // Set before mounting, since the dialog opens as soon as the 1009 answer has arrived.
    fake.answerModal(() => confirm)
    fake.respondWith(server({ loginUserByALiAsWx: envelope(1009, null, '该支付宝未绑定账号') }))
    await mountPage(AliLogin, 'pages/user/login/aliLogin', returned)
    await flush()
    expect(fake.ui.filter((c) => c.kind === 'modal')).toEqual([
      { kind: 'modal', options: { title: '提示', content: '该支付宝未绑定账号', showCancel: false } },
    ])
    expect(fake.nav).toEqual(nav)
    expect(fake.toasts()).toEqual([])
    expect(fake.storeWrites).toEqual([])
  })

  it.each([
    ['refuses', server({ loginUserByALiAsWx: envelope(1100, null, '授权已失效') }), ['授权已失效']],
    ['cannot be reached', () => noAnswer(), ['网络异常！']],
    ['answers without an envelope', server({ loginUserByALiAsWx: ok(undefined, 502) }), ['系统忙，请稍后再试']],
  ])('tells the member when the server %s, without an icon', async (_label, responder, texts) => {
    const { fake } = account()
    fake.respondWith(responder)
    await mountPage(AliLogin, 'pages/user/login/aliLogin', returned)
    await flush()
    // The network message is shown without a duration, while the other two texts stay for 3000 ms.
    expect(fake.toasts()).toEqual(texts.map((title) => ({ title, duration: title === '网络异常！' ? undefined : 3000, icon: 'none' })))
    expect(loadingOpen(fake)).toBe(false)
    expect(fake.nav).toEqual([])
  })
})
