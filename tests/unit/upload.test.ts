import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { fileExtension, keyExtension, mediaKey, upload, UploadError } from '../../src/core/upload'
import { uploadBatch } from '../../src/composables/uploadBatch'
import { config } from '../../src/config'
import { envelope, noAnswer, ok, pickedFile, routes, type FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('media keys', () => {
  it.each([
    ['photo', 'IMG_1.JPG', /^photo\/\d+_[A-Za-z0-9_-]{22}\.jpg$/],
    ['profilePhoto', 'a.PNG', /^photo\d+\.png$/],
    ['jubao', 'shot.Jpeg', /^jubao\/\d+_[A-Za-z0-9_-]{22}\.jpeg$/],
    ['renzheng', 'face.MP4', /^renzheng\/\d+_[A-Za-z0-9_-]{22}\.mp4$/],
    ['album', 'x.JPG', /^album\/\d+$/],
    ['dynamic', 'clip.MOV', /^dynamic\/\d+$/],
  ] as const)('%s key of %s', (use, name, form) => {
    expect(mediaKey(use, { name })).toMatch(form)
  })

  it.each(['photo', 'jubao', 'renzheng'] as const)('gives %s keys of the same millisecond different random parts', (use) => {
    const keys = new Set([1, 2, 3, 4].map(() => mediaKey(use, { name: 'a.jpg' }, 1_700_000_000_000).replace(/^\D+\d+/, '')))
    expect(keys.size).toBe(4)
  })

  it('gives every key a later millisecond than the one before, even within one millisecond', () => {
    const times = [1, 2, 3].map(() => Number(mediaKey('album', { name: 'a.jpg' }, 1_700_000_000_000).slice('album/'.length)))
    expect(times[1]).toBeGreaterThan(times[0])
    expect(times[2]).toBeGreaterThan(times[1])
  })

  it.each([
    ['a.b.JPG', '.jpg'],
    ['noext', ''],
    ['dir.v2/file', ''],
  ])('extension of %s is "%s"', (name, ext) => {
    expect(fileExtension(name)).toBe(ext)
  })
})

describe('key extensions', () => {
  it.each([
    ['IMG_1.JPG', 'image/jpeg', '.jpg'],
    ['clip.mp4', 'video/mp4', '.mp4'],
    ['photo.heic', '', '.heic'],
    ['a.jpeg5', 'image/jpeg', '.jpeg5'],
    ['noext', 'image/png', '.png'],
    ['noext', 'image/jpeg', '.jpg'],
    ['movie', 'video/quicktime', '.mov'],
    ['a.toolongx', 'image/webp', '.webp'],
    ['a.j pg', 'image/gif', '.gif'],
    ['a.jp%2f', 'image/png', '.png'],
    ['weird.名字', 'video/webm', '.webm'],
    ['a.', 'image/png', '.png'],
    ['noext', '', ''],
    ['noext', 'application/x-something-long', ''],
    ['a.x/y', 'image/svg+xml', '.svg'],
  ])('%s of type "%s" takes "%s"', (name, type, extension) => {
    expect(keyExtension({ name, type })).toBe(extension)
  })

  it('a key of a use with extension takes the rule, one without never has one', () => {
    expect(mediaKey('jubao', { name: 'shot.a b', type: 'image/png' })).toMatch(/^jubao\/\d+_[A-Za-z0-9_-]{22}\.png$/)
    expect(mediaKey('dynamic', { name: 'clip.mp4', type: 'video/mp4' })).toMatch(/^dynamic\/\d+$/)
  })
})

describe('uploadFile', () => {
  it('posts key, token and the file part and yields the stored key', async () => {
    fake.respondWith(() => ok({ hash: 'h', key: 'photo/1.jpg' }))
    await expect(upload.uploadFile('blob:x', 'photo/1.jpg', 'T')).resolves.toBe('photo/1.jpg')
    expect(fake.http[0]).toEqual({
      method: 'UPLOAD',
      url: config.uploadUrl,
      filePath: 'blob:x',
      fields: { key: 'photo/1.jpg', token: 'T' },
    })
  })

  it.each([
    ['a refusal', () => ok({ error: 'bad token' }, 401)],
    ['a 200 without a key', () => ok({})],
  ])('fails on %s', async (_label, answer) => {
    fake.respondWith(answer)
    await expect(upload.uploadFile('blob:x', 'k', 'T')).rejects.toBeInstanceOf(UploadError)
  })
})

describe('upload batch', () => {
  const files = [pickedFile('a.JPG'), pickedFile('b.png'), pickedFile('c.gif')]

  it('uploads one after the other with one token and yields the keys in the order picked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    onTestFinished(() => void vi.useRealTimers())
    let inFlight = 0
    fake.respondWith(
      routes({
        getQNToken: envelope(1000, 'TOKEN'),
        // Each upload takes a while, on the test's clock: a second one started meanwhile would overlap it.
        upload: async (_body, call) => {
          inFlight++
          expect(inFlight).toBe(1)
          await new Promise((r) => setTimeout(r, 50))
          inFlight--
          return ok({ key: call.fields?.key })
        },
      }),
    )
    const batch = uploadBatch(files, 'jubao')
    await vi.runAllTimersAsync()
    const keys = await batch
    expect(keys).toHaveLength(3)
    expect(keys?.map((k) => k.slice(k.lastIndexOf('.')))).toEqual(['.jpg', '.png', '.gif'])
    const tokens = fake.http.filter((c) => c.method === 'UPLOAD').map((c) => c.fields?.token)
    expect(tokens).toEqual(['TOKEN', 'TOKEN', 'TOKEN'])
    expect(fake.endpointCalls().filter((c) => c.name === 'getQNToken')).toHaveLength(1)
  })

  it.each([
    ['the token is refused', routes({ getQNToken: envelope(1100, null, '无权上传') }), '无权上传'],
    ['the token call cannot be sent', () => noAnswer(), '网络异常！'],
    ['the token call is answered without an envelope', routes({ getQNToken: ok(undefined, 502) }), '系统忙，请稍后再试'],
    ['an upload is refused', routes({ getQNToken: envelope(1000, 'T'), upload: ok({ error: 'x' }, 401) }), '上传失败，请重试'],
  ])('stops with the indicator closed and the member told when %s', async (_label, responder, text) => {
    fake.respondWith(responder)
    await expect(uploadBatch(files, 'album')).resolves.toBeNull()
    expect(fake.ui.some((c) => c.kind === 'hideLoading')).toBe(true)
    // One toast tells why: a lost network is not covered by "系统忙，请稍后再试".
    expect(fake.toasts().map((t) => t.title)).toEqual([text])
  })

  it.each([
    [1, true],
    [2, true],
    [3, false],
  ])('a key taken already (614) %i time(s) is built again with a later time: uploaded %s', async (taken, uploaded) => {
    let refusals = 0
    fake.respondWith(
      routes({
        getQNToken: envelope(1000, 'T'),
        upload: (_body, call) => (refusals++ < taken ? ok({ error: 'file exists' }, 614) : ok({ key: call.fields?.key })),
      }),
    )
    const keys = await uploadBatch([pickedFile('a.jpg')], 'dynamic')
    const tried = fake.http.filter((c) => c.method === 'UPLOAD').map((c) => c.fields?.key ?? '')
    expect(new Set(tried).size).toBe(tried.length)
    expect(tried.map((key) => Number(key.slice('dynamic/'.length)))).toEqual(
      [...tried.map((key) => Number(key.slice('dynamic/'.length)))].sort((a, b) => a - b),
    )
    expect(keys).toEqual(uploaded ? [tried[tried.length - 1]] : null)
    expect(tried).toHaveLength(uploaded ? taken + 1 : 3)
  })

  it('goes on without files even when no token was had', async () => {
    fake.respondWith(() => noAnswer())
    await expect(uploadBatch([], 'jubao')).resolves.toEqual([])
  })
  it("tells the watcher each file's progress, key or failure, and stops at the failed one", async () => {
    let uploads = 0
    fake.respondWith(
      routes({
        getQNToken: envelope(1000, 'T'),
        upload: (_body, call) => {
          call.onProgress?.(3, 4)
          return ++uploads === 2 ? ok({ error: 'busy' }, 500) : ok({ key: call.fields?.key })
        },
      }),
    )
    const heard: string[] = []
    const keys = await uploadBatch(files, 'album', {
      onProgress: (file, sent, total) => heard.push(`${file.name} ${sent}/${total}`),
      onStored: (file, key) => heard.push(`${file.name} stored ${key.slice(0, 6)}`),
      onFailed: (file) => heard.push(`${file.name} failed`),
    })
    expect(keys).toBeNull()
    expect(heard).toEqual(['a.JPG 3/4', 'a.JPG stored album/', 'b.png 3/4', 'b.png failed'])
  })

  it.each<[string, Array<string | undefined>, number, number]>([
    ['some files', ['album/1', undefined, 'album/3'], 1, 1],
    ['every file', ['album/1', 'album/2', 'album/3'], 0, 0],
  ])(
    'uploads only the files without a stored key when %s have one, asking a token only when one is needed',
    async (_, stored, uploaded, tokens) => {
      fake.respondWith(routes({ getQNToken: envelope(1000, 'T'), upload: (_body, call) => ok({ key: call.fields?.key }) }))
      const keys = await uploadBatch(files, 'album', { storedKey: (file) => stored[files.indexOf(file)] })
      const sent = fake.http.filter((c) => c.method === 'UPLOAD')
      expect(sent).toHaveLength(uploaded)
      expect(keys).toEqual(stored.map((key) => key ?? sent[0].fields?.key))
      expect(fake.endpointCalls().filter((c) => c.name === 'getQNToken')).toHaveLength(tokens)
    },
  )
})
