import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, apiName, type Envelope } from '../../src/core/api'
import { CODE } from '../../src/core/codes'
import { enterApp } from '../../src/composables/loginCompletion'
import { serverCall } from '../../src/composables/serverCall'
import { installIm } from '../../src/im/session'
import PwdLogin from '../../src/pages/user/login/pwdLogin.vue'
import { envelope, flush, noAnswer, routes, type FakePlatform } from '../support/fakePlatform'
import { createFakeIm } from '../support/fakeIm'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.values.set('userid', '42')
  fake.values.set('vipState', 1)
})

const LOGIN_PROMPT = { title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false }

describe('serverCall and an expired login', () => {
  it('logs the member out of the app and the IM service and shows the login prompt when the server says the login has expired', async () => {
    const im = createFakeIm()
    installIm(() => im.client, {})
    const logout = vi.spyOn(im.client, 'logout')
    const clearCache = vi.spyOn(fake.platform.device, 'clearCache')
    fake.values.set('jwtToken', 'ended-token')
    fake.respondWith(routes({ getUserById: envelope(CODE.loginExpired, null, '登录已失效，请重新登录') }))
    const answer = await serverCall('加载中', () => api.baseRequest(apiName.getUserById, { id: '42' }))
    expect(answer?.code).toBe(CODE.loginExpired)
    expect(fake.values.get('userid')).toBe('userid')
    expect(fake.values.get('vipState')).toBe('0')
    expect(logout).toHaveBeenCalledTimes(1)
    // The ended login's token and pictures are gone: the next call goes without that token.
    expect(fake.values.has('jwtToken')).toBe(false)
    expect(clearCache).toHaveBeenCalledTimes(1)
    fake.respondWith(routes({ getUserAll: envelope(1000, []) }))
    await api.baseRequest(apiName.getUserAll, { seat: 0, lng: '', lat: '', id: 'guest', city: null }, 10, 1)
    expect(fake.endpointCalls().at(-1)?.headers?.jwtToken).toBe('')
    expect(fake.ui).toContainEqual({ kind: 'modal', options: LOGIN_PROMPT })
    await flush()
    expect(fake.nav).toEqual([{ kind: 'open', path: 'pages/index/index', query: undefined }])

    // The pages of the ended login are all closed at the next entry into the app, and only then.
    fake.nav.length = 0
    fake.respondWith(routes({ selectTencentIMSig: envelope(1000, 'sig'), memberLoginUpdateData: envelope(1000) }))
    await enterApp()
    await enterApp()
    expect(fake.nav).toEqual([
      { kind: 'reLaunch', path: 'pages/list/haoyou', query: undefined },
      { kind: 'switchTab', path: 'pages/list/haoyou' },
    ])
  })

  it.each([CODE.ok, CODE.abnormalAccount, CODE.badInput])('keeps the member logged in on code %i', async (code) => {
    fake.respondWith(routes({ getUserById: envelope(code) }))
    await serverCall(undefined, () => api.baseRequest(apiName.getUserById, { id: '42' }))
    expect(fake.values.get('userid')).toBe('42')
    expect(fake.ui.filter((call) => call.kind === 'modal')).toEqual([])
  })
})

const BUSY = '系统忙，请稍后再试'

describe('server call', () => {
  it.each<[string, number, string, string]>([
    ['an unknown code with an empty msg', 4321, '', BUSY],
    ['an unknown code with a blank msg', 4321, '  ', BUSY],
    ['a known refusal with an empty msg', 1013, '', BUSY],
    ['an unknown code with its own msg', 4321, '今日次数已用完', '今日次数已用完'],
    ['success with an empty msg', 1000, '', ''],
  ])('%s yields msg "%s"', async (_, code, msg, shown) => {
    const fake = useFakePlatform()
    fake.respondWith(routes({ getUserById: envelope(code, null, msg) }))
    const answer = await serverCall('加载中', () => api.baseRequest(apiName.getUserById, { id: '7' }))
    expect(answer).toEqual({ code, msg: shown, data: null })
  })

  it('a refusal without msg: the login screen tells the member the system is busy, not nothing', async () => {
    const fake = useFakePlatform()
    fake.respondWith(routes({ loginUserByPwd: envelope(4321, null, '') }))
    const { wrapper } = await mountPage(PwdLogin, 'pages/user/login/pwdLogin')
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13800000001')
    await wrapper.get('input[placeholder="请输入您的密码"]').setValue('secret')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即登录')
      ?.trigger('click')
    await flush()
    expect(fake.toasts().map((t) => t.title)).toEqual([BUSY])
  })

  it('a call without an answer yields null with the indicator closed; the network toast is the only one', async () => {
    const fake = useFakePlatform()
    fake.respondWith(() => noAnswer())
    const answer: Envelope | null = await serverCall('加载中', () => api.baseRequest(apiName.getUserById, { id: '7' }))
    expect(answer).toBeNull()
    expect(fake.ui.map((c) => c.kind)).toEqual(['showLoading', 'toast', 'hideLoading'])
    expect(fake.toasts().map((t) => t.title)).toEqual(['网络异常！'])
  })

  it.each([
    [{}, true],
    [{ mask: false }, false],
  ])('with the options %j the indicator blocks touches: %s', async (options, mask) => {
    const fake = useFakePlatform()
    fake.respondWith(routes({ getUserById: envelope(1000) }))
    await serverCall('查询中', () => api.baseRequest(apiName.getUserById, { id: '7' }), options)
    expect(fake.ui).toEqual([{ kind: 'showLoading', title: '查询中', mask }, { kind: 'hideLoading' }])
  })

  it.each([
    ['a quick answer', 100, []],
    ['a slow answer', 400, [{ kind: 'showLoading', title: '查询中', mask: false }, { kind: 'hideLoading' }]],
  ])('with a 300 ms delay, %s shows the indicator %j', async (_label, answerMs, shown) => {
    vi.useFakeTimers()
    try {
      const fake = useFakePlatform()
      fake.respondWith(() => new Promise((resolve) => setTimeout(() => resolve(envelope(1000)), answerMs)))
      const done = serverCall('查询中', () => api.baseRequest(apiName.getUserById, { id: '7' }), { mask: false, delayMs: 300 })
      await vi.advanceTimersByTimeAsync(1000)
      await done
      expect(fake.ui).toEqual(shown)
    } finally {
      vi.useRealTimers()
    }
  })
})
