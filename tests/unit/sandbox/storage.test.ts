// @vitest-environment node
import { createHmac } from 'node:crypto'
import { crc32 } from 'node:zlib'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { qetag } from '../../../sandbox/qiniu'
import { openSandbox, type TestSandbox } from './harness'
import { DEMO_MAN, logIn } from './people'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

function form(fields: Record<string, string>, file: Blob | null = new Blob([PNG], { type: 'image/png' })): FormData {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, value)
  if (file) body.append('file', file, 'picked.png')
  return body
}

const urlSafe = (data: Buffer | string) => Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')

describe('sandbox object storage', () => {
  let box: TestSandbox
  let token: string
  const upload = async (body: FormData) => {
    const answer = await fetch(box.config.uploadUrl, { method: 'POST', body })
    return { status: answer.status, body: (await answer.json()) as Record<string, string> }
  }

  beforeAll(async () => {
    box = await openSandbox()
    token = (await (await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)).call('getQNToken', {})).data
  })
  afterAll(() => box.stop())

  it('hands out tokens in the AccessKey:EncodedSign:EncodedPutPolicy form', () => {
    const [accessKey, sign, policy] = token.split(':')
    expect(accessKey).not.toBe('')
    expect(sign).toMatch(/^[A-Za-z0-9_=-]+$/)
    const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    expect(typeof decoded.scope).toBe('string')
    expect(decoded.deadline).toBeGreaterThan(Date.now() / 1000 + 3500)
  })

  it('stores an upload and serves it with its content type', async () => {
    const key = `album/${Date.now()}`
    const answer = await upload(form({ token, key }))
    expect(answer).toEqual({ status: 200, body: { key, hash: qetag(PNG) } })
    expect(answer.body.hash).toMatch(/^F[A-Za-z0-9_-]{27}$/)
    const served = await fetch(box.config.imgHttp + key)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // The same bytes again are stored already (the vendor answers success); other bytes find the key taken.
    expect(await upload(form({ token, key }))).toEqual(answer)
    expect((await upload(form({ token, key }, new Blob([PNG, Buffer.from([0])], { type: 'image/png' })))).status).toBe(614)
    expect((await fetch(`${box.config.imgHttp}album/never-stored`)).status).toBe(404)
  })

  it('refuses bad tokens, bad forms and keys that try to leave the store', async () => {
    const [accessKey, , policy] = token.split(':')
    const expiredPolicy = urlSafe(JSON.stringify({ scope: 'tamiro-media', deadline: Math.floor(Date.now() / 1000) - 10 }))
    const forged = `${accessKey}:${urlSafe(createHmac('sha1', 'guessed-secret').update(policy).digest())}:${policy}`
    const cases: [string, FormData, number][] = [
      ['no token', form({ key: 'photo/a.png' }), 401],
      ['garbage token', form({ token: 'abc', key: 'photo/a.png' }), 401],
      ['forged sign', form({ token: forged, key: 'photo/a.png' }), 401],
      ['expired policy', form({ token: `${accessKey}:${token.split(':')[1]}:${expiredPolicy}`, key: 'photo/a.png' }), 401],
      ['an empty key', form({ token, key: '' }), 400],
      ['no file', form({ token, key: 'photo/b.png' }, null), 400],
      ['parent segment', form({ token, key: '../../escape.png' }), 400],
      ['inner parent segment', form({ token, key: 'photo/../../tamiro.db' }), 400],
      ['absolute', form({ token, key: '/etc/passwd' }), 400],
      ['backslash', form({ token, key: '..\\escape.png' }), 400],
      ['not a picture', form({ token, key: 'photo/page.html' }, new Blob(['<script>alert(1)</script>'], { type: 'text/html' })), 403],
    ]
    for (const [name, body, status] of cases) {
      const answer = await upload(body)
      expect(answer.status, name).toBe(status)
      expect(typeof answer.body.error, name).toBe('string')
      expect(answer.body.code, name).toBe(status)
    }
    expect(existsSync(join(box.dataDir, '..', 'escape.png'))).toBe(false)
    expect((await fetch(`${box.config.imgHttp}..%2F..%2Ftamiro.db`)).status).toBe(404)
  })

  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(16)])
  it.each([
    ['an avatar of video bytes declared a picture', 'photo/{t}.png', MP4, 'image/png', 403, null],
    ['a profile avatar of text declared a picture', 'photo{t}.jpg', Buffer.from('hello'), 'image/jpeg', 403, null],
    ['an album photo of markup', 'album/{t}', Buffer.from('<html><script>1</script></html>'), 'image/jpeg', 403, null],
    ['report evidence of video bytes', 'jubao/{t}.jpg', MP4, 'image/jpeg', 403, null],
    ['report evidence of picture bytes declared as anything', 'jubao/{t}.jpg', PNG, 'application/octet-stream', 200, 'image/png'],
    ['an avatar of picture bytes declared a video', 'photo/{t}.png', PNG, 'video/mp4', 200, 'image/png'],
    ['a dynamic video', 'dynamic/{t}', MP4, 'video/mp4', 200, 'video/mp4'],
    ['a verification video', 'renzheng/{t}.mp4', MP4, 'video/mp4', 200, 'video/mp4'],
  ])('judges %s by its first bytes', async (_label, keyForm, bytes, declared, status, served) => {
    const key = keyForm.replace('{t}', String(Date.now()) + Math.random().toString().slice(2, 6))
    const answer = await upload(form({ token, key }, new Blob([bytes], { type: declared })))
    expect(answer.status).toBe(status)
    // Report evidence and verification videos are read through the reviewer's hook only.
    const stored = /^(jubao|renzheng)\//.test(key)
      ? await fetch(`${box.url}/sandbox/private-media`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ key }),
        })
      : await fetch(box.config.imgHttp + key)
    if (served === null) {
      expect(answer.body).toEqual({ code: 403, error: 'file is not a picture' })
      expect(stored.status).toBe(404)
    } else {
      expect(stored.headers.get('content-type')).toBe(served)
    }
  })

  it.each([
    ['the right sum', () => String(crc32(PNG)), 200],
    ['no sum', () => null, 200],
    ['a wrong sum', () => String((crc32(PNG) + 1) % 2 ** 32), 406],
    ['a sum that is no number', () => 'abc', 400],
  ])('checks the crc32 field: %s answers %i', async (_label, sum, status) => {
    const key = `album/${Date.now()}-crc-${status}-${Math.random().toString().slice(2, 6)}`
    const fields: Record<string, string> = { token, key }
    const value = sum()
    if (value !== null) fields.crc32 = value
    const answer = await upload(form(fields))
    expect(answer.status).toBe(status)
    if (status === 200) expect(answer.body).toEqual({ key, hash: qetag(PNG) })
    else expect((await fetch(box.config.imgHttp + key)).status).toBe(404)
    if (status === 406) expect(answer.body).toEqual({ code: 406, error: 'crc32 not match' })
  })

  it('answers a second upload under a taken key with 614 and logs no error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const key = `album/${Date.now()}-twice`
    expect((await upload(form({ token, key }))).status).toBe(200)
    const other = new Blob([PNG, Buffer.from('other')], { type: 'image/png' })
    expect(await upload(form({ token, key }, other))).toEqual({ status: 614, body: { code: 614, error: 'file exists' } })
    expect(box.lines.filter((line) => /error|failed|\n\s+at /i.test(line))).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it.each([
    ['a video over 50 MB', 'dynamic/', Buffer.alloc(50 * 1024 * 1024 + 1), 'video/mp4'],
    ['a picture over 10 MB', 'album/', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'image/png'],
  ])('refuses %s with 413 and stores nothing', async (_label, prefix, bytes, type) => {
    const key = `${prefix}${Date.now()}-big`
    expect((await upload(form({ token, key }, new Blob([bytes], { type })))).status).toBe(413)
    expect((await fetch(box.config.imgHttp + key)).status).toBe(404)
  })
})

describe('sandbox reverse geocoder', () => {
  let box: TestSandbox
  beforeAll(async () => {
    box = await openSandbox()
  })
  afterAll(() => box.stop())

  // The geocoder's answer as far as these tests read it; fields vary by case, so they stay loose.
  interface RegeoAnswer {
    status: string
    infocode: string
    regeocode: {
      formatted_address: unknown
      addressComponent: Record<string, unknown> & { streetNumber: Record<string, unknown> & { location: string } }
    }
  }
  const regeo = async (location: string, key?: string, target = box) => {
    const query = new URLSearchParams({ key: key ?? target.config.amapKey, location })
    return (await (await fetch(`${target.config.amapUrl}v3/geocode/regeo?${query}`)).json()) as RegeoAnswer
  }

  it.each([
    ['121.4737, 31.2304', '上海市', []],
    ['113.2644,23.1291', '广东省', '广州市'],
    ['104.0665 , 30.5723', '四川省', '成都市'],
    ['116.4074,39.9042', '北京市', []],
  ])('answers %s with the nearest district', async (location, province, city) => {
    const answer = await regeo(location)
    expect(answer).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const component = answer.regeocode.addressComponent
    expect(component.province).toBe(province)
    expect(component.city).toEqual(city)
    for (const field of ['country', 'citycode', 'district', 'adcode', 'township']) expect(typeof component[field]).toBe('string')
    const street = component.streetNumber
    for (const field of ['street', 'number', 'direction', 'distance']) expect(typeof street[field]).toBe('string')
    const [lng, lat] = street.location.split(',').map(Number)
    const [qLng, qLat] = location.split(',').map(Number)
    expect(Math.abs(lng - qLng)).toBeLessThan(0.001)
    expect(Math.abs(lat - qLat)).toBeLessThan(0.001)
    expect(typeof answer.regeocode.formatted_address).toBe('string')
  })

  it.each([
    ['121.47,31.23', 'wrong-key', '10001'],
    ['east,north', undefined, '20000'],
    ['121.47', undefined, '20000'],
    ['300,31', undefined, '20000'],
  ])('refuses location %s with key %s as %s', async (location, key, infocode) => {
    expect(await regeo(location, key)).toMatchObject({ status: '0', infocode })
  })

  it('answers empty street numbers under the geo-empty fault', async () => {
    const faulty = await openSandbox({ SANDBOX_FAULTS: 'geo-empty' })
    try {
      const answer = await regeo('121.47, 31.23', undefined, faulty)
      expect(answer.infocode).toBe('10000')
      expect(answer.regeocode.addressComponent.streetNumber).toMatchObject({ street: [], number: [], location: [] })
    } finally {
      await faulty.stop()
    }
  })
})

describe('sandbox documents', () => {
  it('serves the three agreements and the download page', async () => {
    const box = await openSandbox()
    try {
      for (const address of [box.config.userTreatyUrl, box.config.yhTreatyUrl, box.config.payTreatyUrl, box.config.downloadPageUrl]) {
        const answer = await fetch(address)
        expect(answer.status).toBe(200)
        expect(answer.headers.get('content-type')).toMatch(/^text\/html/)
        const html = await answer.text()
        expect(html).toContain('name="viewport"')
        expect(html).toContain('Tamiro')
      }
    } finally {
      await box.stop()
    }
  })
})
