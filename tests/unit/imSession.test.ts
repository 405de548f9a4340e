import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onBackground, onForeground } from '../../src/app/lifecycle'
import { imPlugins } from '../../src/im'
import {
  LOGIN_INDICATOR_MS,
  LOGIN_RETRY_MS,
  bindTIMEvent,
  imState,
  imToForeground,
  installIm,
  timLogin,
  timLogout,
} from '../../src/im/session'
import { SIGNATURE_REFUSED_CODES } from '../../src/im/types'
import { envelope, noAnswer, routes, type FakePlatform } from '../support/fakePlatform'
import { createFakeIm } from '../support/fakeIm'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
let im: ReturnType<typeof createFakeIm>
let signatures: number
let signatureFails: boolean

/** A login that stays open until the test settles it. */
function heldLogins() {
  const held: Array<{ resolve: () => void; reject: (error: Error) => void }> = []
  im.answerLogins(() => new Promise<void>((resolve, reject) => void held.push({ resolve, reject })))
  return held
}

const refused = () => Promise.reject(Object.assign(new Error('socket closed'), { code: 2800 }))
const loadingCalls = () => fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading').map((c) => c.kind)
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  im = createFakeIm()
  installIm(() => im.client, imPlugins)
  // Each test starts a session of its own.
  timLogout()
  imToForeground()
  signatures = 0
  signatureFails = false
  fake.respondWith(
    routes({
      selectTencentIMSig: () => (signatureFails ? noAnswer() : envelope(1000, `sig-${++signatures}`)),
      memberLoginUpdateData: envelope(1000),
      getUserById: envelope(1000, { id: '42', vipState: 0 }),
    }),
  )
  fake.values.set('userid', '42').set('nickName', '小雨').set('photo', 'http://img/p.jpg')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('creating the IM client', () => {
  it('sets log level 1 and registers the upload and profanity-filter plug-ins', () => {
    expect(im.level).toBe(1)
    expect(im.plugins.sort()).toEqual(['tim-profanity-filter-plugin', 'tim-upload-plugin'])
  })
})

describe('the "登陆中" indicator of an IM login', () => {
  it('closes after the bound while the login hangs, and not again when it ends', async () => {
    const held = heldLogins()
    timLogin()
    await elapse(LOGIN_INDICATOR_MS - 1)
    expect(loadingCalls()).toEqual(['showLoading'])
    await elapse(1)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
    held[0].resolve()
    await elapse(0)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it.each([
    ['succeeds', false],
    ['is refused', true],
  ])('closes at once when the login %s', async (_label, fails) => {
    im.failLogins(fails)
    timLogin()
    await elapse(0)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })
})

describe('retrying a failed IM login', () => {
  it('retries with growing waits, without the indicator, reusing the signature, until one succeeds', async () => {
    let tries = 0
    im.answerLogins(() => (++tries < 4 ? refused() : Promise.resolve()))
    timLogin()
    await elapse(0)
    expect(im.logins).toHaveLength(1)
    const waits = LOGIN_RETRY_MS.slice(0, 3)
    for (const [i, wait] of waits.entries()) {
      await elapse(wait - 1)
      expect(im.logins, `before retry ${i + 1}`).toHaveLength(i + 1)
      await elapse(1)
      expect(im.logins, `at retry ${i + 1}`).toHaveLength(i + 2)
    }
    await elapse(LOGIN_RETRY_MS[LOGIN_RETRY_MS.length - 1] * 3)
    expect(im.logins).toHaveLength(4)
    expect(signatures).toBe(1)
    expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-1', 'sig-1', 'sig-1'])
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it('keeps the last wait once the waits run out', async () => {
    im.answerLogins(refused)
    timLogin()
    const total = LOGIN_RETRY_MS.reduce((sum, wait) => sum + wait, 0)
    await elapse(total)
    expect(im.logins).toHaveLength(LOGIN_RETRY_MS.length + 1)
    await elapse(LOGIN_RETRY_MS[LOGIN_RETRY_MS.length - 1])
    expect(im.logins).toHaveLength(LOGIN_RETRY_MS.length + 2)
  })

  it.each([
    ['the IM service refuses the signature', () => im.failLogins(true), ['sig-1', 'sig-2']],
    ['the signature request fails', () => (signatureFails = true), ['sig-1']],
  ])('asks for a new signature when %s', async (_label, fail, used) => {
    fail()
    timLogin()
    await elapse(0)
    im.failLogins(false)
    signatureFails = false
    await elapse(LOGIN_RETRY_MS[0])
    expect(im.logins.map((l) => l.userSig)).toEqual(used)
    expect(fake.endpointCalls().filter((c) => c.name === 'selectTencentIMSig')).toHaveLength(2)
    await elapse(LOGIN_RETRY_MS[1] * 4)
    expect(im.logins).toHaveLength(used.length)
  })

  it('stops in the background and starts a fresh round at the next foreground', async () => {
    im.answerLogins(refused)
    onForeground()
    await elapse(LOGIN_RETRY_MS[0] + LOGIN_RETRY_MS[1])
    expect(im.logins).toHaveLength(3)
    onBackground()
    await elapse(LOGIN_RETRY_MS[LOGIN_RETRY_MS.length - 1] * 2)
    expect(im.logins).toHaveLength(3)

    onForeground()
    await elapse(0)
    expect(im.logins).toHaveLength(4)
    // The waits start from the first again.
    await elapse(LOGIN_RETRY_MS[0])
    expect(im.logins).toHaveLength(5)
  })

  it('does not retry a login that fails after the app went to the background', async () => {
    const held = heldLogins()
    timLogin()
    await elapse(0)
    onBackground()
    held[0].reject(new Error('socket closed'))
    await elapse(LOGIN_RETRY_MS[LOGIN_RETRY_MS.length - 1] * 2)
    expect(im.logins).toHaveLength(1)
  })

  it('runs one round only: a second timLogin replaces the first round', async () => {
    const held = heldLogins()
    timLogin()
    timLogin()
    await elapse(0)
    expect(im.logins).toHaveLength(2)
    held[0].reject(new Error('socket closed'))
    held[1].reject(new Error('socket closed'))
    await elapse(LOGIN_RETRY_MS[0])
    expect(im.logins).toHaveLength(3)
  })

  it('ends when the member logs out during a wait', async () => {
    im.answerLogins(refused)
    timLogin()
    await elapse(0)
    fake.values.set('userid', 'userid')
    await elapse(LOGIN_RETRY_MS[0] * 10)
    expect(im.logins).toHaveLength(1)
  })

  it('ends with an IM logout: a waiting retry does not log the member back in', async () => {
    const logout = vi.spyOn(im.client, 'logout')
    im.answerLogins(refused)
    timLogin()
    await elapse(0)
    timLogout()
    await elapse(LOGIN_RETRY_MS[0] * 10)
    expect(im.logins).toHaveLength(1)
    expect(logout).toHaveBeenCalledOnce()
  })

  it('ends with an IM logout while the signature is on its way: no login follows it', async () => {
    let release: () => void = () => undefined
    fake.respondWith(routes({ selectTencentIMSig: () => new Promise((resolve) => (release = () => resolve(envelope(1000, 'sig-late')))) }))
    timLogin()
    await elapse(0)
    timLogout()
    release()
    await elapse(LOGIN_RETRY_MS[0] * 10)
    expect(im.logins).toHaveLength(0)
  })
})

describe('the first login of a session', () => {
  beforeEach(() => bindTIMEvent())

  it.each([
    ['a reconnection', () => im.emit('netStateChange', { state: 'connected' })],
    ['another timLogin', () => timLogin()],
  ])('is the only one with "登陆中": %s logs in quietly', async (_label, again) => {
    timLogin()
    await elapse(0)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
    again()
    await elapse(0)
    expect(im.logins).toHaveLength(2)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it.each([
    ['a logout', () => timLogout()],
    ['a kick-out', () => im.emit('kickedOut', { type: 'userSigExpired' })],
    ['another member', () => fake.values.set('userid', '43')],
  ])('starts again after %s', async (_label, end) => {
    timLogin()
    await elapse(0)
    end()
    timLogin()
    await elapse(0)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  it('keeps failing tries quiet only once a login of the session succeeded', async () => {
    im.answerLogins(refused)
    timLogin()
    await elapse(0)
    timLogin()
    await elapse(0)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })
})

describe('a signature the IM service cannot use', () => {
  const refusal = (code: number) => () => Promise.reject(Object.assign(new Error(`signature refused ${code}`), { code }))

  it.each(SIGNATURE_REFUSED_CODES.map((code) => [code]))('%d: a fresh signature at once, and the login with it', async (code) => {
    let tries = 0
    im.answerLogins(() => (++tries === 1 ? refusal(code)() : Promise.resolve()))
    timLogin()
    await elapse(0)
    expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2'])
    expect(imState.loginRefused).toBe(false)
    await elapse(LOGIN_RETRY_MS[LOGIN_RETRY_MS.length - 1] * 3)
    expect(im.logins).toHaveLength(2)
  })

  it.each(SIGNATURE_REFUSED_CODES.map((code) => [code]))(
    '%d twice: no more retries, and the session says the login was refused',
    async (code) => {
      im.answerLogins(refusal(code))
      timLogin()
      await elapse(0)
      expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2'])
      expect(imState.loginRefused).toBe(true)
      await elapse(LOGIN_RETRY_MS.reduce((sum, wait) => sum + wait, 0) * 2)
      expect(im.logins).toHaveLength(2)
      expect(signatures).toBe(2)
    },
  )

  it('renews once per round: a refusal after a network failure and a renewal ends the round', async () => {
    const answers = [refusal(70003), refused, refusal(70001)]
    im.answerLogins(() => (answers.shift() ?? refused)())
    timLogin()
    await elapse(0)
    expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2'])
    await elapse(LOGIN_RETRY_MS[0])
    expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2', 'sig-2'])
    expect(imState.loginRefused).toBe(true)
    await elapse(LOGIN_RETRY_MS[1] * 10)
    expect(im.logins).toHaveLength(3)
  })

  it('a new round, asked for by the member, tries fresh signatures again', async () => {
    im.answerLogins(refusal(70014))
    timLogin()
    await elapse(0)
    expect(imState.loginRefused).toBe(true)
    im.answerLogins(null)
    timLogin()
    expect(imState.loginRefused).toBe(false)
    await elapse(0)
    expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2', 'sig-3'])
    expect(imState.loginRefused).toBe(false)
  })

  it('retries any other failure with back-off, reusing the signature', async () => {
    im.answerLogins(refusal(6012))
    timLogin()
    await elapse(0)
    expect(im.logins).toHaveLength(1)
    await elapse(LOGIN_RETRY_MS[0])
    expect(im.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-1'])
    expect(imState.loginRefused).toBe(false)
  })
})
