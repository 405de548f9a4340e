import { beforeEach, describe, expect, it } from 'vitest'
import { api, apiName, ApiCallError, CODE } from '../../src/core/api'
import { endpointNames } from '../../src/core/endpoints'
import { config } from '../../src/config'
import { envelope, noAnswer, ok, routes, flush, type FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

/** A deferred answer, to hold a request in flight. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('endpoint table', () => {
  it('holds the 53 endpoints under sj/jy/09/ and our two extra ones', () => {
    expect(endpointNames).toHaveLength(53)
    expect(new Set(endpointNames).size).toBe(53)
    expect(apiName.getUserAll).toBe('sj/jy/09/getUserAll')
    expect(apiName.checkRebate).toBe('sj/jy/09/checkRebate')
    expect(apiName.getQiNiuAuth).toBe('sj/jy/09/getQiNiuAuth')
  })
})

const WALL_REQUEST = { seat: 0, lng: '', lat: '', id: 'm-1', city: null } as const

describe('baseRequest', () => {
  it.each([
    [10, 2, '/10/2'],
    [50, 1, '/50/1'],
    [10, 0, ''],
    [0, 1, ''],
  ])('a paged endpoint with pagesize %s and page %s adds "%s"', async (size, page, suffix) => {
    fake.respondWith(routes({ getUserAll: envelope(1000, []) }))
    await api.baseRequest(apiName.getUserAll, WALL_REQUEST, size, page)
    expect(fake.http[0].url).toBe(`${config.apiUrl}sj/jy/09/getUserAll${suffix}`)
  })

  it.each<[string, unknown, unknown]>([
    ['no page', 10, null],
    ['no page size', null, 3],
    ['an empty page size', '', 1],
    ['a text page', 10, '2'],
  ])('a paged call with %s adds no suffix', async (_, size, page) => {
    fake.respondWith(routes({ getUserAll: envelope(1000, []) }))
    // @ts-expect-error a paged call takes two numbers
    await api.baseRequest(apiName.getUserAll, WALL_REQUEST, size, page)
    expect(fake.http[0].url).toBe(`${config.apiUrl}sj/jy/09/getUserAll`)
  })

  it('adds no suffix to an endpoint that does not page, and the types refuse the call', async () => {
    fake.respondWith(routes({ getUserById: envelope(1000, null) }))
    // @ts-expect-error an endpoint that does not page takes no page
    await api.baseRequest(apiName.getUserById, { id: '7' }, 10, 1)
    expect(fake.http[0].url).toBe(`${config.apiUrl}sj/jy/09/getUserById`)
  })

  it('refuses a paged call without its page in the types', () => {
    const typeOnly = () => {
      // @ts-expect-error a paged call needs its page size and page
      void api.baseRequest(apiName.getUserAll, {})
      // @ts-expect-error a paged call needs its page
      void api.baseRequest(apiName.selectMemberFileXC, {}, 50)
    }
    expect(typeOnly).toBeTypeOf('function')
  })

  it('sends JSON with an empty jwtToken header on a fresh install and hands back any code', async () => {
    fake.respondWith(routes({ getUserById: envelope(1013, null, '账号异常') }))
    const answer = await api.baseRequest(apiName.getUserById, { id: '7' })
    expect(answer).toEqual({ code: 1013, msg: '账号异常', data: null })
    expect(fake.http[0].headers).toEqual({ jwtToken: '', 'Content-Type': 'application/json; charset=UTF-8' })
    expect(fake.http[0].body).toEqual({ id: '7' })
  })

  it('after 10201 fetches a token with the credential pair and repeats once with it, whatever the second code', async () => {
    fake.values.set('jwtToken', 'old')
    fake.respondWith(
      routes({
        getAppUserToken: envelope(1000, { token: 'fresh' }),
        getUserById: envelope(CODE.tokenExpired, null, 'token已过期'),
      }),
    )
    const answer = await api.baseRequest(apiName.getUserById, { id: '7' })
    expect(answer.code).toBe(CODE.tokenExpired)
    const calls = fake.endpointCalls()
    expect(calls.map((c) => c.name)).toEqual(['getUserById', 'getAppUserToken', 'getUserById'])
    expect(calls[0].headers?.jwtToken).toBe('old')
    expect(calls[1].headers).toEqual({ code: config.appCode, jwtToken: 'old', 'Content-Type': 'application/json; charset=UTF-8' })
    expect(calls[1].body).toEqual({
      accessKey: config.accessKey,
      secretKey: config.secretKey,
      systemType: 'systemType',
      version: 'version',
      uuid: 'uuid',
      phoneModel: 'phoneModel',
    })
    expect(calls[2].headers?.jwtToken).toBe('fresh')
    expect(calls[2].body).toEqual({ id: '7' })
    await flush()
    expect(fake.values.get('jwtToken')).toBe('fresh')
    expect(fake.storeWrites.find((w) => w.key === 'jwtToken')?.background).toBe(true)
  })

  it('shares one token refresh between concurrent expired calls and makes calls started during it wait', async () => {
    const tokenAnswer = deferred<ReturnType<typeof ok>>()
    let issued = 0
    fake.respondWith((call) => {
      if (call.url.endsWith('getAppUserToken')) {
        issued++
        return tokenAnswer.promise
      }
      return call.headers?.jwtToken === 'fresh' ? envelope(1000, call.url) : envelope(CODE.tokenExpired)
    })
    const a = api.baseRequest(apiName.getUserById, { id: 'a' })
    const b = api.baseRequest(apiName.getUserById, { id: 'b' })
    await flush()
    const c = api.baseRequest(apiName.getUserById, { id: 'c' })
    await flush()
    tokenAnswer.resolve(envelope(1000, { token: 'fresh' }))
    const answers = await Promise.all([a, b, c])
    expect(answers.map((x) => x.code)).toEqual([1000, 1000, 1000])
    expect(issued).toBe(1)
    // c waited for the refresh and went out once, with the new token.
    const sentC = fake.endpointCalls().filter((x) => (x.body as { id: string }).id === 'c')
    expect(sentC.map((x) => x.headers?.jwtToken)).toEqual(['fresh'])
  })

  it.each([
    ['a transport failure', () => noAnswer(), true],
    ['an answer without a body', () => ok(undefined), false],
    ['an answer that is not an envelope', () => ok('<html>'), false],
  ])('fails on %s', async (_label, answer, networkToast) => {
    fake.respondWith(answer)
    await expect(api.baseRequest(apiName.getUserById, { id: '1' })).rejects.toBeInstanceOf(ApiCallError)
    expect(fake.toasts().some((t) => t.title === '网络异常！' && t.icon === 'none')).toBe(networkToast)
  })

  it.each([
    ['fails without an answer', () => noAnswer()],
    ['is refused', () => envelope(1100, null, '凭证错误')],
  ])('fails the call when the token request %s, so no caller hangs', async (_label, tokenAnswer) => {
    fake.respondWith((call) => (call.url.endsWith('getAppUserToken') ? tokenAnswer() : envelope(CODE.tokenExpired)))
    await expect(api.baseRequest(apiName.getUserById, { id: '1' })).rejects.toBeInstanceOf(ApiCallError)
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['getUserById', 'getAppUserToken'])
  })

  it('writes the client kind and OS name when loaded', () => {
    expect(fake.values.get('systeminfo')).toBe('app')
    expect(fake.values.get('systemOS')).toBe('android')
  })
})

describe('showAlert', () => {
  it.each([
    [null, 'none'],
    ['', 'none'],
    ['success', 'success'],
  ] as const)('icon %s shows as %s', (icon, shown) => {
    api.showAlert('上传成功', 3000, icon)
    expect(fake.toasts()).toEqual([{ title: '上传成功', duration: 3000, icon: shown }])
  })
})
