// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, fakeClock, newPhone, openSandbox, smsCode, type TestSandbox } from './harness'

/** Uploads a small picture under `key` with a fresh upload token; answers the storage service's HTTP status. */
async function uploadAvatar(box: TestSandbox, key: string): Promise<number> {
  // The token is asked for with the same key that the form then sends to the upload address.
  const token = (await box.call('getQNToken', { key })).data as string
  const form = new FormData()
  form.append('token', token)
  form.append('key', key)
  form.append('file', new Blob([Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], { type: 'image/svg+xml' }), 'a.svg')
  return (await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status
}

/**
 * The defaults hold no SMS code, so a caller has to add one. The extra fields are spread last and
 * can replace any default, which is how the tests make a single field wrong.
 */
function registration(account: string, photo: string, extra: Record<string, unknown> = {}) {
  return {
    pwd: 'secret-123',
    age: '24',
    sign: '我们的故事从你主动开始。',
    sex: 2,
    account,
    photo,
    nickName: '新朋友',
    wechat: '',
    inviteCode: '',
    lng: '',
    lat: '',
    province: '',
    city: '',
    deviceModel: 'Pixel 8',
    deviceNo: 1,
    ...extra,
  }
}

/** Sends a registration code to the number and reads it as the member would. */
async function registrationCode(box: TestSandbox, account: string): Promise<string> {
  // Checking the send here keeps a refused SMS from showing up later as a wrong code.
  expect((await box.call('sendMessageToUser', { account, code: 'register' })).code).toBe(1000)
  return smsCode(box, account)
}

// The tests share one sandbox and one clock and run in order, so members, changed passwords and
// the times of sent codes carry over from one test to the next.
describe('sandbox accounts', () => {
  let box: TestSandbox
  // Codes to one number are at least a minute apart: the tests move this clock instead of waiting.
  const clock = fakeClock()
  beforeAll(async () => {
    box = await openSandbox({}, undefined, clock)
  })
  afterAll(() => box.stop())

  it('registers a member who then logs in by password, and tells a wrong password', async () => {
    const account = newPhone()
    const key = `photo/${Date.now()}.svg`
    // The photo has to be uploaded before the member registers, as a key that was never uploaded
    // is refused.
    expect(await uploadAvatar(box, key)).toBe(200)
    const registered = await box.call('insertUser', registration(account, key, { code: await registrationCode(box, account) }))
    expect(registered.code).toBe(1000)
    expect(registered.data).toMatchObject({ nickName: '新朋友', vipState: 0, masonry: 0, beauty: 0, person: 0, account })
    // The member sends the bare key and gets back the full address.
    expect(registered.data.photo).toBe(box.config.imgHttp + key)
    expect(registered.data.myInviteCode).toMatch(/^\d{8}$/)

    const login = await box.call('loginUserByPwd', { account, pwd: 'secret-123' })
    expect(login.code).toBe(1000)
    expect(login.data).toMatchObject({ id: registered.data.id, nickName: '新朋友', photo: registered.data.photo, vipState: 0 })
    // The two refusals differ: 1003 for a wrong password on a known number, 1009 for a number
    // without a member.
    expect(await box.call('loginUserByPwd', { account, pwd: 'secret-12' })).toMatchObject({ code: 1003, msg: '账号或密码错误' })
    expect(await box.call('loginUserByPwd', { account: newPhone(), pwd: 'secret-123' })).toMatchObject({
      code: 1009,
      msg: '该手机号未注册',
    })
    // The code is checked first: a wrong one does not tell whether the number is registered.
    expect(await box.call('insertUser', registration(account, key, { code: '123456' }))).toMatchObject({ code: 1002, msg: '验证码有误' })

    // The member must outlast a restart, so it cannot live in memory alone.
    await box.restart()
    expect((await box.call('loginUserByPwd', { account, pwd: 'secret-123' })).data.id).toBe(registered.data.id)
  })

  it('refuses a registration with bad or missing fields', async () => {
    const key = `photo/${Date.now()}-check.svg`
    expect(await uploadAvatar(box, key)).toBe(200)
    // The second entry is the exact message expected, or null where any refusal with some message
    // will do.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ account: '1380000' }, '请输入正确手机号'],
      [{ pwd: '' }, null],
      [{ nickName: '' }, null],
      [{ age: '' }, null],
      [{ age: 'twenty' }, null],
      [{ age: 15 }, null],
      [{ sex: 3 }, null],
      [{ photo: 'photo/never-uploaded.jpg' }, null],
      [{ photo: '../tamiro.db' }, null],
      [{ nickName: { text: 'x' } }, null],
      [{ inviteCode: '00000000' }, '邀请码不存在'],
    ]
    for (const [change, msg] of cases) {
      // Each case gets its own number and a valid code. The changed field is then the one reason
      // to refuse, and the clock need not move between codes.
      const account = newPhone()
      const code = await registrationCode(box, account)
      const answer = await box.call('insertUser', registration(account, key, { account, code, ...change }))
      expect(answer.code, JSON.stringify(change)).not.toBe(1000)
      expect(answer.msg).not.toBe('')
      // A complaint about the code would mean that the changed field was never reached. In the
      // first case the code belongs to another number, so the number's form must be checked before
      // the code.
      expect(answer.msg).not.toBe('验证码有误')
      if (msg) expect(answer.msg).toBe(msg)
    }
  })

  it('credits the inviter when a code is given', async () => {
    // The inviter logs in under a token of its own, and the same token later reads the member back
    // to see the credit.
    const inviterToken = await box.token()
    const inviter = (await box.call('loginUserByPwd', { account: '13800000002', pwd: 'tamiro123' }, inviterToken)).data
    const key = `photo/${Date.now()}-invited.svg`
    expect(await uploadAvatar(box, key)).toBe(200)
    const invitee = newPhone()
    const answer = await box.call(
      'insertUser',
      registration(invitee, key, { inviteCode: inviter.myInviteCode, code: await registrationCode(box, invitee) }),
    )
    expect(answer.code).toBe(1000)
    const after = (await box.call('getUserById', { id: inviter.id }, inviterToken)).data
    expect(after.vipState).toBe(1)
    expect(after.vipDate).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })

  it('sends SMS codes that work once, and never tells a code in an answer', async () => {
    // Moves past the minute between two codes to one number.
    clock.advance(61_000)
    const send = await box.call('sendMessageToUser', { account: DEMO.account })
    expect(send).toMatchObject({ code: 1000, msg: '发送成功', data: null })
    const code = await smsCode(box, DEMO.account)
    expect(code).toMatch(/^\d{6}$/)
    // The code reaches the test through the sandbox's log and its SMS route, while the answer to
    // the request holds null.
    expect(box.lines).toContain(`SMS ${DEMO.account}: ${code}`)
    // The guess must differ from the real code, so it changes to 111111 in the one case where the
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await box.call('loginUserByCode', { account: DEMO.account, code: wrong })).toMatchObject({
      code: 1002,
      msg: '验证码错误或已过期',
    })
    // One wrong guess does not void the code. It works now, and the same code is refused on the
    // next line because it has been used.
    expect((await box.call('loginUserByCode', { account: DEMO.account, code })).code).toBe(1000)
    expect(await box.call('loginUserByCode', { account: DEMO.account, code })).toMatchObject({ code: 1002 })

    const stranger = newPhone()
    // Without the register purpose, a code is sent even to a number that has no member. The login
    // then fails with 1009 although the code is right.
    await box.call('sendMessageToUser', { account: stranger })
    expect(await box.call('loginUserByCode', { account: stranger, code: await smsCode(box, stranger) })).toMatchObject({
      code: 1009,
      msg: '该手机号未注册',
    })

    // The same number needs a second code, now for registering.
    clock.advance(61_000)
    const register = await box.call('sendMessageToUser', { account: stranger, code: 'register' })
    expect(register).toEqual({ code: 1000, msg: '发送成功', data: null })
    expect(await smsCode(box, stranger)).toMatch(/^\d{6}$/)
    expect(await box.call('sendMessageToUser', { account: DEMO.account, code: 'register' })).toMatchObject({ msg: '该手机号已注册' })
    expect(await box.call('sendMessageToUser', { account: '138' })).toMatchObject({ msg: '请输入正确手机号' })
    expect((await box.call('sendMessageToUser', { account: '138' })).code).not.toBe(1000)
    // A number that was never sent a code reads as an empty one, not as an error.
    expect(await (await fetch(`${box.url}/sandbox/sms?account=${newPhone()}`)).json()).toEqual({ code: '' })
  })

  it('voids pending codes after too many wrong guesses', async () => {
    clock.advance(61_000)
    const account = '13800000003'
    await box.call('sendMessageToUser', { account })
    const code = await smsCode(box, account)
    const wrong = code === '000000' ? '111111' : '000000'
    // Five wrong guesses use up the code, so the right one fails as the sixth try.
    for (let i = 0; i < 5; i += 1) expect((await box.call('loginUserByCode', { account, code: wrong })).code).toBe(1002)
    expect((await box.call('loginUserByCode', { account, code })).code).toBe(1002)
  })

  it('changes the password with an SMS code', async () => {
    // The test before sent a code to this same number, so the minute must pass first.
    clock.advance(61_000)
    const account = '13800000003'
    await box.call('sendMessageToUser', { account })
    const code = await smsCode(box, account)
    // Neither the empty password nor the wrong code uses up the real code, which still works two
    // lines below. The successful change does use it up, so a second change with it fails.
    expect((await box.call('updateMemberPwd', { code, account, pwd: '' })).code).not.toBe(1000)
    expect(await box.call('updateMemberPwd', { code: 'x', account, pwd: 'changed-pw' })).toMatchObject({ msg: '验证码错误或已过期' })
    expect(await box.call('updateMemberPwd', { code, account, pwd: 'changed-pw' })).toMatchObject({ code: 1000, msg: '修改成功' })
    expect((await box.call('updateMemberPwd', { code, account, pwd: 'again-pw' })).code).not.toBe(1000)
    expect((await box.call('loginUserByPwd', { account, pwd: 'changed-pw' })).code).toBe(1000)
    // The old password is gone from here on, so a later test on this sandbox cannot log this
    // member in with it.
    expect((await box.call('loginUserByPwd', { account, pwd: 'tamiro123' })).code).toBe(1003)
  })

  it('logs in with a quick-login authorization code once', async () => {
    // Gets a code from the sandbox for the given number, in place of the quick-login provider.
    const authCode = async (account: string) => {
      const answer = await fetch(`${box.url}/sandbox/alipay-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account }),
      })
      return ((await answer.json()) as { auth_code: string }).auth_code
    }
    const request = (code: string) => ({ code, quickType: '2', packName: 'dud.eza.ziv' })
    const code = await authCode(DEMO.account)
    const login = await box.call('loginUserByALiAsWx', request(code))
    expect(login.code).toBe(1000)
    expect(login.data).toHaveProperty('nickName')
    const unbound = { code: 1009, msg: '该支付宝账号未绑定手机号，请先注册' }
    // A used code, a made-up one and a valid one for a number without a member all get the same
    // answer.
    expect(await box.call('loginUserByALiAsWx', request(code))).toMatchObject(unbound)
    expect(await box.call('loginUserByALiAsWx', request('made-up'))).toMatchObject(unbound)
    expect(await box.call('loginUserByALiAsWx', request(await authCode(newPhone())))).toMatchObject(unbound)
  })
})
