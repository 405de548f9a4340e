// @vitest-environment node
import qiniu from 'qiniu'
import { Api as TlsSigApi } from 'tls-sig-api-v2'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { qetag } from '../../../sandbox/qiniu'
import { genUserSig, verifyUserSig } from '../../../sandbox/tls-sig'
import { openSandbox, type TestSandbox } from './harness'
import { DEMO_MAN, logIn } from './people'

const SECRET = '7d1f3a9c5e2b8046f1a3c5e7092b4d6f8a1c3e5f7092b4d6e8f0a2c4e6f8b0d2'
const APP_ID = 1600012345

describe("the vendor's signature library beside the sandbox's signatures", () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['42', 604800, 1_700_000_000],
    ['874317208', 86400, 1_766_000_123],
    ['ca320612625e1256323758731892750a', 1, 1_600_000_000],
    ['用户', 180 * 86400, 1_750_000_000],
  ])('signs %s for %i s at %i byte for byte as the sandbox does', (userID, expire, time) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(time * 1000)
    const vendor = new TlsSigApi(APP_ID, SECRET).genUserSig(userID, expire)
    expect(genUserSig({ sdkAppID: APP_ID, secretKey: SECRET, userID, expire, time })).toBe(vendor)
    expect(verifyUserSig({ userSig: vendor, sdkAppID: APP_ID, secretKey: SECRET, userID, now: time + expire })).toEqual({
      ok: true,
      expiresAt: time + expire,
    })
  })

  it('refuses what the library signed with another key, for another user or past its expiry', () => {
    const time = Math.floor(Date.now() / 1000)
    const other = new TlsSigApi(APP_ID, SECRET.replace(/^7/, '8')).genUserSig('42', 600)
    const signed = new TlsSigApi(APP_ID, SECRET).genUserSig('42', 600)
    expect(verifyUserSig({ userSig: other, sdkAppID: APP_ID, secretKey: SECRET, userID: '42' })).toMatchObject({ ok: false })
    expect(verifyUserSig({ userSig: signed, sdkAppID: APP_ID, secretKey: SECRET, userID: '43' })).toMatchObject({ ok: false })
    expect(verifyUserSig({ userSig: signed, sdkAppID: APP_ID, secretKey: SECRET, userID: '42', now: time + 601 })).toMatchObject({ ok: false })
  })
})

describe("the vendor's storage SDK against the sandbox's object store", () => {
  let box: TestSandbox
  let token: string
  let uploader: qiniu.form_up.FormUploader
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )

  beforeAll(async () => {
    box = await openSandbox()
    token = (await (await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)).call('getQNToken', {})).data
    // The SDK's upload host may carry a path: the sandbox's upload address without its scheme.
    const upHost = box.config.uploadUrl.replace(/^https?:\/\//, '')
    const config = new qiniu.conf.Config({ useHttpsDomain: false })
    config.zone = new qiniu.conf.Zone([upHost], [upHost], upHost, upHost, upHost, upHost)
    uploader = new qiniu.form_up.FormUploader(config)
  })
  afterAll(() => box.stop())

  it.each([
    ['a picture', 'album', PNG],
    ['a 5 MB video of two blocks', 'dynamic', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(5 * 1024 * 1024, 7)])],
  ])('uploads %s with its crc32, answered with the qetag, and reads back the same bytes', async (_label, prefix, bytes) => {
    const key = `${prefix}/${Date.now()}${Math.random().toString().slice(2, 6)}`
    const { data, resp } = await uploader.put(token, key, bytes, new qiniu.form_up.PutExtra('picked.bin'))
    expect(resp.statusCode).toBe(200)
    expect(data).toEqual({ key, hash: qetag(bytes) })
    const served = await fetch(box.config.imgHttp + key)
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('is refused with 406 when the crc32 it sends does not match', async () => {
    const key = `album/${Date.now()}-bad-crc`
    const extra = new qiniu.form_up.PutExtra('picked.png', {}, 'image/png', '12345')
    const { data, resp } = await uploader.put(token, key, PNG, extra)
    expect(resp.statusCode).toBe(406)
    expect(data).toEqual({ code: 406, error: 'crc32 not match' })
    expect((await fetch(box.config.imgHttp + key)).status).toBe(404)
  })
})
