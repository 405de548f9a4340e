// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type AnswerData, type TestSandbox } from './harness'

const PLAIN = { account: '13800000001', pwd: 'tamiro123' }
/** The demo member with a discount of 8 on membership. */
const DISCOUNTED = { account: '13800000002', pwd: 'tamiro123' }
const APP_ORIGIN = 'https://m.tamiro.example'

interface Member {
  id: string
  token: string
}

describe('payments', () => {
  let box: TestSandbox
  let plain: Member
  let discounted: Member

  async function loggedIn(credentials: { account: string; pwd: string }): Promise<Member> {
    const token = await box.token()
    const answer = await box.call('loginUserByPwd', credentials, token)
    expect(answer.code).toBe(1000)
    return { id: answer.data.id, token }
  }

  const own = async (member: Member) => (await box.call('getUserById', { id: member.id }, member.token)).data

  async function packages(produceType: number, platform = 'IOS'): Promise<AnswerData[]> {
    const answer = await box.call('getUserRechargeMoney', { platform, produceType })
    expect(answer.code).toBe(1000)
    return answer.data
  }

  async function order(member: Member, fields: Record<string, unknown>) {
    return box.call(
      'insertMemberOrder',
      { mid: member.id, payType: '2', http: '', mode: 'app', packName: 'dud.eza.ziv', openId: '', ...fields },
      member.token,
    )
  }

  async function pay(path: 'order' | 'confirm', body: unknown) {
    const answer = await fetch(`${box.url}/pay/app/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return { status: answer.status, body: (await answer.json()) as AnswerData }
  }

  const monthly = async () => (await packages(0)).find((p) => p.reachUnit === '月' && Number(p.reachNo) === 1)

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_APP_ORIGINS: APP_ORIGIN })
    plain = await loggedIn(PLAIN)
    discounted = await loggedIn(DISCOUNTED)
  })
  afterAll(() => box.stop())

  it('lists membership of days, months and a year, and coin packages, by platform and type', async () => {
    const membership = await packages(0)
    expect(new Set(membership.map((p) => p.reachUnit))).toEqual(new Set(['天', '日', '月', '年']))
    const coins = await packages(1)
    expect(coins.length).toBeGreaterThan(0)
    for (const pack of coins) expect(pack.produceDesc).toMatch(/^\d+金币$/)
    const android = await packages(0, 'ANDROID')
    expect(android.map((p) => p.produceId)).not.toEqual(membership.map((p) => p.produceId))
    expect((await box.call('getUserRechargeMoney', { platform: 'WINDOWS', produceType: 0 })).code).toBe(1100)
  })

  it.each([
    ['a member with a discount of 8 pays 80 % of a membership package', 'discounted', 0, '24.00'],
    ['a member without a discount pays the price', 'plain', 0, '30.00'],
    ['a coin package takes no discount', 'discounted', 1, null],
  ] as const)('%s', async (_label, who, produceType, amount) => {
    const member = who === 'plain' ? plain : discounted
    const pack = produceType === 0 ? await monthly() : (await packages(1))[1]
    expect(pack).toBeDefined()
    const answer = await order(member, { produceId: pack.produceId })
    expect(answer.code).toBe(1000)
    const sheet = await pay('order', { provider: 'alipay', orderInfo: answer.data.alipay_sdk })
    expect(sheet.status).toBe(200)
    expect(sheet.body).toMatchObject({
      amount: amount ?? Number(pack.produceMoney).toFixed(2),
      subject: pack.produceDesc,
      state: 'pending',
    })
  })

  it.each([
    ['app', '1', ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign']],
    ['app', '2', ['alipay_sdk']],
    ['JSAPI', '1', ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']],
    ['h5', '1', ['orderNo', 'mweb_url']],
    ['h5', '2', ['orderNo', 'url']],
  ])("answers a %s order with pay type %s with its provider's fields", async (mode, payType, fields) => {
    const pack = await monthly()
    const web = mode !== 'app'
    const answer = await order(plain, {
      produceId: pack.produceId,
      payType,
      mode,
      http: web ? box.url : '',
      openId: mode === 'JSAPI' ? 'o-test-openid' : '',
      packName: mode === 'JSAPI' ? 'diz.eza.dovov' : 'dud.eza.ziv',
    })
    expect(answer.code).toBe(1000)
    expect(Object.keys(answer.data).sort()).toEqual([...fields].sort())
    for (const name of fields) expect(String(answer.data[name])).not.toBe('')
  })

  it("refuses an order for another member than the token's; the result check answers only the state, to whoever holds the number", async () => {
    const pack = await monthly()
    expect((await order({ id: discounted.id, token: plain.token }, { produceId: pack.produceId })).code).toBe(10204)
    const web = await order(plain, { produceId: pack.produceId, mode: 'h5', http: box.url })
    const orderNo = web.data.orderNo
    const nobody = await box.token()
    for (const token of [discounted.token, plain.token, nobody]) {
      const check = await box.call('checkH5PayState', { orderNo }, token)
      expect([check.code, check.data]).toEqual([1022, null])
    }
  })

  it('credits a coin package once however often and however concurrently the payment is confirmed', async () => {
    const pack = (await packages(1))[0]
    const coins = Number(/\d+/.exec(pack.produceDesc)?.[0])
    const before = (await own(plain)).masonry
    const answer = await order(plain, { produceId: pack.produceId, payType: '1' })
    const confirm = { provider: 'wxpay', orderInfo: answer.data, outcome: 'paid' }
    const results = await Promise.all(Array.from({ length: 6 }, () => pay('confirm', confirm)))
    expect(results.map((r) => r.body.state)).toEqual(Array(6).fill('paid'))
    expect((await pay('confirm', confirm)).body.state).toBe('paid')
    expect((await own(plain)).masonry).toBe(before + coins)
  })

  it('adds a month of membership once, and a cancelled or never confirmed payment credits nothing', async () => {
    const pack = await monthly()
    const fresh = await loggedIn({ account: '13800000002', pwd: 'tamiro123' })
    const start = await own(fresh)
    expect(start.vipState).toBe(0)

    const cancelled = await order(fresh, { produceId: pack.produceId })
    expect((await pay('confirm', { provider: 'alipay', orderInfo: cancelled.data.alipay_sdk, outcome: 'cancelled' })).body.state).toBe(
      'cancelled',
    )
    expect((await pay('confirm', { provider: 'alipay', orderInfo: cancelled.data.alipay_sdk, outcome: 'paid' })).body.state).toBe(
      'cancelled',
    )
    await order(fresh, { produceId: pack.produceId })
    expect(await own(fresh)).toMatchObject({ vipState: 0, masonry: start.masonry })

    const paid = await order(fresh, { produceId: pack.produceId })
    const confirm = { provider: 'alipay', orderInfo: paid.data.alipay_sdk, outcome: 'paid' }
    await Promise.all([pay('confirm', confirm), pay('confirm', confirm)])
    const after = await own(fresh)
    expect(after.vipState).toBe(1)
    const days = (new Date(after.vipDate.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(29.9)
    expect(days).toBeLessThan(30.1)
  })

  it("refuses a payment request whose signature is not the order's", async () => {
    const pack = await monthly()
    const answer = await order(plain, { produceId: pack.produceId, payType: '1' })
    const forged = { provider: 'wxpay', orderInfo: { ...answer.data, sign: '0'.repeat(32) }, outcome: 'paid' }
    expect((await pay('confirm', forged)).status).toBe(404)
    const page = await fetch(`${answer.data.mweb_url ?? `${box.url}/pay/web/wxpay?orderNo=x&sign=y`}`)
    expect(page.status).toBe(404)
  })

  describe('web payment return', () => {
    async function webOrder(http: string) {
      const pack = await monthly()
      return order(plain, { produceId: pack.produceId, mode: 'h5', payType: '2', http })
    }

    async function confirmOnPage(pageUrl: string, outcome: string) {
      const page = await fetch(pageUrl)
      expect(page.status).toBe(200)
      const html = await page.text()
      expect(html).toContain('确认支付')
      expect(html).toContain('取消支付')
      const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? ''
      const form = new URLSearchParams({ orderNo: value('orderNo'), sign: value('sign'), outcome })
      return fetch(new URL('confirm', pageUrl), { method: 'POST', body: form, redirect: 'manual' })
    }

    it.each([
      ["the sandbox's own origin", () => box.url],
      ['an allowed app origin', () => APP_ORIGIN],
    ])('sends the browser back to the result page under %s', async (_label, origin) => {
      const answer = await webOrder(origin())
      expect(answer.code).toBe(1000)
      const back = await confirmOnPage(answer.data.url, 'paid')
      expect(back.status).toBe(303)
      expect(back.headers.get('location')).toBe(`${origin()}/#/pages/person/payState?orderNo=${answer.data.orderNo}`)
      expect((await box.call('checkH5PayState', { orderNo: answer.data.orderNo, mid: plain.id }, plain.token)).code).toBe(1000)
    })

    it.each([
      ['another site', 'https://evil.example'],
      ['an origin with a path', `${APP_ORIGIN}/evil`],
      ['a script address', 'javascript:alert(1)'],
      ['nothing', ''],
    ])('refuses a web order that would return to %s', async (_label, http) => {
      expect((await webOrder(http)).code).toBe(1100)
    })

    it('settles a web payment once: a second confirmation neither credits again nor changes a cancellation', async () => {
      const answer = await webOrder(box.url)
      expect((await confirmOnPage(answer.data.url, 'cancelled')).status).toBe(303)
      const page = await (await fetch(answer.data.url)).text()
      expect(page).not.toContain('确认支付')
      const sign = new URL(answer.data.url).searchParams.get('sign') ?? ''
      const again = await fetch(`${box.url}/pay/web/confirm`, {
        method: 'POST',
        body: new URLSearchParams({ orderNo: answer.data.orderNo, sign, outcome: 'paid' }),
        redirect: 'manual',
      })
      expect(again.status).toBe(303)
      expect((await box.call('checkH5PayState', { orderNo: answer.data.orderNo, mid: plain.id }, plain.token)).code).toBe(1022)
    })
  })
})
