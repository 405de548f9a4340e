// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../../sandbox/settings'
import { openSandbox, type TestSandbox } from './harness'

/** Where a proxy in front of the sandbox serves it: a folder of another origin. */
const PUBLIC = 'http://127.0.0.1:9/tamiro/'

describe('a sandbox behind a proxy at a folder (SANDBOX_PUBLIC_URL)', () => {
  let box: TestSandbox
  beforeAll(async () => {
    // Nothing in this suite fetches the public address itself. The tests read the addresses handed
    // out under it, then reach the same resource at `box.url`.
    box = await openSandbox({ SANDBOX_PUBLIC_URL: PUBLIC })
  })
  afterAll(() => box.stop())

  it('serves its services at its own root and hands out addresses under the public folder', async () => {
    const token = await box.token()
    const answer = await box.call('loginUserByPwd', { account: '13800000001', pwd: 'tamiro123' }, token)
    expect(answer.code).toBe(1000)
    expect(answer.data.photo).toMatch(/^http:\/\/127\.0\.0\.1:9\/tamiro\/media\/\S+$/)
    // Cutting off the public prefix leaves the bare key, which is then asked for at the sandbox's
    // own root, as a proxy that strips the folder would do.
    const key = String(answer.data.photo).slice(`${PUBLIC}media/`.length)
    expect((await fetch(`${box.url}/media/${key}`)).status).toBe(200)
  })

  it('sends a web payment to its pages under the public folder and back to the app there', async () => {
    const token = await box.token()
    const member = (await box.call('loginUserByPwd', { account: '13800000001', pwd: 'tamiro123' }, token)).data
    const pack = (await box.call('getUserRechargeMoney', { platform: 'IOS', produceType: 0 }, token)).data[0]
    const order = await box.call(
      'insertMemberOrder',
      {
        mid: member.id,
        produceId: pack.produceId,
        payType: '2',
        http: 'http://127.0.0.1:9',
        mode: 'h5',
        packName: 'dud.eza.ziv',
        openId: '',
      },
      token,
    )
    expect(order.code).toBe(1000)
    const pageUrl = new URL(order.data.url)
    // Checked before the slice below, which cuts by length alone: '/tamiro/pay/web/x' becomes
    // '/pay/web/x', while a path without the folder would be mangled.
    expect(pageUrl.href.startsWith(`${PUBLIC}pay/web/`)).toBe(true)
    // The proxy takes the folder off: the page itself is at the sandbox's root.
    const direct = `${box.url}${pageUrl.pathname.slice('/tamiro'.length)}${pageUrl.search}`
    const html = await (await fetch(direct)).text()
    // Reads a form field out of the page's markup. It relies on `value` following `name` directly;
    // a field that is not found gives '' and is posted as such.
    const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? ''
    const form = new URLSearchParams({ orderNo: value('orderNo'), sign: value('sign'), outcome: 'cancelled' })
    // Resolving 'confirm' replaces what follows the last slash of the page's path and drops its
    // query. With `redirect: 'manual'` the 303 itself stays readable instead of being followed to
    // the public address.
    const back = await fetch(new URL('confirm', direct), { method: 'POST', body: form, redirect: 'manual' })
    expect(back.status).toBe(303)
    // The order's `http` field held the origin without a folder, yet the way back has to include
    // '/tamiro/'.
    expect(back.headers.get('location')).toBe(`http://127.0.0.1:9/tamiro/#/pages/person/payState?orderNo=${order.data.orderNo}`)
  })
})

describe('the public address setting', () => {
  // With no settings the second argument of `readSettings` is the base. A public folder moves the
  // media address and the app's path but leaves the API route at '/api/'; that route follows the
  // path of `VITE_API_URL`, as '/v1/' in the last row shows.
  it.each([
    [{}, 'http://127.0.0.1:8080/media/', '/', '/api/'],
    [{ SANDBOX_PUBLIC_URL: 'https://example.com/tamiro/' }, 'https://example.com/tamiro/media/', '/tamiro/', '/api/'],
    [
      { SANDBOX_PUBLIC_URL: 'https://example.com/tamiro/', VITE_API_URL: 'https://api.example.com/v1/' },
      'https://example.com/tamiro/media/',
      '/tamiro/',
      '/v1/',
    ],
  ])('%j: media at %s, the app at %s, the API served at %s', (env, media, appPath, apiRoute) => {
    const settings = readSettings(env, 'http://127.0.0.1:8080')
    expect(settings.app.imgHttp).toBe(media)
    expect(settings.appPath).toBe(appPath)
    expect(settings.paths.api).toBe(apiRoute)
    // The same in the three rows: the folder is part of the address handed out, not of the route
    // served.
    expect(settings.paths.media).toBe('/media/')
    expect(settings.payReturnOrigins).toContain(new URL(settings.publicUrl).origin)
  })

  // In turn: no closing slash, a scheme other than http(s), a query, and no absolute address. The
  // error has to name the setting.
  it.each(['https://example.com/tamiro', 'ftp://example.com/', 'https://example.com/?a=1', 'tamiro/'])('refuses %s', (address) => {
    expect(() => readSettings({ SANDBOX_PUBLIC_URL: address }, 'http://127.0.0.1:8080')).toThrow(/SANDBOX_PUBLIC_URL/)
  })
})
