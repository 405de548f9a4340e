// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  PASSWORD_LOCK_MS,
  PASSWORD_MAX_FAILURES,
  SMS_CODE_TTL_MS,
  SMS_DAILY_CAP,
  SMS_DAILY_WINDOW_MS,
  SMS_MAX_WRONG_ATTEMPTS,
  SMS_RESEND_INTERVAL_MS,
} from '../../../sandbox/rules'
import { DEMO, fakeClock, newPhone, openSandbox, smsCode, type TestSandbox } from './harness'

/** Registration, SMS codes and password logins against someone who guesses, floods or skips a step. */
describe('sandbox account attacks', () => {
  const clock = fakeClock()
  let box: TestSandbox
  let photo: string

  const send = (account: string, purpose?: string) => box.call('sendMessageToUser', purpose ? { account, code: purpose } : { account })
  const register = (account: string, code: string | undefined) =>
    box.call('insertUser', {
      ...(code === undefined ? {} : { code }),
      pwd: 'secret-123',
      age: '25',
      sign: '',
      sex: 1,
      account,
      photo,
      nickName: '来客',
      wechat: '',
      inviteCode: '',
      lng: '',
      lat: '',
      province: '',
      city: '',
      deviceModel: 'Pixel 8',
      deviceNo: 1,
    })
  const wrongTo = (code: string) => (code === '000000' ? '111111' : '000000')

  beforeAll(async () => {
    // The clock moves by days here: the box's own token must outlive it.
    box = await openSandbox({ SANDBOX_TOKEN_TTL: String(30 * 24 * 3600) }, undefined, clock)
    photo = `photo/${clock.now()}.svg`
    const token = (await box.call('getQNToken', { key: photo })).data as string
    const form = new FormData()
    form.append('token', token)
    form.append('key', photo)
    form.append('file', new Blob([Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], { type: 'image/svg+xml' }), 'a.svg')
    expect((await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status).toBe(200)
  })
  afterAll(() => box.stop())

  it.each([
    ['no code', undefined],
    ['an empty code', ''],
    ['a made-up code', '123456'],
    ['an overlong code', '1234567890'],
  ])('refuses a registration with %s', async (_label, code) => {
    const account = newPhone()
    expect(await register(account, code)).toMatchObject({ code: 1002, msg: '验证码有误' })
    expect((await box.call('loginUserByPwd', { account, pwd: 'secret-123' })).code).toBe(1009)
  })

  it('refuses a code sent to another number, and a code used once already', async () => {
    const [mine, theirs] = [newPhone(), newPhone()]
    await send(theirs, 'register')
    expect(await register(mine, await smsCode(box, theirs))).toMatchObject({ code: 1002, msg: '验证码有误' })
    await send(mine, 'register')
    const code = await smsCode(box, mine)
    expect((await register(mine, code)).code).toBe(1000)
    clock.advance(SMS_RESEND_INTERVAL_MS)
    expect((await register(theirs, await smsCode(box, theirs))).code).toBe(1000)
    expect((await box.call('loginUserByCode', { account: mine, code })).code).toBe(1002)
  })

  it('refuses an expired code', async () => {
    const account = newPhone()
    await send(account, 'register')
    clock.advance(SMS_CODE_TTL_MS)
    expect(await register(account, await smsCode(box, account))).toMatchObject({ code: 1002 })
  })

  it('registers with the code of a code login that found no account', async () => {
    const account = newPhone()
    await send(account)
    const code = await smsCode(box, account)
    expect((await box.call('loginUserByCode', { account, code })).code).toBe(1009)
    const registered = await register(account, code)
    expect(registered.code).toBe(1000)
    expect((await box.call('getUserById', { id: registered.data.id })).data.account).toBe(account)
  })

  it('sends one code per number a minute, and only the latest code is valid', async () => {
    const account = newPhone()
    expect((await send(account)).code).toBe(1000)
    const first = await smsCode(box, account)
    const again = await send(account)
    expect(again.code).toBe(1016)
    expect(again.msg).toMatch(/^验证码发送太频繁，请\d+秒后再试$/)
    expect(await smsCode(box, account)).toBe(first)
    expect((await send(newPhone())).code).toBe(1000)

    clock.advance(SMS_RESEND_INTERVAL_MS)
    expect((await send(account)).code).toBe(1000)
    const second = await smsCode(box, account)
    if (second !== first) expect(await register(account, first)).toMatchObject({ code: 1002 })
    expect((await register(account, second)).code).toBe(1000)
  })

  it(`sends at most ${SMS_DAILY_CAP} codes to a number a day`, async () => {
    const account = newPhone()
    for (let i = 0; i < SMS_DAILY_CAP; i += 1) {
      expect((await send(account)).code).toBe(1000)
      clock.advance(SMS_RESEND_INTERVAL_MS)
    }
    expect(await send(account)).toMatchObject({ code: 1016, msg: '今天的验证码发送次数已用完，请明天再试' })
    clock.advance(SMS_DAILY_WINDOW_MS - SMS_DAILY_CAP * SMS_RESEND_INTERVAL_MS + SMS_RESEND_INTERVAL_MS)
    expect((await send(account)).code).toBe(1000)
  })

  it(`voids a code after ${SMS_MAX_WRONG_ATTEMPTS} wrong guesses, wherever they are made`, async () => {
    const account = newPhone()
    await send(account, 'register')
    const code = await smsCode(box, account)
    for (let i = 0; i < SMS_MAX_WRONG_ATTEMPTS - 1; i += 1) {
      expect((await box.call('loginUserByCode', { account, code: wrongTo(code) })).code).toBe(1002)
    }
    expect((await register(account, wrongTo(code))).code).toBe(1002)
    expect(await register(account, code)).toMatchObject({ code: 1002, msg: '验证码有误' })
    clock.advance(SMS_RESEND_INTERVAL_MS)
    await send(account, 'register')
    expect((await register(account, await smsCode(box, account))).code).toBe(1000)
  })

  it(`locks password login after ${PASSWORD_MAX_FAILURES} wrong passwords in a row, for a quarter of an hour`, async () => {
    const account = '13800000003'
    const login = (pwd: string) => box.call('loginUserByPwd', { account, pwd })
    for (let i = 0; i < PASSWORD_MAX_FAILURES - 1; i += 1) expect((await login('wrong-one')).code).toBe(1003)
    expect((await login(DEMO.password)).code).toBe(1000)

    for (let i = 0; i < PASSWORD_MAX_FAILURES - 1; i += 1) expect((await login('wrong-one')).code).toBe(1003)
    expect(await login('wrong-one')).toMatchObject({ code: 1017, msg: '密码错误次数过多，账号已锁定15分钟，可使用验证码登录' })
    expect(await login(DEMO.password)).toMatchObject({ code: 1017, msg: '密码错误次数过多，请15分钟后再试，或使用验证码登录' })
    clock.advance(PASSWORD_LOCK_MS - 60_000)
    expect(await login(DEMO.password)).toMatchObject({ code: 1017, msg: '密码错误次数过多，请1分钟后再试，或使用验证码登录' })
    clock.advance(60_000)
    expect((await login(DEMO.password)).code).toBe(1000)
    expect((await login('wrong-one')).code).toBe(1003)
  })

  it('counts wrong passwords sent side by side, and keeps the lock they set', async () => {
    const account = '13800000002'
    const answers = await Promise.all(
      Array.from({ length: PASSWORD_MAX_FAILURES * 2 }, () => box.call('loginUserByPwd', { account, pwd: 'wrong-one' })),
    )
    const codes = answers.map((a) => a.code)
    expect(codes.filter((c) => c === 1003)).toHaveLength(PASSWORD_MAX_FAILURES - 1)
    expect(codes.filter((c) => c === 1017)).toHaveLength(PASSWORD_MAX_FAILURES + 1)
    expect((await box.call('loginUserByPwd', { account, pwd: 'tamiro123' })).code).toBe(1017)
  })

  it("lets tests move the rules' clock at /sandbox/clock, by sane steps only", async () => {
    const account = newPhone()
    expect((await send(account)).code).toBe(1000)
    expect((await send(account)).code).toBe(1016)
    const move = (body: unknown) =>
      fetch(`${box.url}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    for (const bad of [{ advanceMs: -1 }, { advanceMs: 'soon' }, { advanceMs: 1e15 }, {}]) expect((await move(bad)).status).toBe(400)
    const moved = await move({ advanceMs: SMS_RESEND_INTERVAL_MS })
    expect(moved.status).toBe(200)
    expect(((await moved.json()) as { now: number }).now).toBeGreaterThanOrEqual(clock.now() + SMS_RESEND_INTERVAL_MS)
    expect((await send(account)).code).toBe(1000)
  })
})
