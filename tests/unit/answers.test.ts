/*
 * Checks how the API client turns server answers into results, toasts and the end of a login, and
 * how `serverCall` reports what is left untold. Each test gets a new fake platform holding a
 * logged-in member and a spied IM client. A test sets the route's answer first, sends through one
 * of the two request methods, then reads the recorded UI calls and stored values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, apiName, ApiCallError, CODE } from '../../src/core/api'
import { serverCall } from '../../src/composables/serverCall'
import { installIm } from '../../src/im/session'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, noAnswer, ok, routes, type FakePlatform } from '../support/fakePlatform'
import { createFakeIm } from '../support/fakeIm'
import { useFakePlatform } from '../support/setup'

const BUSY = '系统忙，请稍后再试'
const OFFLINE = '网络异常！'
const LOGIN_PROMPT = { title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false }

let fake: FakePlatform
let imLogouts: ReturnType<typeof vi.fn>
// The platform goes in before the stored values are set, because those values live in the new
// fake. The spy wraps this test's own IM client, so its logout count starts at zero.
beforeEach(() => {
  fake = useFakePlatform()
  fake.values.set('userid', '42')
  fake.values.set('vipState', 1)
  const im = createFakeIm()
  installIm(() => im.client, {})
  imLogouts = vi.spyOn(im.client, 'logout') as unknown as ReturnType<typeof vi.fn>
})

type Send = (path: typeof apiName.getUserById, request: { id: string }) => Promise<unknown>
/**
 * The arrows call through `api`, so the methods keep their `this`, and a table row can pick one by
 * name.
 */
const CALLS: Record<'baseRequest' | 'silentRequest', Send> = {
  baseRequest: (path, request) => api.baseRequest(path, request),
  silentRequest: (path, request) => api.silentRequest(path, request),
}

describe('the answer pipeline', () => {
  // A refusal resolves with its `msg` and shows no toast, with blank text replaced by BUSY; a
  // success keeps its empty message. Calls reject when there is no envelope to read. The silent
  // way drops the BUSY toast for a 502, but still shows OFFLINE for a lost network.
  it.each<[string, keyof typeof CALLS, () => HttpAnswer | Promise<HttpAnswer>, { msg?: string; rejects?: boolean; toasts: string[] }]>([
    ['a refusal without a message', 'baseRequest', () => envelope(4321, null, ''), { msg: BUSY, toasts: [] }],
    ['a refusal with a blank message', 'silentRequest', () => envelope(1013, null, '  '), { msg: BUSY, toasts: [] }],
    ['a refusal with its own message', 'baseRequest', () => envelope(4321, null, '今日次数已用完'), { msg: '今日次数已用完', toasts: [] }],
    ['a success without a message', 'baseRequest', () => envelope(1000, null, ''), { msg: '', toasts: [] }],
    ['a lost network', 'baseRequest', () => noAnswer(), { rejects: true, toasts: [OFFLINE] }],
    ['a lost network, silently', 'silentRequest', () => noAnswer(), { rejects: true, toasts: [OFFLINE] }],
    ['an answer without an envelope', 'baseRequest', () => ok('<html>', 502), { rejects: true, toasts: [BUSY] }],
    ['an answer without an envelope, silently', 'silentRequest', () => ok('<html>', 502), { rejects: true, toasts: [] }],
  ])('%s through %s', async (_case, way, answer, expected) => {
    fake.respondWith(routes({ getUserById: answer }))
    const sent = CALLS[way](apiName.getUserById, { id: '42' })
    if (expected.rejects) {
      const error = await sent.catch((e: unknown) => e)
      expect(error).toBeInstanceOf(ApiCallError)
      // Whoever catches it does not tell the member a second time.
      expect((error as ApiCallError).memberTold).toBe(expected.toasts.length > 0)
    } else {
      expect(await sent).toMatchObject({ msg: expected.msg })
    }
    expect(fake.toasts().map((t) => t.title)).toEqual(expected.toasts)
    // None of these failures may end the login: only the expired code does that, in the tests
    // below.
    expect(fake.values.get('userid')).toBe('42')
  })

  it.each(['baseRequest', 'silentRequest'] as const)(
    'an expired login met through %s ends the session once, however many calls meet it',
    async (way) => {
      fake.respondWith(routes({ getUserById: envelope(CODE.loginExpired, null, '登录已失效，请重新登录') }))
      // The three calls are started together, so they meet the expired code while the session is
      // being ended. Each still gets its own answer, but the logout and the modal happen once.
      const answers = await Promise.all([1, 2, 3].map(() => CALLS[way](apiName.getUserById, { id: '42' })))
      expect(answers.map((a) => (a as { code: number }).code)).toEqual([CODE.loginExpired, CODE.loginExpired, CODE.loginExpired])
      // After the end of a session the stored id is the literal text "userid", which is also how
      // the guest test below sets up a guest.
      expect(fake.values.get('userid')).toBe('userid')
      expect(fake.values.get('vipState')).toBe('0')
      expect(imLogouts).toHaveBeenCalledTimes(1)
      expect(fake.ui.filter((c) => c.kind === 'modal')).toEqual([{ kind: 'modal', options: LOGIN_PROMPT }])
    },
  )

  it('a guest who meets an expired login is not asked to log in again', async () => {
    fake.values.set('userid', 'userid')
    fake.respondWith(routes({ getUserById: envelope(CODE.loginExpired, null, '登录已失效，请重新登录') }))
    await api.baseRequest(apiName.getUserById, { id: 'x' })
    expect(fake.ui).toEqual([])
    expect(imLogouts).not.toHaveBeenCalled()
  })
})

describe('serverCall keeps only the indicator', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a call the pipeline told failed', () => api.baseRequest(apiName.getUserById, { id: '42' }), [BUSY]],
    ['a failure outside the pipeline', () => Promise.reject(new Error('picker broke')), [BUSY]],
    ['a silent call that failed', () => api.silentRequest(apiName.getUserById, { id: '42' }), [BUSY]],
  ])('%s is told once, and yields null with the indicator closed', async (_case, call, toasts) => {
    // This answer makes `baseRequest` toast BUSY itself, while `silentRequest` stays quiet.
    // `serverCall` must therefore add a toast for the silent and the outside failure only, which
    // gives one toast in each row. The rejected "picker broke" promise never reaches this route.
    fake.respondWith(routes({ getUserById: ok('<html>', 502) }))
    expect(await serverCall('加载中', call)).toBeNull()
    await flush()
    expect(fake.toasts().map((t) => t.title)).toEqual(toasts)
    expect(fake.ui.filter((c) => c.kind !== 'toast')).toEqual([
      { kind: 'showLoading', title: '加载中', mask: true },
      { kind: 'hideLoading' },
    ])
  })
})
