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
    expect(verifyUserSig({ userSig: signed, sdkAppID: APP_ID, secretKey: SECRET, userID: '42', now: time + 601 })).toMatchObject({
      ok: false,
    })
  })
})

describe("the vendor's storage SDK against the sandbox's object store", () => {
  let box: TestSandbox
  let token: string
  let uploader: qiniu.form_up.FormUploader
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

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
    [
      'a 5 MB video of two blocks',
      'dynamic',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(5 * 1024 * 1024, 7)]),
    ],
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

describe("the object store behaves as the vendor's, driven by the vendor's SDK with its own put policies", () => {
  const keys = { accessKey: 'sdk-test-access-key', secretKey: 'sdk-test-secret-key', bucket: 'tamiro-media' }
  let box: TestSandbox
  let uploader: qiniu.form_up.FormUploader
  const mac = new qiniu.auth.digest.Mac(keys.accessKey, keys.secretKey)
  const tokenOf = (options: ConstructorParameters<typeof qiniu.rs.PutPolicy>[0]) => new qiniu.rs.PutPolicy(options).uploadToken(mac)
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, 3)])
  const freshKey = (prefix: string) => `${prefix}${Date.now()}${Math.random().toString().slice(2, 8)}`
  const put = (token: string, key: string | null, bytes: Buffer, name = 'picked.png', type = 'image/png') =>
    uploader.put(token, key, bytes, new qiniu.form_up.PutExtra(name, {}, type))

  beforeAll(async () => {
    box = await openSandbox({ QINIU_ACCESS_KEY: keys.accessKey, QINIU_SECRET_KEY: keys.secretKey, QINIU_BUCKET: keys.bucket })
    const upHost = box.config.uploadUrl.replace(/^https?:\/\//, '')
    const config = new qiniu.conf.Config({ useHttpsDomain: false })
    config.zone = new qiniu.conf.Zone([upHost], [upHost], upHost, upHost, upHost, upHost)
    uploader = new qiniu.form_up.FormUploader(config)
  })
  afterAll(() => box.stop())

  it('takes the same bytes again under a taken key with the same hash, and answers 614 to other bytes', async () => {
    const token = tokenOf({ scope: keys.bucket })
    const key = freshKey('album/')
    const first = await put(token, key, PNG)
    expect([first.resp.statusCode, first.data]).toEqual([200, { key, hash: qetag(PNG) }])
    const again = await put(token, key, PNG)
    expect([again.resp.statusCode, again.data]).toEqual([200, { key, hash: qetag(PNG) }])
    const other = Buffer.concat([PNG, Buffer.from([1])])
    const taken = await put(token, key, other)
    expect([taken.resp.statusCode, taken.data]).toEqual([614, { code: 614, error: 'file exists' }])
    expect(Buffer.from(await (await fetch(box.config.imgHttp + key)).arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('stores an upload without a key under its hash', async () => {
    const bytes = Buffer.concat([PNG, Buffer.from(freshKey(''))])
    const { data, resp } = await put(tokenOf({ scope: keys.bucket }), null, bytes)
    expect([resp.statusCode, data]).toEqual([200, { key: qetag(bytes), hash: qetag(bytes) }])
    expect(Buffer.from(await (await fetch(box.config.imgHttp + qetag(bytes))).arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    ['a past deadline', 401, { expires: -10 }, PNG, 'image/png'],
    ['a file over fsizeLimit', 413, { fsizeLimit: PNG.byteLength - 1 }, PNG, 'image/png'],
    ['a file of exactly fsizeLimit', 200, { fsizeLimit: PNG.byteLength }, PNG, 'image/png'],
    ['a video where mimeLimit takes pictures', 403, { mimeLimit: 'image/*' }, MP4, 'video/mp4'],
    ['a picture where mimeLimit takes pictures', 200, { mimeLimit: 'image/*' }, PNG, 'image/png'],
    ['a picture where mimeLimit refuses PNG', 403, { mimeLimit: '!image/png;image/gif' }, PNG, 'image/png'],
    ['a video where mimeLimit refuses PNG', 200, { mimeLimit: '!image/png' }, MP4, 'video/mp4'],
    ['a key outside a key scope', 403, { scopeKey: 'dynamic/elsewhere' }, MP4, 'video/mp4'],
  ])('honours the put policy: %s answers %i', async (_label, status, policy, bytes, type) => {
    const { scopeKey, ...rest } = policy as { scopeKey?: string; expires?: number; fsizeLimit?: number; mimeLimit?: string }
    const key = freshKey('dynamic/')
    const { resp, data } = await put(
      tokenOf({ scope: scopeKey ? `${keys.bucket}:${scopeKey}` : keys.bucket, ...rest }),
      key,
      bytes,
      'picked',
      type,
    )
    expect(resp.statusCode).toBe(status)
    if (status !== 200) expect(data).toMatchObject({ code: status, error: expect.any(String) })
    expect((await fetch(box.config.imgHttp + key)).status).toBe(status === 200 ? 200 : 404)
  })

  it('answers the returnBody of the put policy with its variables filled in', async () => {
    const key = freshKey('album/')
    const returnBody =
      '{"key":"$(key)","hash":"$(hash)","size":$(fsize),"type":"$(mimeType)","bucket":"$(bucket)","name":"$(fname)","note":"$(x:note)"}'
    const extra = new qiniu.form_up.PutExtra('图 1.png', { 'x:note': '备注' }, 'image/png')
    const { data, resp } = await uploader.put(tokenOf({ scope: keys.bucket, returnBody }), key, PNG, extra)
    expect(resp.statusCode).toBe(200)
    expect(data).toEqual({
      key,
      hash: qetag(PNG),
      size: PNG.byteLength,
      type: 'image/png',
      bucket: keys.bucket,
      name: '图 1.png',
      note: '备注',
    })
  })

  it('replaces the object under a key-scoped token, unless insertOnly says not to', async () => {
    const key = freshKey('album/')
    const other = Buffer.concat([PNG, Buffer.from([9])])
    expect((await put(tokenOf({ scope: keys.bucket }), key, PNG)).resp.statusCode).toBe(200)
    expect((await put(tokenOf({ scope: `${keys.bucket}:${key}`, insertOnly: 1 }), key, other)).resp.statusCode).toBe(614)
    const replaced = await put(tokenOf({ scope: `${keys.bucket}:${key}` }), key, other)
    expect([replaced.resp.statusCode, replaced.data]).toEqual([200, { key, hash: qetag(other) }])
    expect(Buffer.from(await (await fetch(box.config.imgHttp + key)).arrayBuffer()).equals(other)).toBe(true)
  })
})
