import { beforeEach, describe, expect, it } from 'vitest'
import { full } from '../../src/core/full'
import { vipStateNumber } from '../../src/core/store'
import { config } from '../../src/config'
import { flush, ok, noAnswer, type FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('checkUserLogin', () => {
  it.each([
    ['a fresh install', undefined],
    ['after a logout', 'userid'],
  ])('answers false on %s; with a prompt it offers the login page', async (_label, userid) => {
    if (userid !== undefined) fake.values.set('userid', userid)
    expect(full.checkUserLogin(false)).toBe(false)
    expect(fake.ui).toEqual([])
    expect(full.checkUserLogin(true)).toBe(false)
    expect(fake.ui).toEqual([
      { kind: 'modal', options: { title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false } },
    ])
    await flush()
    expect(fake.nav).toEqual([{ kind: 'open', path: 'pages/index/index', query: undefined }])
  })

  it('answers true for a stored member and shows nothing', () => {
    fake.values.set('userid', '42')
    expect(full.checkUserLogin(true)).toBe(true)
    expect(fake.ui).toEqual([])
  })
})

describe('vipState', () => {
  it.each([
    ['0', 0],
    [0, 0],
    ['', 0],
    [1, 1],
  ])('%j reads as %d', (stored, expected) => {
    fake.values.set('vipState', stored)
    expect(vipStateNumber()).toBe(expected)
  })
})

const regeo = (addressComponent: unknown, infocode = '10000') =>
  ok({ status: infocode === '10000' ? '1' : '0', info: 'OK', infocode, regeocode: { formatted_address: 'x', addressComponent } })

const shanghai = {
  country: '中国',
  province: '上海市',
  city: [],
  district: '黄浦区',
  streetNumber: { street: '南京东路', number: '1号', location: '121.4737,31.2304', direction: '东', distance: '12' },
}

describe('getLocationData', () => {
  const position = () => ['lng', 'lat', 'province', 'city'].map((key) => fake.values.get(key))

  it('asks the geocoder with the key and "lng, lat" and stores the street number position', async () => {
    fake.respondWith(() => regeo({ ...shanghai, city: '上海市' }))
    await full.getLocationData()
    expect(fake.http[0]).toMatchObject({
      method: 'GET',
      url: `${config.amapUrl}v3/geocode/regeo`,
      query: { key: config.amapKey, location: '121.473701, 31.230416' },
    })
    expect(position()).toEqual(['121.4737', '31.2304', '上海市', '上海市'])
    expect(fake.storeWrites.map((w) => w.key).slice(-4)).toEqual(['lng', 'lat', 'province', 'city'])
  })

  it.each([
    ['another infocode', () => regeo(shanghai, '10003')],
    ['an empty street number', () => regeo({ ...shanghai, streetNumber: { street: [], number: [], location: [] } })],
    ['no street number at all', () => regeo({ province: '上海市' })],
    ['a failed request', () => noAnswer()],
    ['an unreadable answer', () => ok(undefined)],
  ])('keeps the stored position on %s and never fails', async (_label, answer) => {
    fake.values.set('lng', '1').set('lat', '2').set('province', 'p').set('city', 'c')
    fake.respondWith(answer)
    await expect(full.getLocationData()).resolves.toBeUndefined()
    expect(position()).toEqual(['1', '2', 'p', 'c'])
    expect(fake.toasts()).toEqual([])
  })

  it('stores the municipality city as empty text (the geocoder sends an empty list)', async () => {
    fake.respondWith(() => regeo(shanghai))
    await full.getLocationData()
    expect(fake.values.get('city')).toBe('')
  })

  it('asks the geocoder once for calls made while a refresh is on its way, and again after it', async () => {
    let answer: (value: ReturnType<typeof regeo>) => void = () => undefined
    fake.respondWith(() => new Promise((resolve) => (answer = resolve)))
    const first = full.getLocationData()
    const second = full.getLocationData()
    await flush()
    expect(fake.http).toHaveLength(1)
    answer(regeo({ ...shanghai, city: '上海市' }))
    await Promise.all([first, second])
    expect(fake.values.get('lng')).toBe('121.4737')
    fake.respondWith(() => regeo(shanghai))
    await full.getLocationData()
    expect(fake.http).toHaveLength(2)
  })

  it('completes without asking the geocoder when there is no position', async () => {
    fake.setPosition(null)
    await full.getLocationData()
    expect(fake.http).toEqual([])
  })
})

describe('small helpers', () => {
  it('scrolls to the top over 100 ms', () => {
    full.returnPageTop()
    expect(fake.nav).toEqual([{ kind: 'pageScrollTo', scrollTop: 0, duration: 100 }])
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0', true],
    ['Mozilla/5.0 micromessenger', true],
    ['Mozilla/5.0 (iPhone) Safari', false],
  ])('checkBrowser(%s) is %s', (ua, inside) => {
    fake.setUserAgent(ua)
    expect(full.checkBrowser()).toBe(inside)
  })
})
