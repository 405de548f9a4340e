// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_EXPIRED_TEXT, checkMember } from '../../../sandbox/api/router'
import { DEFAULT_TOKEN_TTL_SECONDS } from '../../../sandbox/rules'
import { DEMO, fakeClock, openSandbox, type TestSandbox } from './harness'

const VICTIM = { account: '13800000002', pwd: 'tamiro123' }
const REFUSED = { code: 10204, msg: LOGIN_EXPIRED_TEXT, data: null }

describe('app tokens bound to the member who logs in', () => {
  const clock = fakeClock()
  let box: TestSandbox
  let attacker: { id: string; token: string }
  let victim: { id: string; token: string }

  async function loggedIn(credentials: { account: string; pwd: string }) {
    const token = await box.token()
    const answer = await box.call('loginUserByPwd', credentials, token)
    expect(answer.code).toBe(1000)
    return { id: answer.data.id as string, token }
  }

  async function refreshed(previous: string): Promise<string> {
    const answer = await box.post(
      'sj/ji/token/09/getAppUserToken',
      { accessKey: box.config.accessKey, secretKey: box.config.secretKey },
      { code: box.config.appCode, jwtToken: previous },
    )
    expect(answer.code).toBe(1000)
    return answer.data.token
  }

  beforeAll(async () => {
    box = await openSandbox({}, undefined, clock)
    attacker = await loggedIn({ account: DEMO.account, pwd: DEMO.password })
    victim = await loggedIn(VICTIM)
    expect(
      (await box.call('memberLoginUpdateData', { id: victim.id, lng: 121.5, lat: 31.2, province: '上海市', city: '上海市' }, victim.token))
        .code,
    ).toBe(1000)
  })
  afterAll(() => box.stop())

  it.each([
    ['read of private fields', 'getUserById', () => ({ id: victim.id })],
    ['move of the position', 'memberLoginUpdateData', () => ({ id: victim.id, lng: 0, lat: 0, province: '', city: '' })],
    ['IM signature', 'selectTencentIMSig', () => ({ id: victim.id })],
    ['account cancellation', 'cancellationMember', () => ({ id: victim.id })],
  ])("refuses another member's id under a bound token: %s", async (_attack, endpoint, body) => {
    expect(await box.call(endpoint, body(), attacker.token)).toEqual(REFUSED)
  })

  it("refuses a member's id under a token nobody logged in with, and leaves the member untouched", async () => {
    const unbound = await box.token()
    for (const endpoint of ['getUserById', 'selectTencentIMSig', 'cancellationMember']) {
      expect(await box.call(endpoint, { id: victim.id }, unbound)).toEqual(REFUSED)
    }
    const own = await box.call('getUserById', { id: victim.id }, victim.token)
    expect(own).toMatchObject({ code: 1000, data: { account: VICTIM.account, lng: '121.5', lat: '31.2' } })
    expect(typeof own.data.masonry).toBe('number')
  })

  it("answers the member's own requests, IM signature included", async () => {
    const sig = await box.call('selectTencentIMSig', { id: attacker.id }, attacker.token)
    expect(sig.code).toBe(1000)
    expect(typeof sig.data).toBe('string')
    expect((await box.call('getUserById', { id: attacker.id }, attacker.token)).data.account).toBe(DEMO.account)
  })

  it('keeps the binding over a refresh that shows the old token, even once it has expired', async () => {
    clock.advance((DEFAULT_TOKEN_TTL_SECONDS + 60) * 1000)
    expect((await box.call('getUserById', { id: attacker.id }, attacker.token)).code).toBe(10201)
    const renewed = await refreshed(attacker.token)
    expect((await box.call('getUserById', { id: attacker.id }, renewed)).code).toBe(1000)
    expect(await box.call('getUserById', { id: victim.id }, renewed)).toEqual(REFUSED)
    attacker = { ...attacker, token: renewed }
    victim = { ...victim, token: await refreshed(victim.token) }
  })

  it.each([
    ['an unknown token', 'not-a-token-of-ours'],
    ['no token', ''],
  ])('gives an unbound token to a refresh that shows %s', async (_label, previous) => {
    const renewed = await refreshed(previous)
    expect(await box.call('getUserById', { id: attacker.id }, renewed)).toEqual(REFUSED)
  })

  it('rebinds a token when another member logs in with it', async () => {
    const token = (await loggedIn({ account: DEMO.account, pwd: DEMO.password })).token
    expect((await box.call('loginUserByPwd', VICTIM, token)).code).toBe(1000)
    expect(await box.call('getUserById', { id: attacker.id }, token)).toEqual(REFUSED)
    expect((await box.call('getUserById', { id: victim.id }, token)).code).toBe(1000)
  })

  it('unbinds every token of a member whose account is cancelled', async () => {
    const second = await loggedIn(VICTIM)
    expect(await box.call('cancellationMember', { id: victim.id }, victim.token)).toMatchObject({ code: 1000, msg: '注销成功' })
    expect(await box.call('getUserById', { id: victim.id }, victim.token)).toEqual(REFUSED)
    expect(await box.call('getUserById', { id: victim.id }, second.token)).toEqual(REFUSED)
    expect((await box.call('loginUserByPwd', VICTIM, await box.token())).code).toBe(1013)
  })
})

describe('the member check of an endpoint', () => {
  const guest = 'guest-member'
  it.each([
    ['no member field', { member: null }, { id: 'x' }, null, 'passes'],
    ['its own member', { member: 'id' }, { id: 'm1' }, 'm1', 'passes'],
    ['another member', { member: 'id' }, { id: 'm2' }, 'm1', 'refused'],
    ['an unbound token', { member: 'id' }, { id: 'm1' }, null, 'refused'],
    ['the guest where guests may read', { member: 'mid', guest: true }, { mid: guest }, null, 'passes'],
    ['the guest where guests may not', { member: 'id' }, { id: guest }, null, 'refused'],
    ['no member named', { member: 'id' }, {}, 'm1', 'bad input'],
  ] as const)('%s', (_label, definition, body, tokenMember, outcome) => {
    const run = () => checkMember(definition, body, tokenMember, guest)
    if (outcome === 'passes') expect(run).not.toThrow()
    else expect(run).toThrow(expect.objectContaining({ code: outcome === 'refused' ? 10204 : 1100 }))
  })
})

describe('the wall, profile, coin and gift endpoints bound to the member they name', () => {
  let box: TestSandbox
  let attacker: { id: string; token: string }
  let victim: { id: string; token: string }

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    for (const [who, credentials] of [
      ['attacker', DEMO],
      ['victim', { account: VICTIM.account, password: VICTIM.pwd }],
    ] as const) {
      const token = await box.token()
      const answer = await box.call('loginUserByPwd', { account: credentials.account, pwd: credentials.password }, token)
      expect(answer.code).toBe(1000)
      if (who === 'attacker') attacker = { id: answer.data.id, token }
      else victim = { id: answer.data.id, token }
    }
    expect((await box.call('consumeMasonry', { mid: attacker.id, coverMId: victim.id, type: 3, other: 1 }, attacker.token)).code).toBe(1000)
    expect((await box.call('consumeMasonry', { mid: attacker.id, coverMId: victim.id, type: 0 }, attacker.token)).code).toBe(1000)
  })
  afterAll(() => box.stop())

  const cases: Array<[string, (a: string, v: string) => Record<string, unknown>]> = [
    ['getUserAll/10/1', (_a, v) => ({ seat: 0, lng: '', lat: '', id: v, city: null })],
    ['getUserSingle', (a, v) => ({ mid: v, coverMId: a })],
    ['consumeMasonry', (a, v) => ({ mid: v, coverMId: a, type: 3, other: 1 })],
    ['unlockMemberWeChat', (a, v) => ({ mid: v, coverMId: a })],
    ['glUserByLike', (a, v) => ({ mid: v, coverMId: a, operType: 0 })],
    ['glUserByBlack', (a, v) => ({ mid: v, coverMId: a, operType: 0 })],
    ['selMemberInPresent/10/1', (_a, v) => ({ coverMId: v })],
    ['selMemberMasonry/10/1', (_a, v) => ({ mid: v })],
  ]

  it.each(cases)('refuses %s naming another member with 10204 and changes nothing', async (endpoint, body) => {
    const coins = (await box.call('getUserById', { id: victim.id }, victim.token)).data.masonry
    expect(await box.call(endpoint, body(attacker.id, victim.id), attacker.token)).toEqual(REFUSED)
    expect(await box.call(endpoint, body(attacker.id, victim.id), await box.token())).toEqual(REFUSED)
    expect((await box.call('getUserById', { id: victim.id }, victim.token)).data.masonry).toBe(coins)
  })

  it.each(cases)('answers %s to the member it names', async (endpoint, body) => {
    expect((await box.call(endpoint, body(attacker.id, victim.id), victim.token)).code).toBe(1000)
  })

  it('shows the gifts received only to their receiver', async () => {
    const own = await box.call('selMemberInPresent/10/1', { coverMId: victim.id }, victim.token)
    expect(own.data).toEqual([expect.objectContaining({ inName: '玫瑰花' })])
    expect(await box.call('selMemberInPresent/10/1', { coverMId: victim.id, mid: attacker.id }, attacker.token)).toEqual(REFUSED)
  })
})
