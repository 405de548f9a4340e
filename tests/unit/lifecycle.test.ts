import { beforeEach, describe, expect, it } from 'vitest'
import { imState, installIm, timLogin, timLogout } from '../../src/im/session'
import { onForeground, onLaunch } from '../../src/app/lifecycle'
import { envelope, flush, noAnswer, routes, type FakePlatform } from '../support/fakePlatform'
import { createFakeIm } from '../support/fakeIm'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
let im: ReturnType<typeof createFakeIm>
let signatures: number

function server(overrides: Parameters<typeof routes>[0] = {}) {
  signatures = 0
  fake.respondWith(
    routes({
      selectTencentIMSig: () => envelope(1000, `sig-${++signatures}`),
      memberLoginUpdateData: envelope(1000),
      getUserById: envelope(1000, { id: '42', vipState: 1 }),
      checkRebate: envelope(1000),
      ...overrides,
    }),
  )
}

const names = () => fake.endpointCalls().map((c) => c.name)

function logIn() {
  fake.values.set('userid', '42').set('nickName', '小雨').set('photo', 'http://img/p.jpg')
}

beforeEach(() => {
  fake = useFakePlatform()
  im = createFakeIm()
  installIm(() => im.client, {})
  // Each test starts a session of its own.
  timLogout()
  imState.chat_isSDKReady = false
  server()
})

describe('foreground', () => {
  it.each([
    ['', 'never logged in'],
    ['userid', 'logged out'],
  ])('with userid "%s" (%s) binds the handlers but logs nobody in and asks nothing of the server', async (userid) => {
    fake.values.set('userid', userid).set('lng', '121.4').set('lat', '31.2')
    onForeground()
    await flush()
    expect(im.handlerCount('kickedOut')).toBe(1)
    expect(im.logins).toEqual([])
    expect(names().filter((n) => n !== 'regeo')).toEqual([])
    im.emit('netStateChange', { state: 'connected' })
    await flush()
    expect(im.logins).toEqual([])
  })

  it('logs the member in with a server signature, sends the position and refreshes vipState', async () => {
    logIn()
    fake.values.set('lng', '121.4').set('lat', '31.2').set('province', '上海市').set('city', '上海市').set('vipState', 0)
    fake.setPosition(null)
    onForeground()
    await flush()
    expect(names()).toEqual(['selectTencentIMSig', 'memberLoginUpdateData', 'getUserById'])
    expect(fake.endpointCalls()[1].body).toEqual({ province: '上海市', lng: '121.4', lat: '31.2', id: '42', city: '上海市' })
    expect(im.logins).toEqual([{ userID: '42', userSig: 'sig-1', userName: '小雨', userAvatar: 'http://img/p.jpg' }])
    expect(fake.values.get('vipState')).toBe(1)
    expect(fake.ui.filter((c) => c.kind !== 'toast')).toEqual([
      { kind: 'showLoading', title: '登陆中', mask: undefined },
      { kind: 'hideLoading' },
    ])
  })

  it.each([
    ['no stored lng', '', '31.2', false],
    ['lng but no lat', '121.4', '', true],
  ])('with %s sends no position; asks for the permission: %s', async (_label, lng, lat, asked) => {
    logIn()
    fake.values.set('lng', lng).set('lat', lat)
    fake.setPosition(null)
    let permissionAsked = false
    fake.platform.location.requestPermission = async () => {
      permissionAsked = true
      return 1
    }
    onForeground()
    await flush()
    expect(names()).not.toContain('memberLoginUpdateData')
    expect(permissionAsked).toBe(asked)
  })

  it('closes "登陆中" and shows nothing more when the IM login fails', async () => {
    logIn()
    im.failLogins(true)
    timLogin()
    await flush()
    expect(fake.ui).toEqual([{ kind: 'showLoading', title: '登陆中', mask: undefined }, { kind: 'hideLoading' }])
  })

  it('changes nothing when the membership refresh fails', async () => {
    logIn()
    fake.values.set('vipState', 0)
    server({ getUserById: () => noAnswer() })
    onForeground()
    await flush()
    expect(fake.values.get('vipState')).toBe(0)
  })
})

describe('launch', () => {
  it.each([
    [1000, 1],
    [1100, undefined],
  ])('checkRebate answered %d stores %s', async (code, stored) => {
    server({ checkRebate: envelope(code) })
    onLaunch()
    await flush()
    expect(fake.endpointCalls()[0]).toMatchObject({ name: 'checkRebate', body: null })
    expect(fake.values.get('checkRebate')).toBe(stored)
  })
})

describe('IM events', () => {
  beforeEach(async () => {
    logIn()
    onForeground()
    await flush()
    im.logins.length = 0
    fake.ui.length = 0
  })

  it('follows ready and not ready and updates the own profile when ready', async () => {
    im.emit('sdkStateReady', undefined)
    expect(imState.chat_isSDKReady).toBe(true)
    expect(im.profiles).toEqual([{ nick: '小雨', avatar: 'http://img/p.jpg' }])
    im.emit('sdkStateNotReady', undefined)
    expect(imState.chat_isSDKReady).toBe(false)
  })

  // Until the session's first IM login, network changes are told by toasts; after it, by the network bar alone.
  it.each([
    ['connecting', '网络连接中', false],
    ['disconnected', '网络不可用', false],
    ['connecting', '网络连接中', true],
    ['disconnected', '网络不可用', true],
  ] as const)(
    'network %s shows "%s" with the error icon only before the first login (after it: %s)',
    async (state, text, afterFirstLogin) => {
      if (!afterFirstLogin) timLogout()
      im.emit('netStateChange', { state })
      expect(fake.toasts()).toEqual(afterFirstLogin ? [] : [{ title: text, icon: 'error', duration: 3000 }])
      expect(imState.netState).toBe(state)
    },
  )

  it('logs in again without "登陆中" after a reconnection once the session has logged in', async () => {
    im.emit('netStateChange', { state: 'connecting' })
    im.emit('netStateChange', { state: 'connected' })
    await flush()
    expect(im.logins).toHaveLength(1)
    expect(fake.ui).toEqual([])
  })

  it('logs in again when the network is back', async () => {
    im.emit('netStateChange', { state: 'connected' })
    await flush()
    expect(im.logins).toHaveLength(1)
  })

  it('after a login elsewhere offers "重新登录", which logs the member in again with a fresh signature', async () => {
    im.emit('kickedOut', { type: 'multipleAccount' })
    await flush()
    expect(fake.ui[0]).toEqual({
      kind: 'modal',
      options: { title: '提示', content: '您的账号在其他地方登录了,请重新登陆', confirmText: '重新登录', showCancel: false },
    })
    expect(im.logins).toEqual([expect.objectContaining({ userID: '42', userSig: `sig-${signatures}` })])
    expect(signatures).toBe(2)
  })

  it('ignores a kick-out for an expired signature', async () => {
    im.emit('kickedOut', { type: 'userSigExpired' })
    await flush()
    expect(fake.ui).toEqual([])
  })
})
