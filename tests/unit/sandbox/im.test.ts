// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createSandboxIm } from '../../../src/im/sandbox'
import { sandboxPlugins } from '../../../src/im/sandboxPlugins'
import { EVENT, ImError, type ImEventName } from '../../../src/im/types'
import { DEMO, openSandbox, type TestSandbox } from './harness'
import { ImPeer as Peer } from './imPeer'

/**
 * Asks the sandbox over HTTP who is online, so the tests compare a client's belief with the
 * server's own list.
 */
async function online(box: TestSandbox): Promise<string[]> {
  return ((await (await fetch(`${box.url}/sandbox/im/online`)).json()) as { userIDs: string[] }).userIDs
}

/**
 * Polls up to 300 times with 20 ms between tries, so it gives up after about 6 s plus the time the
 * checks take. An error thrown by the check itself ends the wait at once instead of counting as
 * "not yet".
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** A fresh sandbox, the demo member's ID and a valid IM signature for it. */
async function openWithDemoMember(): Promise<{ box: TestSandbox; userID: string; userSig: string }> {
  const box = await openSandbox()
  const userID = (await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password })).data.id
  const userSig = (await box.call('selectTencentIMSig', { id: userID })).data
  return { box, userID, userSig }
}

describe('sandbox IM service', () => {
  // One sandbox and one member serve the whole group, so a test that logs the member in also has
  // to take it offline again. The first test starts by expecting the member not to be online.
  let box: TestSandbox
  let userID: string
  let userSig: string
  beforeAll(async () => {
    ;({ box, userID, userSig } = await openWithDemoMember())
  })
  afterAll(() => box.stop())

  it('logs in with a valid signature and refuses invalid ones', async () => {
    const otherToken = await box.token()
    const otherID = (await box.call('loginUserByPwd', { account: '13800000002', pwd: DEMO.password }, otherToken)).data.id
    const other = (await box.call('selectTencentIMSig', { id: otherID }, otherToken)).data
    // Each entry spoils one thing and leaves the rest valid. The tampered signature swaps its last
    // six characters for A's, or for B's if they are A's already, so it differs from the valid one
    // whatever that ends in.
    const refusals: [string, Record<string, unknown>][] = [
      ['garbage', { userID, userSig: 'eJyrVkrOL0pVsqpWKk4tykvMTVWyUoIL' }],
      ['another user', { userID, userSig: other }],
      ['tampered', { userID, userSig: userSig.slice(0, -6) + (userSig.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA') }],
      ['another app', { userID, userSig, SDKAppID: 1 }],
    ]
    for (const [name, fields] of refusals) {
      // A fresh socket per case keeps one refusal from influencing the next.
      const peer = await Peer.open(box.config.imUrl)
      const reply = await peer.request('login', fields)
      // All four causes give the same code and text, so a client cannot tell them apart. The case
      // name is passed to expect because the replies alone would not show which entry failed.
      expect(reply, name).toMatchObject({ ok: false, code: 70001, message: 'UserSig 校验失败' })
      peer.socket.close()
    }
    // This has to run before the valid login below, which puts the member online and would hide a
    // refused login that had registered it.
    expect(await online(box)).not.toContain(userID)

    const peer = await Peer.open(box.config.imUrl)
    // Before a login the operation is refused with 2024, yet the socket stays usable: the login
    // that follows goes over the same one.
    expect(await peer.request('updateMyProfile', { nick: 'x' })).toMatchObject({ ok: false, code: 2024 })
    expect(await peer.request('login', { userID, userSig, SDKAppID: box.config.SDKAppID, nick: '阿哲' })).toMatchObject({
      ok: true,
      data: { userID },
    })
    // The search covers frames already recorded, so it does not matter whether the event came
    // before or after the login reply.
    await peer.until((frame) => frame.event === 'sdkStateReady')
    expect(await online(box)).toContain(userID)
    // The profile is the member record's: what the client sends is not kept.
    const avatar = `${box.config.imgHttp}photo/x.png`
    const update = await peer.request('updateMyProfile', { nick: '阿哲2', avatar })
    expect(update).toMatchObject({
      ok: true,
      data: { userID, nick: '阿哲', avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/seed\//) },
    })
    // Compared with toEqual, so the profile served over HTTP must match the one in the update
    // reply with no field more or less.
    const profile = await (await fetch(`${box.url}/sandbox/im/profile?userID=${userID}`)).json()
    expect(profile).toEqual(update.data)
    expect(await peer.request('logout')).toMatchObject({ ok: true })
    await peer.until((frame) => frame.event === 'sdkStateNotReady')
    expect(await online(box)).not.toContain(userID)
    peer.socket.close()
  })

  it('answers unreadable frames without closing the socket', async () => {
    const peer = await Peer.open(box.config.imUrl)
    peer.socket.send('not json')
    // Text that is not JSON has no sequence number to echo, so the answer carries 0. That cannot
    // be mistaken for a reply to a request, because the peer numbers its requests from 1.
    expect(await peer.until((frame) => frame.seq === 0)).toMatchObject({ ok: false, code: 60001 })
    expect(await peer.request('fly')).toMatchObject({ ok: false, code: 60001 })
    // A user ID of the wrong type is a malformed frame and gets 60001, like an unknown operation.
    // 70001 is the answer to a well-formed login whose signature does not hold.
    expect(await peer.request('login', { userID: 42, userSig })).toMatchObject({ ok: false, code: 60001 })
    expect(peer.socket.readyState).toBe(WebSocket.OPEN)
    peer.socket.close()
  })

  it('kicks the older socket out when the same user logs in again', async () => {
    const first = await Peer.open(box.config.imUrl)
    expect(await first.request('login', { userID, userSig })).toMatchObject({ ok: true })
    const second = await Peer.open(box.config.imUrl)
    expect(await second.request('login', { userID, userSig })).toMatchObject({ ok: true })
    expect(await first.until((frame) => frame.event === 'kickedOut')).toEqual({
      event: 'kickedOut',
      data: { type: 'multipleAccount' },
    })
    // The close code is captured from the moment the peer is opened, so a close that happens
    // before this line is not missed.
    expect(await first.closed).toBe(4001)
    // The older socket's close must not take the user offline, since the newer socket still holds
    // the login.
    expect(await online(box)).toContain(userID)
    second.socket.close()
    // No logout is sent here. The server learns of the close in its own time, hence the polling,
    // and the next test then starts with the member offline.
    await waitFor(async () => !(await online(box)).includes(userID), 'the logout on close')
  })

  it('answers a message sent again under its client key with the one stored the first time', async () => {
    const peer = await Peer.open(box.config.imUrl)
    expect(await peer.request('login', { userID, userSig })).toMatchObject({ ok: true })
    const service = box.config.serviceUserId
    // The fields are spread last, so a call can override the default text and message type as well
    // as add a client key.
    const send = (fields: Record<string, unknown>) =>
      peer.request('sendMessage', { to: service, messageType: 'TIMTextElem', text: '只存一次', ...fields })
    const first = (await send({ clientKey: 'key-0000000001' })) as { ok: true; data: { message: { ID: string }; repeated?: boolean } }
    const again = (await send({ clientKey: 'key-0000000001' })) as typeof first
    expect(again).toMatchObject({
      ok: true,
      data: { repeated: true, message: { ID: first.data.message.ID, payload: { text: '只存一次' } } },
    })
    // The flag is absent from the first answer rather than false, so a caller can test it for
    // truth but not compare it with false.
    expect(first.data.repeated).toBeUndefined()
    // Without a key there is nothing to recognise a repeat by, so the same text is stored as a new
    // message with its own ID.
    const unkeyed = (await send({})) as typeof first
    expect(unkeyed.data.message.ID).not.toBe(first.data.message.ID)
    const page = (await peer.request('getMessageList', { conversationID: `C2C${service}` })) as {
      data: { messageList: { from: string; payload: { text?: string } }[] }
    }
    // The sender is part of the filter because the conversation can also hold messages from the
    // service account.
    const mine = page.data.messageList.filter((m) => m.from === userID && m.payload.text === '只存一次')
    // Three sends were accepted but two are stored: the keyed one, whose repeat added nothing, and
    // the one without a key.
    expect(mine).toHaveLength(2)
    // Refused as keys: five characters, blanks inside, 65 characters, and a number instead of a
    // string. The key accepted above has 14 characters.
    for (const clientKey of ['short', 'key with blanks', 'k'.repeat(65), 42]) {
      expect(await send({ clientKey })).toMatchObject({ ok: false, code: 60001 })
    }
    // A key already used for a text does not bring back that stored answer for a picture message.
    // The undefined text overrides the default one and JSON.stringify then drops it, so the frame
    // carries no text at all.
    expect(await send({ clientKey: 'key-0000000001', messageType: 'TIMImageElem', uuid: 'u-1', text: undefined })).toMatchObject({
      ok: false,
      code: 60001,
    })
    peer.socket.close()
  })
})

describe('sandbox IM adapter', () => {
  let box: TestSandbox
  let userID: string
  let userSig: string
  beforeAll(async () => {
    ;({ box, userID, userSig } = await openWithDemoMember())
  })
  afterAll(() => box.stop())

  // Builds an adapter with short retry delays and a flat log of its events. The listeners are
  // attached before the caller can log in, so the log starts with the first event.
  function client() {
    const im = createSandboxIm({
      SDKAppID: box.config.SDKAppID,
      url: box.config.imUrl,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      retryDelaysMs: [50, 100],
    })
    im.setLogLevel(4)
    const events: string[] = []
    const names: ImEventName[] = ['sdkStateReady', 'sdkStateNotReady', 'netStateChange', 'kickedOut']
    for (const name of names) {
      im.on(name, (event) => {
        const data = event.data as { state?: string; type?: string } | undefined
        // A state or type is appended to the name, so a drop reads "netStateChange:disconnected"
        // and a kick-out "kickedOut:multipleAccount". Tests can then compare order and content as
        // plain strings.
        events.push(data?.state ? `${name}:${data.state}` : data?.type ? `${name}:${data.type}` : name)
      })
    }
    return { im, events }
  }

  it('logs in once, joins a pending login, and answers a repeat login without a new socket', async () => {
    const { im, events } = client()
    await expect(im.updateMyProfile({ nick: 'x' })).rejects.toMatchObject({ code: 2024 })
    // Both calls are made before either can settle, so the second finds a login under way. The
    // toBe below checks that it gets the very same result object, not just an equal one.
    const [a, b] = await Promise.all([im.login({ userID, userSig }), im.login({ userID, userSig })])
    expect(a).toEqual({ code: 0, data: { repeatLogin: false } })
    expect(b).toBe(a)
    expect(await im.login({ userID, userSig })).toEqual({ code: 0, data: { repeatLogin: true } })
    await waitFor(() => events.includes(EVENT.SDK_READY), 'sdkStateReady')
    const updated = await im.updateMyProfile({ nick: '别人', avatar: 'http://example.test/a.png' })
    expect(updated).toMatchObject({ code: 0, data: { userID, nick: '阿哲' } })
    expect(updated.data.avatar.startsWith(box.config.imgHttp)).toBe(true)
    expect(await im.logout()).toEqual({ code: 0, data: {} })
    // The log is read right after the logout resolves, so sdkStateNotReady has to be emitted by
    // then. A single sdkStateReady shows that neither the joined nor the repeated login started a
    // second session.
    expect(events).toEqual(['sdkStateReady', 'sdkStateNotReady'])
    await expect(im.updateMyProfile({ nick: 'x' })).rejects.toBeInstanceOf(ImError)
    // Logging out while already logged out resolves in the same way instead of rejecting.
    expect(await im.logout()).toEqual({ code: 0, data: {} })
  })

  it('rejects a refused signature without any network event', async () => {
    const { im, events } = client()
    await expect(im.login({ userID, userSig: 'bad' })).rejects.toMatchObject({ code: 70001 })
    // The client was not ready at any point, so there is no sdkStateNotReady either; the rejected
    // promise is the whole report.
    expect(events).toEqual([])
  })

  it('reconnects after a drop with netStateChange, and stays out after a kick-out', async () => {
    const { im, events } = client()
    await im.login({ userID, userSig })
    await waitFor(() => events.includes('sdkStateReady'), 'ready')
    const dropped = await (
      await fetch(`${box.url}/sandbox/im/drop`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userID }),
      })
    ).json()
    expect(dropped).toEqual({ dropped: 1 })
    await waitFor(() => events.includes('netStateChange:connected'), 'reconnection')
    // The exact list matters: a drop brings no sdkStateNotReady, and the return brings no second
    // sdkStateReady. Code waiting for readiness must not expect it again after a reconnection.
    expect(events).toEqual(['sdkStateReady', 'netStateChange:disconnected', 'netStateChange:connecting', 'netStateChange:connected'])
    // An update without a login fails with 2024, so this success shows that the adapter restored
    // the login as well as the socket.
    expect((await im.updateMyProfile({ nick: '回来了' })).data.nick).toBe('阿哲')

    const { im: elsewhere } = client()
    await elsewhere.login({ userID, userSig })
    await waitFor(() => events.includes('kickedOut:multipleAccount'), 'kick-out')
    // The retry delays are 50 and 100 ms, so 300 ms leaves room for a mistaken reconnection to
    // show up in the log.
    await new Promise((r) => setTimeout(r, 300))
    // The first four entries are the ones checked above, so the slice holds what the kick-out
    // alone added.
    expect(events.slice(4)).toEqual(['kickedOut:multipleAccount', 'sdkStateNotReady'])
    expect(await online(box)).toEqual([userID])
    await elsewhere.logout()
  })

  it('takes the sandbox plug-in modules and refuses any other module', () => {
    const { im } = client()
    // The names are right but the modules are not: one is an empty object, the other is marked for
    // a different plug-in. Both are passed over without an exception, so the list of registered
    // plug-ins is the way to find out.
    im.registerPlugin({ 'tim-upload-plugin': {}, 'tim-profanity-filter-plugin': { sandbox: 'tim-upload-plugin' } })
    expect(im.registeredPlugins()).toEqual([])
    im.registerPlugin(sandboxPlugins)
    expect(im.registeredPlugins().sort()).toEqual(['tim-profanity-filter-plugin', 'tim-upload-plugin'])
  })

  it('fails a login when nothing listens', async () => {
    const im = createSandboxIm({
      SDKAppID: box.config.SDKAppID,
      url: 'ws://127.0.0.1:1/im',
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    })
    im.setLogLevel(4)
    // A first login that cannot connect rejects; it does not wait for a connection the way a
    // dropped session does.
    await expect(im.login({ userID, userSig })).rejects.toMatchObject({ code: 2800 })
  })
})

describe('sandbox IM service limits', () => {
  let box: TestSandbox
  let userID: string
  let userSig: string
  beforeAll(async () => {
    // The short login time-out makes the idle-socket test quick, but it also means that every
    // socket opened in this group has 300 ms to log in.
    box = await openSandbox({ SANDBOX_IM_LOGIN_TIMEOUT_MS: '300' })
    userID = (await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password })).data.id
    userSig = (await box.call('selectTencentIMSig', { id: userID })).data
  })
  afterAll(() => box.stop())

  const ascii = (n: number) => 'a'.repeat(n)
  const han = (n: number) => '雨'.repeat(n)
  // The limit counts UTF-8 bytes, not characters. The Chinese character used takes 3 bytes, so 166
  // of them make 498 and pass while 167 make 501 and fail. The address prefix is 14 bytes, so 486
  // more reach exactly 500.
  it.each([
    ['nick', '500 ASCII bytes', ascii(500), true],
    ['nick', '501 ASCII bytes', ascii(501), false],
    ['nick', '166 Chinese characters (498 bytes)', han(166), true],
    ['nick', '167 Chinese characters (501 bytes)', han(167), false],
    ['avatar', 'an address of 500 bytes', `http://x.test/${ascii(486)}`, true],
    ['avatar', 'an address of 501 bytes', `http://x.test/${ascii(487)}`, false],
  ])('%s of %s is a readable frame: %s, at login and at a profile update', async (field, _label, text, kept) => {
    const peer = await Peer.open(box.config.imUrl)
    const login = await peer.request('login', { userID, userSig, [field]: text })
    const update = await peer.request('updateMyProfile', { [field]: text })
    if (kept) {
      expect(login).toMatchObject({ ok: true })
      expect(update).toMatchObject({ ok: true })
      // Read, but not kept: the profile is the member record's.
      expect((update.data as Record<string, unknown>)[field]).not.toBe(text)
    } else {
      expect(login).toMatchObject({ ok: false, code: 60001, message: `${field} must be at most 500 bytes` })
      // No code is checked here: the login was refused too, so the update may fail for the missing
      // login as well as for the length.
      expect(update).toMatchObject({ ok: false })
      const profile = await (await fetch(`${box.url}/sandbox/im/profile?userID=${userID}`)).json()
      expect(profile[field]).not.toBe(text)
    }
    peer.socket.close()
  })

  it('closes a socket that does not log in within the login time-out, and one that logged out', async () => {
    // The socket that logs in opens first: its login time-out is over before the idle one's.
    const loggedIn = await Peer.open(box.config.imUrl)
    expect(await loggedIn.request('login', { userID, userSig })).toMatchObject({ ok: true })
    // Taken before the idle socket opens, so the measured time covers its whole life. The lower
    // bound of 250 leaves 50 ms of slack under the 300 ms time-out.
    const started = Date.now()
    const idle = await Peer.open(box.config.imUrl)
    expect(await idle.closed).toBe(4002)
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect(loggedIn.socket.readyState).toBe(WebSocket.OPEN)

    // Still answered after its time-out: the server kept it open.
    expect(await loggedIn.request('logout')).toMatchObject({ ok: true })
    // After the logout the socket counts as one without a login again, and it closes with the same
    // code as the idle one.
    expect(await loggedIn.closed).toBe(4002)
  })
})

describe('sandbox IM faults', () => {
  it.each([
    ['im-close', 2800],
    ['im-silent', 2801],
  ])('with %s a login fails with %d', async (fault, code) => {
    // The fault is chosen when the sandbox opens, so each case needs its own, stopped in the
    // finally block even if an expectation fails.
    const box = await openSandbox({ SANDBOX_FAULTS: fault })
    try {
      const userID = (await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password })).data.id
      const userSig = (await box.call('selectTencentIMSig', { id: userID })).data
      const im = createSandboxIm({
        SDKAppID: box.config.SDKAppID,
        url: box.config.imUrl,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        timeoutMs: 500,
      })
      im.setLogLevel(4)
      const started = Date.now()
      await expect(im.login({ userID, userSig })).rejects.toMatchObject({ code })
      // The time tells the two failures apart. A closed connection must be reported in under 400
      // ms, before the 500 ms time-out could have fired, while a silent server is noticed through
      // that time-out.
      expect(Date.now() - started).toBeLessThan(code === 2800 ? 400 : 1500)
      expect(await online(box)).toEqual([])
    } finally {
      await box.stop()
    }
  })
})
