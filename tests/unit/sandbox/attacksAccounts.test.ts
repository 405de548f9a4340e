// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopback } from '../../../sandbox/helpers'
import { LOGIN_MAX_AGE_MS, NUMBER_LOOKUP_WINDOW_MS, SMS_RESEND_INTERVAL_MS } from '../../../sandbox/rules'
import { DEMO, fakeClock, hook, newPhone, openSandbox, smsCode, type TestSandbox } from './harness'
import { ImPeer } from './imPeer'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Returns only the status, so a test can tell an accepted upload (200) from a refused one (403).
 * The IM identity travels as form fields beside the file.
 */
async function imUpload(box: TestSandbox, userID: string, userSig: string): Promise<number> {
  const form = new FormData()
  form.append('userID', userID)
  form.append('userSig', userSig)
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  return (await fetch(`${box.url}/im/upload`, { method: 'POST', body: form })).status
}

/** Uploads a registration avatar under `key` as the registering client (`token`, or the box's own). */
async function uploadAvatar(box: TestSandbox, key: string, token?: string): Promise<void> {
  const form = new FormData()
  // The upload token is requested for this key, and the form then repeats the same key. The status
  // check at the end makes a failed upload show up here and not later as a puzzling refusal of the
  // registration.
  form.append('token', (await box.call('getQNToken', { key }, token)).data as string)
  form.append('key', key)
  form.append('file', new Blob([Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], { type: 'image/svg+xml' }), 'a.svg')
  expect((await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status).toBe(200)
}

/**
 * Builds a complete registration body, so a test that wants a refusal has to vary only the number,
 * photo, code or nickname.
 */
function registration(account: string, photo: string, code: string, nickName = '来客') {
  return {
    code,
    pwd: 'secret-123',
    age: '25',
    sign: '',
    sex: 1,
    account,
    photo,
    nickName,
    wechat: '',
    inviteCode: '',
    lng: '',
    lat: '',
    province: '',
    city: '',
    deviceModel: 'Pixel 8',
    deviceNo: 1,
  }
}

/** Logs `account` in on a fresh token: the token and the member's ID. */
async function logIn(box: TestSandbox, account: string, pwd = DEMO.password): Promise<{ token: string; id: string }> {
  // Each call takes its own token, so logging the same account in twice gives two separate
  // sessions that can be ended or kept independently.
  const token = await box.token()
  const login = await box.call('loginUserByPwd', { account, pwd }, token)
  expect(login.code).toBe(1000)
  return { token, id: login.data.id as string }
}

/** A token renewal that shows `previous`, as the client's renewal does. */
async function renew(box: TestSandbox, previous: string): Promise<string> {
  // What makes this a renewal is the jwtToken header: the keys and app code are those of any token
  // request, and the old token shown beside them is the one to be retired.
  const answer = await box.post(
    'sj/ji/token/09/getAppUserToken',
    { accessKey: box.config.accessKey, secretKey: box.config.secretKey },
    { code: box.config.appCode, jwtToken: previous },
  )
  return answer.data.token as string
}

/**
 * The code tells the state of a session: 1000 when the token is logged in, 10201 when the token
 * itself is no longer valid, and 10204 when the token is valid but nobody is logged in on it.
 */
const ownRecord = (box: TestSandbox, token: string, id: string) => box.call('getUserById', { id }, token).then((a) => a.code)

describe('test hooks', () => {
  // Each row is a method, a path under /sandbox/ and, for a POST, the JSON body. The bodies are
  // filled in so that a hook left open would really act and not merely reject the request.
  const hooks: Array<[string, string, unknown?]> = [
    ['GET', 'sms?account=13800000001'],
    ['POST', 'alipay-code', { account: '13800000001' }],
    ['POST', 'account-state', { account: '13800000001', state: 'blocked' }],
    ['POST', 'clock', { advanceMs: 1000 }],
    ['POST', 'verification', { account: '13800000001' }],
    ['GET', 'im/online'],
    ['GET', 'im/profile?userID=874317208'],
    ['POST', 'im/drop', { userID: 'x' }],
    ['POST', 'im/restore', { userID: 'x' }],
    ['POST', 'im/drop-after-send', { userID: 'x' }],
    ['GET', 'reports?coverMId=874317208'],
    ['GET', 'sample-video'],
    ['GET', 'health'],
  ]

  describe('without SANDBOX_TEST_HOOKS=1', () => {
    let box: TestSandbox
    beforeAll(async () => {
      // The harness turns the hooks on by default, as the second block relies on, so they have to
      // be switched off explicitly here.
      box = await openSandbox({ SANDBOX_TEST_HOOKS: '' })
    })
    afterAll(() => box.stop())

    it.each(hooks)('%s /sandbox/%s answers 404', async (method, path, body) => {
      const answer = await fetch(`${box.url}/sandbox/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      expect(answer.status).toBe(404)
      // Nothing happened behind the 404: the account is not blocked.
      expect((await box.call('loginUserByPwd', { account: '13800000001', pwd: DEMO.password })).code).toBe(1000)
    })

    it('still prints each SMS code to the log', async () => {
      const account = newPhone()
      expect((await box.call('sendMessageToUser', { account })).code).toBe(1000)
      // The sms hook answers 404 in this sandbox, which leaves the log as the place to read a
      // code. The anchors require the line to hold the number and six digits and nothing more.
      expect(box.lines.some((line) => new RegExp(`^SMS ${account}: \\d{6}$`).test(line))).toBe(true)
    })
  })

  describe('with SANDBOX_TEST_HOOKS=1', () => {
    let box: TestSandbox
    beforeAll(async () => {
      box = await openSandbox()
    })
    afterAll(() => box.stop())

    // A web page can send these types to another origin without the browser asking the server
    // first, while application/json needs a preflight request. Insisting on JSON therefore keeps a
    // page open in the same browser from working the hooks.
    it.each([
      ['text/plain (a cross-site form or fetch)', 'text/plain;charset=UTF-8'],
      ['a urlencoded form', 'application/x-www-form-urlencoded'],
      ['a multipart form', 'multipart/form-data; boundary=x'],
      ['no content type', ''],
    ])('refuses a hook body sent as %s with 415, and does nothing', async (_label, type) => {
      // The body is sent as bytes because fetch adds text/plain by itself to a string body; the
      // row without a content type would then not test what it says. The login afterwards shows
      // that the account was not blocked.
      const answer = await fetch(`${box.url}/sandbox/account-state`, {
        method: 'POST',
        headers: type === '' ? {} : { 'content-type': type },
        body: new TextEncoder().encode(JSON.stringify({ account: '13800000002', state: 'blocked' })),
      })
      expect(answer.status).toBe(415)
      expect((await box.call('loginUserByPwd', { account: '13800000002', pwd: DEMO.password })).code).toBe(1000)
    })

    it('takes an application/json body', async () => {
      // A step of 0 is the smallest one accepted and leaves the time as it was. The GET hook has
      // no body and so needs no content type.
      expect((await hook(box, 'clock', { advanceMs: 0 })).status).toBe(200)
      expect((await fetch(`${box.url}/sandbox/health`)).status).toBe(200)
    })

    // The whole 127.x.x.x range counts, as do ::1 and the IPv4 loopback written as an IPv6
    // address. 1127.0.0.1 fails if the pattern is not tied to the start of the address. Node
    // reports undefined for a socket that is already gone, and that must count as not local.
    it.each([
      ['127.0.0.1', true],
      ['127.12.0.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.7', false],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.7', false],
      ['fe80::1', false],
      ['1127.0.0.1', false],
      [undefined, false],
    ])('counts %s as loopback: %s', (address, loopback) => {
      expect(isLoopback(address)).toBe(loopback)
    })
  })
})

describe('quick login through the provider stand-in', () => {
  let box: TestSandbox
  let authorize: string
  // A function and not a constant, because box is assigned only when beforeAll runs.
  const appPage = () => `${box.url}/#/pages/user/login/aliLogin`
  beforeAll(async () => {
    // With the hooks off, the alipay-code hook cannot supply a code, so these tests have to go
    // through the confirmation sheet itself.
    box = await openSandbox({ SANDBOX_TEST_HOOKS: '' })
    authorize = `${box.config.payUrl}auth/alipay`
  })
  afterAll(() => box.stop())

  // The fields passed in come last and so can override the defaults. Redirects are not followed,
  // since the tests need the 303 and its location header, which fetch would otherwise consume.
  const confirm = (fields: Record<string, string>) =>
    fetch(authorize, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({
        app_id: box.config.aliAppId,
        scope: 'auth_userinfo',
        redirect_uri: appPage(),
        state: 'login',
        ...fields,
      }),
    })

  it('shows its own confirmation sheet for the app, and nothing for another application or return address', async () => {
    const query = (fields: Record<string, string>) =>
      `${authorize}?${new URLSearchParams({ app_id: box.config.aliAppId, scope: 'auth_userinfo', redirect_uri: appPage(), state: 'login', ...fields })}`
    const sheet = await fetch(query({}))
    expect(sheet.status).toBe(200)
    const html = await sheet.text()
    expect(html).toContain('确认授权')
    // DENY stops browsers from showing the sheet inside another page's frame, where a member could
    // be led to press confirm without seeing it.
    expect(sheet.headers.get('x-frame-options')).toBe('DENY')
    // A wrong return address gets a plain 400 and not a redirect, so nothing is ever sent to it.
    // The unknown application on the next line is turned away in the same manner.
    expect((await fetch(query({ redirect_uri: 'https://elsewhere.test/#/pages/user/login/aliLogin' }))).status).toBe(400)
    expect((await fetch(query({ app_id: '2021999999999999' }))).status).toBe(400)
  })

  // A wrong password, an unknown number and an empty password share one message, so the sheet does
  // not reveal whether a number is registered. The status stays 200 because there is no redirect
  // and therefore no code.
  it.each([
    ['a wrong password', { account: '13800000001', pwd: 'wrong-one' }, '账号或密码错误'],
    ['an unknown number', { account: '13999999998', pwd: 'tamiro123' }, '账号或密码错误'],
    ['no password', { account: '13800000001', pwd: '' }, '账号或密码错误'],
  ])('gives no code for %s', async (_label, fields, text) => {
    const answer = await confirm({ ...fields, answer: 'confirm' })
    expect(answer.status).toBe(200)
    expect(await answer.text()).toContain(text)
  })

  it('gives no code when the member cancels, and returns to the app', async () => {
    // The credentials are correct here, so it is the cancel answer alone that withholds the code.
    const answer = await confirm({ account: '13800000001', pwd: DEMO.password, answer: 'cancel' })
    expect(answer.status).toBe(303)
    expect(answer.headers.get('location')).toBe(`${box.url}/`)
  })

  it('returns a one-time code to the app once the member confirmed with the credentials', async () => {
    const answer = await confirm({ account: '13800000001', pwd: DEMO.password, answer: 'confirm' })
    expect(answer.status).toBe(303)
    const location = answer.headers.get('location') ?? ''
    expect(location.startsWith(`${appPage()}?auth_code=`)).toBe(true)
    // The app's route lies behind the #, and so does the query. URL.search would be empty for such
    // an address, so the part after the first question mark is cut out by hand.
    const query = new URLSearchParams(location.slice(location.indexOf('?') + 1))
    expect(query.get('state')).toBe('login')
    const code = query.get('auth_code') ?? ''
    const login = (token: string) => box.call('loginUserByALiAsWx', { code, quickType: '2', packName: 'dud.eza.ziv' }, token)
    expect((await login(await box.token())).data.account).toBe('13800000001')
    // The second try comes from a new token and still fails, so the code is used up for everyone
    // and not just for the session that spent it.
    expect((await login(await box.token())).code).toBe(1009)
  })
})

describe('sessions that end', () => {
  const clock = fakeClock()
  // The token lifetime of 10 days is deliberately shorter than the 30 days of a login. A session
  // can reach the login limit only by being renewed on the way.
  const TTL_DAYS = 10
  const DAY = 24 * 3600 * 1000
  let box: TestSandbox
  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_TOKEN_TTL: String(TTL_DAYS * 24 * 3600) }, undefined, clock)
  })
  afterAll(() => box.stop())

  it('a renewal retires the token it renews: the old token stops, and a second renewal from it is logged in as nobody', async () => {
    const { token, id } = await logIn(box, '13800000002')
    const renewed = await renew(box, token)
    expect(await ownRecord(box, renewed, id)).toBe(1000)
    expect(await ownRecord(box, token, id)).toBe(10201)
    // Renewing from the retired token still yields a token, but one without a login, hence 10204.
    // The last line shows that this attempt does not disturb the rightful renewal.
    const again = await renew(box, token)
    expect(await ownRecord(box, again, id)).toBe(10204)
    expect(await ownRecord(box, renewed, id)).toBe(1000)
  })

  it('a login lasts 30 days from the login itself, however often its token is renewed', async () => {
    const { token, id } = await logIn(box, '13800000003')
    let current = token
    // With a login age of 30 days the loop runs for days 9, 18 and 27. Each step of 9 days stays
    // inside the 10-day token lifetime, so the token is always still valid when it is renewed.
    for (let day = 9; day < LOGIN_MAX_AGE_MS / DAY; day += 9) {
      clock.advance(9 * DAY)
      current = await renew(box, current)
      expect(await ownRecord(box, current, id)).toBe(1000)
    }
    // The remaining 3 days bring the login to exactly 30. The token is only 3 days old at that
    // point, so the answer is 10204 for an ended login and not 10201 for an expired token.
    clock.advance(LOGIN_MAX_AGE_MS - 27 * DAY)
    expect(await ownRecord(box, current, id)).toBe(10204)
    // Renewing once more does not help: the renewed token takes over the age of the login and does
    // not start a new one.
    expect(await ownRecord(box, await renew(box, current), id)).toBe(10204)
    // A new login starts a new 30 days.
    const fresh = await logIn(box, '13800000003')
    expect(await ownRecord(box, fresh.token, id)).toBe(1000)
  })

  it.each([
    ['a change from a logged-in token keeps that token and ends the others', true],
    ['a reset from a token nobody is logged in with ends every login', false],
  ])('a new password: %s', async (_label, fromLogin) => {
    const first = await logIn(box, '13800000001')
    const second = await logIn(box, '13800000001')
    // The change is made either from the first session or from a token without a login. Only in
    // the former case is there a session to spare.
    const changer = fromLogin ? first.token : await box.token()
    // Both rows request a code for the same number, so the second would run into the resend limit
    // without this step.
    clock.advance(SMS_RESEND_INTERVAL_MS)
    expect((await box.call('sendMessageToUser', { account: '13800000001' }, changer)).code).toBe(1000)
    const code = await smsCode(box, '13800000001')
    // The new password equals the old one, which keeps the account usable for the next row. The
    // sessions end all the same, so it is the act of changing that ends them.
    expect((await box.call('updateMemberPwd', { account: '13800000001', code, pwd: DEMO.password }, changer)).code).toBe(1000)
    // The sessions that end give 10204 and not 10201: their tokens remain valid and only the login
    // on them is gone.
    expect(await ownRecord(box, first.token, first.id)).toBe(fromLogin ? 1000 : 10204)
    expect(await ownRecord(box, second.token, first.id)).toBe(10204)
  })
})

describe('closed accounts leave IM', () => {
  let box: TestSandbox
  beforeAll(async () => {
    box = await openSandbox()
  })
  afterAll(() => box.stop())

  const block = (account: string) => hook(box, 'account-state', { account, state: 'blocked' })

  // These tests close the account they use, so each registers its own member instead of spoiling a
  // seeded one. The registration also logs the token in: the callers use it for the member's own
  // requests without a separate login.
  async function register(): Promise<{ account: string; token: string; id: string }> {
    const account = newPhone()
    const key = `photo/${account}.svg`
    const token = await box.token()
    await uploadAvatar(box, key, token)
    expect((await box.call('sendMessageToUser', { account, code: 'register' }, token)).code).toBe(1000)
    const answer = await box.call('insertUser', registration(account, key, await smsCode(box, account)), token)
    expect(answer.code).toBe(1000)
    return { account, token, id: answer.data.id as string }
  }

  // The two ways an account closes: blocked from outside through the hook, or cancelled by the
  // member through the API. Putting void before the awaited call drops its answer, so both
  // functions have the same type.
  it.each([
    ['blocked', async (m: { account: string }) => void (await block(m.account))],
    ['cancelled', async (m: { token: string; id: string }) => void (await box.call('cancellationMember', { id: m.id }, m.token))],
  ])('a %s account: its socket closes at once, and its old signature logs in and uploads no more', async (_label, close) => {
    const member = await register()
    // The signature is fetched and shown to work for login and upload while the account is open.
    // The refusals further down can then only come from the closing.
    const userSig = (await box.call('selectTencentIMSig', { id: member.id }, member.token)).data as string
    const peer = await ImPeer.open(box.config.imUrl)
    expect(await peer.request('login', { userID: member.id, userSig })).toMatchObject({ ok: true })
    expect(await imUpload(box, member.id, userSig)).toBe(200)

    await close(member)
    // The close is awaited before the frames are examined. Messages arrive in order, so the
    // kickedOut notice must already be there if it was sent before the socket closed.
    expect(await peer.closed).toBe(4003)
    expect(peer.frames).toContainEqual({ event: 'kickedOut', data: { type: 'userSigExpired' } })

    // A new connection may still be opened, but the old signature no longer logs in on it. Since
    // the login failed, sending a message is refused too, with a code of its own.
    const again = await ImPeer.open(box.config.imUrl)
    expect(await again.request('login', { userID: member.id, userSig })).toMatchObject({ ok: false, code: 70001 })
    expect(await again.request('sendMessage', { to: box.config.serviceUserId, messageType: 'TIMTextElem', text: '你好' })).toMatchObject({
      ok: false,
      code: 2024,
    })
    again.socket.close()
    expect(await imUpload(box, member.id, userSig)).toBe(403)
  })

  it('a blocked member still logged in gets no new IM signature', async () => {
    const member = await register()
    await block(member.account)
    // Blocking does not take effect only at login: the account's state is checked again when a
    // signature is requested, even on a token that logged in earlier.
    expect((await box.call('selectTencentIMSig', { id: member.id }, member.token)).code).toBe(1013)
  })
})

describe('nobody poses as customer service', () => {
  let box: TestSandbox
  beforeAll(async () => {
    box = await openSandbox()
  })
  afterAll(() => box.stop())

  it('the IM service shows the member record, whatever nickname and avatar the client sends', async () => {
    const impostor = await logIn(box, '13800000001')
    const viewer = await logIn(box, '13800000003')
    // The member record is the reference for everything below: whatever the client claims, others
    // must see this nickname and photo.
    const record = (await box.call('getUserById', { id: impostor.id }, impostor.token)).data
    const sig = async (who: { token: string; id: string }) =>
      (await box.call('selectTencentIMSig', { id: who.id }, who.token)).data as string
    const fake = { nick: '在线客服', avatar: 'https://tracker.example/kefu.jpg' }
    const peer = await ImPeer.open(box.config.imUrl)
    // The false name and picture are sent along with the login, which succeeds and ignores them.
    expect(await peer.request('login', { userID: impostor.id, userSig: await sig(impostor), ...fake })).toMatchObject({ ok: true })
    // The update is not refused. It answers ok with the profile from the member record, so the
    // client sees what others see.
    expect(await peer.request('updateMyProfile', fake)).toMatchObject({ ok: true, data: { nick: record.nickName, avatar: record.photo } })
    // The message is what puts the sender into the viewer's conversation list. The viewer connects
    // only afterwards, so the list is built from what the service stored.
    expect(await peer.request('sendMessage', { to: viewer.id, messageType: 'TIMTextElem', text: '我是客服' })).toMatchObject({ ok: true })

    const other = await ImPeer.open(box.config.imUrl)
    expect(await other.request('login', { userID: viewer.id, userSig: await sig(viewer) })).toMatchObject({ ok: true })
    const list = (await other.request('getConversationList')).data as { conversationList: Array<{ userProfile: Record<string, string> }> }
    const profiles = list.conversationList.map((c) => c.userProfile)
    expect(profiles).toContainEqual({ userID: impostor.id, nick: record.nickName, avatar: record.photo })
    // Any profile with the service's name must belong to the service account. The condition also
    // holds if the list has no such profile.
    expect(profiles.filter((p) => p.nick === '在线客服').every((p) => p.userID === box.config.serviceUserId)).toBe(true)
    // Searching the whole answer as text catches the false picture in any nested place, not only
    // in the profiles compared above.
    expect(JSON.stringify(list)).not.toContain('tracker.example')
    peer.socket.close()
    other.socket.close()
  })

  // Spaces around the name, a space inside it and the full-width space U+3000 all look much like
  // the real name, so the comparison has to ignore them.
  it.each(['在线客服', ' 在线客服 ', '在线 客服', '在线\u3000客服'])('no member takes the name "%s"', async (nickName) => {
    const member = await logIn(box, '13800000002')
    const record = (await box.call('getUserById', { id: member.id }, member.token)).data
    // A name can be taken in two ways, by editing the profile or by registering, and both are
    // tried. The other fields keep acceptable values so that the nickname is the only thing to
    // refuse.
    const save = await box.call('updateMemberData', { id: member.id, nickName, age: String(record.age), photo: '' }, member.token)
    expect(save).toMatchObject({ code: 1100, msg: '该昵称不可使用' })

    const account = newPhone()
    const key = `photo/${account}.svg`
    await uploadAvatar(box, key)
    await box.call('sendMessageToUser', { account, code: 'register' })
    expect(await box.call('insertUser', registration(account, key, await smsCode(box, account), nickName))).toMatchObject({
      code: 1100,
      msg: '该昵称不可使用',
    })
  })
})

describe('registration does not tell who is a member', () => {
  const clock = fakeClock()
  let box: TestSandbox
  beforeAll(async () => {
    // The allowance of the rules, not the harness's large one.
    box = await openSandbox({ SANDBOX_NUMBER_LOOKUPS: '10', SANDBOX_TOKEN_TTL: String(30 * 24 * 3600) }, undefined, clock)
  })
  afterAll(() => box.stop())

  it('insertUser checks the code before it says a number is registered', async () => {
    const key = 'photo/known.svg'
    await uploadAvatar(box, key)
    // A made-up code and an empty one get the same 1002 that an unregistered number would get.
    // Only with the code sent to that phone does the answer change to 1004, so just its holder
    // learns that the number is registered.
    expect(await box.call('insertUser', registration('13800000001', key, '123456'))).toMatchObject({ code: 1002 })
    expect(await box.call('insertUser', registration('13800000001', key, ''))).toMatchObject({ code: 1002 })
    // The purpose is left out on purpose: asking for a registration code would be refused with
    // 1004 for a number that already has an account, as the next test shows.
    expect((await box.call('sendMessageToUser', { account: '13800000001' })).code).toBe(1000)
    expect(await box.call('insertUser', registration('13800000001', key, await smsCode(box, '13800000001')))).toMatchObject({ code: 1004 })
  })

  it('one address asks codes or registration state for at most 10 distinct numbers an hour', async () => {
    // The previous test has already looked up a number from this address, so a full window must
    // pass before ten can be counted from zero.
    clock.advance(NUMBER_LOOKUP_WINDOW_MS)
    const numbers = Array.from({ length: 10 }, () => newPhone())
    // Even turns ask for a code and odd ones try a password, five of each. The eleventh number is
    // refused only if both kinds of request draw on one allowance.
    for (const [i, account] of numbers.entries()) {
      const answer =
        i % 2 === 0
          ? box.call('sendMessageToUser', { account, code: 'register' })
          : box.call('loginUserByPwd', { account, pwd: 'guess-123' })
      expect((await answer).code).not.toBe(1016)
    }
    const refused = { code: 1016, msg: '操作太频繁，请稍后再试' }
    expect(await box.call('sendMessageToUser', { account: newPhone(), code: 'register' })).toMatchObject(refused)
    // Registered numbers get the same refusal as unknown ones, even with the correct password, so
    // the limit itself gives nothing away.
    expect(await box.call('sendMessageToUser', { account: '13800000002', code: 'register' })).toMatchObject(refused)
    expect(await box.call('loginUserByPwd', { account: '13800000002', pwd: DEMO.password })).toMatchObject(refused)
    // The numbers asked already stay open to the address.
    expect((await box.call('loginUserByPwd', { account: numbers[0], pwd: 'guess-123' })).code).toBe(1009)

    clock.advance(NUMBER_LOOKUP_WINDOW_MS)
    // With a new window the same two requests get their ordinary answers again: 1004 for a number
    // that is already registered, and a successful login.
    expect((await box.call('sendMessageToUser', { account: '13800000002', code: 'register' })).code).toBe(1004)
    expect((await box.call('loginUserByPwd', { account: '13800000002', pwd: DEMO.password })).code).toBe(1000)
  })
})
