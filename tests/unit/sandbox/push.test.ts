// @vitest-environment node
import { createECDH, createHmac, createPublicKey, createDecipheriv, randomBytes, verify } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createSandboxIm } from '../../../src/im/sandbox'
import { TYPES, type ImClient } from '../../../src/im/types'
import { openSandbox, type TestSandbox } from './harness'
import { DEMO_MAN, DEMO_VIP, DEMO_WOMAN, logIn, type Someone } from './people'

const b64url = (bytes: Buffer) => bytes.toString('base64url')

/** One push as the push service received it. */
interface Received {
  path: string
  authorization: string
  encoding: string
  /**
   * A missing header is stored as '', which `Number` turns into 0, so the check for a positive
   * lifetime fails on it.
   */
  ttl: string
  body: Buffer
}

/**
 * A push service of the test's own on loopback, holding one browser's subscription: its key pair and
 * auth secret are the test's, so it can read what the sandbox encrypted for that browser.
 */
class PushReceiver {
  readonly pushes: Received[] = []
  /**
   * The status given to the sandbox for a push. It is read when a request has fully arrived, so a
   * test can change it between two pushes.
   */
  answer = 201
  private readonly ecdh = createECDH('prime256v1')
  readonly authSecret = randomBytes(16)
  private server: Server | null = null
  /**
   * Empty until `start()` has resolved, because the port is known only then. `subscribe` reads it
   * at call time for that reason.
   */
  endpoint = ''

  constructor() {
    this.ecdh.generateKeys()
  }

  /**
   * The public key as an uncompressed point: 65 bytes, a format byte followed by X and Y of 32
   * bytes each.
   */
  get p256dh(): string {
    return b64url(this.ecdh.getPublicKey())
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const parts: Buffer[] = []
      req.on('data', (part: Buffer) => parts.push(part))
      req.on('end', () => {
        // Recorded in the same step that sends the status, and before it. A test that sees the
        // push in `pushes` can therefore change `answer` without affecting the reply to that push.
        this.pushes.push({
          path: req.url ?? '',
          authorization: String(req.headers.authorization ?? ''),
          encoding: String(req.headers['content-encoding'] ?? ''),
          ttl: String(req.headers.ttl ?? ''),
          body: Buffer.concat(parts),
        })
        res.writeHead(this.answer).end()
      })
    })
    // Port 0 lets the system pick a free port; `address()` has it once the listen callback has
    // run.
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done))
    this.endpoint = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/push/abc123`
  }

  stop(): Promise<void> {
    // Resolves at once if the server was never started, otherwise when its connections have ended.
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()))
  }

  /** The payload of a push, decrypted as a browser does (RFC 8291, aes128gcm of RFC 8188). */
  decrypt(push: Received): unknown {
    const body = push.body
    // The body opens with a 16-byte salt, a 4-byte record size that is not needed here, and one
    // byte for the length of the sender's key. With a 65-byte key that key spans bytes 21 to 85
    // and the sealed text starts at 86.
    const salt = body.subarray(0, 16)
    const idLength = body[20]
    const serverKey = body.subarray(21, 21 + idLength)
    const sealed = body.subarray(21 + idLength)
    // Serves both steps of HKDF. One HMAC round yields 32 bytes, enough for the key and the nonce,
    // so the byte 1 that ends each info string is the counter of the first and last round.
    const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()
    const secret = this.ecdh.computeSecret(serverKey)
    // The browser's key comes before the sender's. Swapping them gives another key, and decryption
    // then fails at the tag.
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), serverKey, Buffer.from([1])])
    const ikm = hmac(hmac(this.authSecret, secret), keyInfo)
    const prk = hmac(salt, ikm)
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
    // The last 16 bytes are the GCM tag. It has to be set before `final()`, which throws if the
    // text or a derived key does not match it.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    // A byte 2 closes the text of the last record and zero padding may follow it, so the search
    // runs from the end and cuts off both.
    const end = padded.lastIndexOf(2)
    return JSON.parse(padded.subarray(0, end).toString('utf8'))
  }
}

/** The VAPID claims of a push, once its signature checks against the sandbox's public key. */
function vapidClaims(authorization: string, publicKey: string): { aud: string; exp: number; sub: string } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization)
  expect(match).not.toBeNull()
  const [, jwt, key] = match as RegExpExecArray
  expect(key).toBe(publicKey)
  const [head, claims, signature] = jwt.split('.')
  // Byte 0 is the format byte; X is bytes 1 to 32 and Y bytes 33 to 64, which a JWK wants as
  // separate base64url fields.
  const point = Buffer.from(publicKey, 'base64url')
  const jwk = { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) }
  // The signature covers the encoded `head.claims` text, not the decoded JSON. A JWT has it as
  // plain r and s side by side, hence 'ieee-p1363'; Node would otherwise expect DER.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  expect(signed).toBe(true)
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' })
  return JSON.parse(Buffer.from(claims, 'base64url').toString())
}

/**
 * Polls up to 300 times with 10 ms between tries, so about three seconds, then fails with the name
 * of what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

describe('notifications to members who are not in the app', () => {
  let box: TestSandbox
  let receiver: PushReceiver
  let vip: Someone
  let man: Someone
  let woman: Someone
  // The clients logged in by `imOf`, kept so that `afterEach` can close them. One left open would
  // make its member count as in the app during the next test, and no push would come.
  const clients: ImClient[] = []

  async function imOf(member: Someone): Promise<ImClient> {
    const im = createSandboxIm({
      SDKAppID: box.config.SDKAppID,
      url: box.config.imUrl,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      retryDelaysMs: [50],
    })
    im.setLogLevel(4)
    await im.login({ userID: member.id, userSig: (await member.call('selectTencentIMSig', { id: member.id })).data as string })
    clients.push(im)
    return im
  }
  const say = (im: ImClient, to: string, text: string) =>
    im.sendMessage(im.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } }))
  // Subscribes `who` with the receiver's address and keys. `fields` is spread last, so a test can
  // replace a single value, even `mid`, and leave the rest valid.
  const subscribe = (who: Someone, fields: Record<string, unknown> = {}) =>
    who.call('insertPushSubscription', {
      mid: who.id,
      kind: 'web',
      endpoint: receiver.endpoint,
      p256dh: receiver.p256dh,
      auth: b64url(receiver.authSecret),
      ...fields,
    })

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_TEST_HOOKS: '1' })
    receiver = new PushReceiver()
    await receiver.start()
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    man = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
    woman = await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd)
  })
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing its clients to the loop, so none is logged
    // out again after a later test.
    for (const im of clients.splice(0)) await im.logout()
    receiver.pushes.length = 0
    receiver.answer = 201
  })
  afterAll(async () => {
    await receiver.stop()
    await box.stop()
  })

  it('sends a message to a member with no open socket as an encrypted, VAPID-signed push', async () => {
    expect((await subscribe(woman)).code).toBe(1000)
    const key = (await woman.call('selectPushKey', { mid: woman.id })).data as string
    // An uncompressed P-256 point, the form `vapidClaims` takes apart.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)

    await say(await imOf(vip), woman.id, '周末一起爬山吗？')
    await until(() => receiver.pushes.length === 1, 'the push')
    const [push] = receiver.pushes
    expect(push.encoding).toBe('aes128gcm')
    expect(Number(push.ttl)).toBeGreaterThan(0)
    const claims = vapidClaims(push.authorization, key)
    expect(claims.aud).toBe(new URL(receiver.endpoint).origin)
    // `exp` counts seconds and `Date.now()` milliseconds.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())
    expect(receiver.decrypt(push)).toEqual({
      kind: 'message',
      from: vip.id,
      conversationID: `C2C${vip.id}`,
      title: vip.nickName,
      body: '周末一起爬山吗？',
      icon: expect.stringMatching(new RegExp(`^${box.config.imgHttp}`)),
    })
  })

  it('sends nothing to a member who is in the app, and tells of a gift to one who is not', async () => {
    // The subscription from the test before is still there, so this repeats it. The single gift
    // push expected below also shows that a repeat does not deliver twice.
    expect((await subscribe(woman)).code).toBe(1000)
    const herIm = await imOf(woman)
    await say(await imOf(vip), woman.id, '在吗')
    // The message went out while her socket was open; she leaves before the gift is sent. Had the
    // message been pushed as well, the exact list below would not match.
    await herIm.logout()
    const gifts = (await man.call('selectMemberPresent')).data as Array<{ id: number; name: string }>
    expect((await man.call('consumeMasonry', { mid: man.id, coverMId: woman.id, type: 3, other: gifts[0].id })).code).toBe(1000)
    await until(() => receiver.pushes.length > 0, 'the gift push')
    expect(receiver.pushes.map((push) => receiver.decrypt(push))).toEqual([
      expect.objectContaining({ kind: 'gift', from: man.id, title: man.nickName, body: `送给你${gifts[0].name}` }),
    ])
  })

  it('forgets a subscription the push service says is gone, and one the member removed', async () => {
    expect((await subscribe(woman)).code).toBe(1000)
    // 410 is the status by which a push service says that a subscription no longer exists.
    receiver.answer = 410
    const vipIm = await imOf(vip)
    await say(vipIm, woman.id, '第一条')
    await until(() => receiver.pushes.length === 1, 'the refused push')
    receiver.answer = 201
    await say(vipIm, woman.id, '第二条')
    expect((await subscribe(man)).code).toBe(1000)
    expect((await man.call('deletePushSubscription', { mid: man.id, endpoint: receiver.endpoint })).code).toBe(1000)
    // A subscription kept elsewhere marks the end: what was sent before it has arrived once it has.
    expect((await subscribe(man, { endpoint: `${receiver.endpoint}/marker` })).code).toBe(1000)
    await say(vipIm, man.id, '第三条')
    await until(() => receiver.pushes.some((push) => push.path.endsWith('/marker')), 'the marker push')
    // The first message's refused push and the marker are the whole list. A second '/push/abc123'
    // would mean that her dropped subscription or his removed one was still in use.
    expect(receiver.pushes.map((push) => push.path)).toEqual(['/push/abc123', '/push/abc123/marker'])
    // Subscriptions outlive a test, so the marker is taken away again.
    expect((await man.call('deletePushSubscription', { mid: man.id, endpoint: `${receiver.endpoint}/marker` })).code).toBe(1000)
  })

  // The changes are functions because the table is built before `beforeAll` has set `man`; each is
  // called inside its test.
  it.each([
    ['another member', () => ({ mid: man.id })],
    ['an address by number', () => ({ endpoint: 'https://127.0.0.1/push' })],
    ['a private network address', () => ({ endpoint: 'http://10.0.0.8/push' })],
    ['a file', () => ({ endpoint: 'file:///etc/passwd' })],
    ['keys that are not base64url', () => ({ p256dh: 'a b/c' })],
    ['an unknown kind', () => ({ kind: 'email' })],
  ])('refuses a subscription for %s', async (_case, fields) => {
    const answer = await subscribe(woman, fields())
    expect(answer.code).not.toBe(1000)
    expect(answer.msg).not.toBe('')
  })
})
