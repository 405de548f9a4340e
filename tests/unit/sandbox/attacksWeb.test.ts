// @vitest-environment node
import { createHash, createHmac, createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, openSandbox, type AnswerData, type TestSandbox } from './harness'

/** The payment pages, the result check and the providers' notifications against someone who guesses, forges or skips the provider. */

const APP_ORIGIN = 'https://m.tamiro.example'
/**
 * The sandbox gets the private half as its Alipay application key, and the tests sign provider
 * notices with the same key, so one pair serves both directions.
 */
const merchantKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * A valid pair of the same size that the sandbox is not told about. A refusal of its signatures
 * therefore turns on whose key signed, not on a malformed signature.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
/** WeChat Pay's API key of the sandbox (its default). */
const WX_API_KEY = 'c4e8a2f6b0d4e8a2c6f0b4d8e2a6c0f4'

/**
 * Values are text throughout, because both signing schemes work on the exact characters sent. A
 * number such as a fee in cents has to be turned into a string before it is put in.
 */
type Fields = Record<string, string>

/** Alipay's sign content: the non-empty fields but those left out, sorted by name, `name=value` joined with "&". */
const content = (fields: Fields, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')

/**
 * The text is hashed as UTF-8, so a verifier must rebuild exactly the same bytes. The result is
 * Base64, which contains "+" and "/" and so needs form encoding before it travels in a body.
 */
const rsa2 = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

/**
 * The key enters twice, as the last `key=` pair of the text and as the HMAC key. For `{ b: '2', a:
 * '1', c: '' }` the text is `a=1&b=2&key=` followed by the key. The digest is upper-case hex, 64
 * characters. An existing `sign` is left out of the text and then replaced, so signing twice gives
 * the same result.
 */
function wxSigned(fields: Fields, key = WX_API_KEY): Fields {
  const text = `${content(fields, ['sign'])}&key=${key}`
  return { ...fields, sign: createHmac('sha256', key).update(text).digest('hex').toUpperCase() }
}

/**
 * CDATA lets values hold "&" and "<" without escaping. A value containing "]]>" would end its
 * section early, and names are written as they are, so callers pass plain ones.
 */
const xml = (fields: Fields) =>
  `<xml>${Object.entries(fields)
    .map(([k, v]) => `<${k}><![CDATA[${v}]]></${k}>`)
    .join('')}</xml>`

// One sandbox and one member serve the whole suite, so orders and coins carry over between tests.
// Tests that watch the balance read it first and compare with that reading, not with a fixed
// number.
describe('sandbox web page and payment attacks', () => {
  let box: TestSandbox
  let member: { id: string; token: string }

  // Fetches the record anew on each call. The balance changes on the server when a notification
  // arrives, so a copy kept from an earlier answer would hide the change.
  const own = async () => (await box.call('getUserById', { id: member.id }, member.token)).data
  const coinPackage = async () => (await box.call('getUserRechargeMoney', { platform: 'IOS', produceType: 1 })).data[0]

  // The defaults make an Alipay order in app mode, and `fields` is spread last so a test can
  // override any of them. Only an answer with `alipay_sdk` carries the amount. Other orders return
  // an empty string there, so tests that need the amount must keep the Alipay default.
  async function order(fields: Record<string, string>): Promise<{ orderNo: string; data: AnswerData; amount: string }> {
    const pack = await coinPackage()
    const answer = await box.call(
      'insertMemberOrder',
      { mid: member.id, produceId: pack.produceId, payType: '2', mode: 'app', http: '', packName: 'dud.eza.ziv', openId: '', ...fields },
      member.token,
    )
    // Checked here so that a refused order stops the test at its cause, before the fields of its
    // data are read.
    expect(answer.code).toBe(1000)
    const data = answer.data
    if (!data.alipay_sdk) return { orderNo: data.orderNo, data, amount: '' }
    // URLSearchParams undoes the percent encoding, which leaves plain JSON. The amount stays the
    // string the sandbox wrote, so a notice can repeat it character for character.
    const biz = JSON.parse(new URLSearchParams(data.alipay_sdk).get('biz_content')!)
    return { orderNo: biz.out_trade_no, data, amount: biz.total_amount }
  }

  // Asks with a fresh token that nobody logged in with, so the result does not depend on the
  // member. The tests below expect 1000 for a paid order and 1022 for an unpaid one.
  const stateOf = async (orderNo: string) => (await box.call('checkH5PayState', { orderNo }, await box.token())).code

  // Posts the body untouched and without a token, as a provider would. Going through `box.call`
  // would not allow a raw form or XML body with its own content type.
  const notify = (provider: 'alipay' | 'wxpay', body: string, type: string) =>
    fetch(`${box.config.apiUrl}notify/${provider}`, { method: 'POST', headers: { 'Content-Type': type }, body })

  // Returns the fields unsigned. `change` is spread last, so it replaces defaults before signing
  // and the signature then covers the changed values.
  function alipayNotice(orderNo: string, amount: string, change: Fields = {}): Fields {
    return {
      notify_time: '2027-01-02 12:00:00',
      notify_type: 'trade_status_sync',
      notify_id: 'n1',
      app_id: box.config.aliAppId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: 'T1',
      out_trade_no: orderNo,
      total_amount: amount,
      trade_status: 'TRADE_SUCCESS',
      ...change,
    }
  }

  // A notice leaves both `sign` and `sign_type` out of the signed text, whereas the order string
  // leaves out `sign` alone. Using one list for both would make correct signatures fail.
  const alipaySigned = (fields: Fields, key: KeyObject = merchantKey.privateKey) => ({
    ...fields,
    sign: rsa2(content(fields, ['sign', 'sign_type']), key),
  })
  // Encoding comes after signing: the signature covers the raw values, and the receiver decodes
  // the form before it rebuilds the text.
  const form = (fields: Fields) => new URLSearchParams(fields).toString()

  // The key must be passed when the sandbox opens, since the signature tests verify against its
  // public half. The token is fetched first and then used for the login, which ties it to the
  // member. That same token is kept for all later calls.
  beforeAll(async () => {
    box = await openSandbox({
      SANDBOX_APP_ORIGINS: APP_ORIGIN,
      ALIPAY_APP_PRIVATE_KEY: merchantKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    })
    const token = await box.token()
    const login = await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password }, token)
    member = { id: login.data.id, token }
  })
  afterAll(() => box.stop())

  describe('order numbers and the result check', () => {
    // The parts add up to 2 + 8 + 22 = 32 characters. Each of the last 22 comes from an alphabet
    // of 64 and carries 6 bits, 132 in all, which is room for 128 random bits.
    it('gives every order a number of the date and 128 random bits, 32 characters as WeChat Pay takes', async () => {
      const numbers = await Promise.all(Array.from({ length: 8 }, async () => (await order({})).orderNo))
      for (const orderNo of numbers) expect(orderNo).toMatch(/^TM\d{8}[A-Za-z0-9_-]{22}$/)
      // Cutting off ten characters removes `TM` and the date, so the comparison rests on the
      // random part alone.
      expect(new Set(numbers.map((n) => n.slice(10))).size).toBe(8)
    })

    it('answers the state alone to a browser where nobody is logged in, and a guessed number is unknown', async () => {
      const { orderNo } = await order({ mode: 'h5', http: box.url })
      const nobody = await box.token()
      const check = await box.call('checkH5PayState', { orderNo }, nobody)
      // The whole answer is compared, so a field about the order or its owner slipping into it
      // would fail the test.
      expect(check).toEqual({ code: 1022, msg: '订单未支付', data: null })
      // Changes only the last character and keeps the length and form, so the number is refused
      // for being unknown and not for its shape. The switch to "B" covers a number that already
      // ends in "A".
      const guessed = `${orderNo.slice(0, -1)}${orderNo.endsWith('A') ? 'B' : 'A'}`
      expect(await box.call('checkH5PayState', { orderNo: guessed }, nobody)).toMatchObject({ code: 1021, data: null })
    })
  })

  describe('the Alipay order string', () => {
    it("is in Alipay's documented form and its RSA2 signature verifies with the application's public key", async () => {
      const { orderNo, data } = await order({})
      const fields = Object.fromEntries(new URLSearchParams(data.alipay_sdk as string)) as Fields
      expect(fields).toMatchObject({
        app_id: box.config.aliAppId,
        charset: 'utf-8',
        sign_type: 'RSA2',
        method: 'alipay.trade.app.pay',
        version: '1.0',
        format: 'JSON',
      })
      expect(fields.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(fields.notify_url).toBe(`${box.config.apiUrl}notify/alipay`)
      expect(JSON.parse(fields.biz_content).out_trade_no).toBe(orderNo)
      // Here `sign_type` stays in the signed text, unlike in a notice.
      const signedText = content(fields, ['sign'])
      expect(createVerify('RSA-SHA256').update(signedText).verify(merchantKey.publicKey, fields.sign, 'base64')).toBe(true)
      // The counterpart of the check above: one character added to the order number must break the
      // signature, which shows that `biz_content` is covered by it.
      expect(
        createVerify('RSA-SHA256')
          .update(signedText.replace(orderNo, `${orderNo}x`))
          .verify(merchantKey.publicKey, fields.sign, 'base64'),
      ).toBe(false)
    })

    // The last element of each row picks the fields that enter the signature and the name under
    // which it arrives, `sign` or `paySign`. Names are part of the signed text, so `timestamp` and
    // `timeStamp` are not interchangeable. In the app row `package` is written out as a constant
    // instead of being read from the answer.
    it.each([
      [
        'app',
        'dud.eza.ziv',
        '',
        (d: Fields) => ({
          fields: {
            appid: d.appid,
            noncestr: d.noncestr,
            package: 'Sign=WXPay',
            partnerid: d.partnerid,
            prepayid: d.prepayid,
            timestamp: d.timestamp,
          },
          sign: d.sign,
        }),
      ],
      [
        'JSAPI',
        'diz.eza.dovov',
        'openid-1',
        (d: Fields) => ({
          fields: { appId: d.appId, nonceStr: d.nonceStr, package: d.package, signType: d.signType, timeStamp: d.timeStamp },
          sign: d.paySign,
        }),
      ],
    ])("signs WeChat Pay's %s parameters as WeChat Pay does", async (mode, packName, openId, signedPart) => {
      const { data } = await order({ payType: '1', mode, packName, openId, http: mode === 'app' ? '' : box.url })
      const { fields, sign } = signedPart(data as Fields)
      // Signing the same fields again gives an equal value only if the sandbox used the same
      // names, values, order and key.
      expect(sign).toBe(wxSigned(fields).sign)
    })

    // Opening the sandbox must itself fail, so nothing is left running to stop. The pattern ties
    // the failure to the key size and not to some other start-up error.
    it('refuses a key of fewer than 2048 bits as a setting', async () => {
      const small = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
      await expect(openSandbox({ ALIPAY_APP_PRIVATE_KEY: small })).rejects.toThrow(/2048/)
    })
  })

  describe('settling', () => {
    // The rows hold functions because the table is built before `beforeAll` has set `box`, and the
    // order exists only inside the test. Each signed Alipay case spoils one thing: either the
    // amount is right and the signature stale, or the signature is good and the amount,
    // application or key is wrong. The WeChat Pay rows convert to cents with rounding, since 19.99
    // * 100 falls just short of 1999 in floating point.
    it.each<[string, (orderNo: string, amount: string) => { provider: 'alipay' | 'wxpay'; body: string; type: string }]>([
      [
        'an unsigned Alipay notification',
        (n, a) => ({ provider: 'alipay', body: form(alipayNotice(n, a)), type: 'application/x-www-form-urlencoded' }),
      ],
      [
        'one signed with another key',
        (n, a) => ({
          provider: 'alipay',
          body: form(alipaySigned(alipayNotice(n, a), strangerKey.privateKey)),
          type: 'application/x-www-form-urlencoded',
        }),
      ],
      [
        'one changed after signing',
        (n, a) => ({
          provider: 'alipay',
          body: form({ ...alipaySigned(alipayNotice(n, '0.01')), total_amount: a }),
          type: 'application/x-www-form-urlencoded',
        }),
      ],
      [
        'a signed one of another amount',
        (n) => ({ provider: 'alipay', body: form(alipaySigned(alipayNotice(n, '0.01'))), type: 'application/x-www-form-urlencoded' }),
      ],
      [
        'a signed one of another application',
        (n, a) => ({
          provider: 'alipay',
          body: form(alipaySigned(alipayNotice(n, a, { app_id: '2099000000000000' }))),
          type: 'application/x-www-form-urlencoded',
        }),
      ],
      [
        'a WeChat Pay notification for an Alipay order',
        (n, a) => ({
          provider: 'wxpay',
          body: xml(
            wxSigned({
              return_code: 'SUCCESS',
              result_code: 'SUCCESS',
              appid: box.config.wxAppId,
              mch_id: '1900000109',
              out_trade_no: n,
              total_fee: String(Math.round(Number(a) * 100)),
              sign_type: 'HMAC-SHA256',
            }),
          ),
          type: 'text/xml',
        }),
      ],
      [
        'a WeChat Pay notification with a guessed key',
        (n, a) => ({
          provider: 'wxpay',
          body: xml(
            wxSigned(
              {
                return_code: 'SUCCESS',
                result_code: 'SUCCESS',
                appid: box.config.wxAppId,
                mch_id: '1900000109',
                out_trade_no: n,
                total_fee: String(Math.round(Number(a) * 100)),
                sign_type: 'HMAC-SHA256',
              },
              'x'.repeat(32),
            ),
          ),
          type: 'text/xml',
        }),
      ],
      [
        'a WeChat Pay notification that declares an entity',
        (n) => ({
          provider: 'wxpay',
          body: `<!DOCTYPE xml [<!ENTITY n "${n}">]><xml><out_trade_no>&n;</out_trade_no></xml>`,
          type: 'text/xml',
        }),
      ],
    ])('does not settle on %s', async (_label, forge) => {
      // Read before the order is made, so the final comparison covers everything that ordering and
      // the forged notice might have done to the balance.
      const before = (await own()).masonry
      const { orderNo, amount } = await order({})
      const { provider, body, type } = forge(orderNo, amount)
      // The status alone would not prove that nothing happened, so the order state and the balance
      // are checked as well.
      expect((await notify(provider, body, type)).status).toBe(400)
      expect(await stateOf(orderNo)).toBe(1022)
      expect((await own()).masonry).toBe(before)
    })

    it("settles on the provider's signed notification, once", async () => {
      const before = (await own()).masonry
      const { orderNo, amount } = await order({})
      const notice = form(alipaySigned(alipayNotice(orderNo, amount)))
      // Alipay repeats a notification until it is answered with `success`, so a repeat must get
      // the same answer as the first delivery.
      for (let i = 0; i < 2; i++) {
        const answer = await notify('alipay', notice, 'application/x-www-form-urlencoded')
        expect([answer.status, await answer.text()]).toEqual([200, 'success'])
      }
      expect(await stateOf(orderNo)).toBe(1000)
      expect((await own()).masonry).toBeGreaterThan(before)
      // Taken once the order counts as paid. The further delivery below must leave exactly this
      // balance.
      const credited = (await own()).masonry
      await notify('alipay', notice, 'application/x-www-form-urlencoded')
      expect((await own()).masonry).toBe(credited)
    })

    it('never settles through the client: no API call pays an order, and the sheet refuses order strings it did not sign', async () => {
      const before = (await own()).masonry
      const { orderNo, data } = await order({})
      // The answers are ignored on purpose, as some of these names need not exist. What counts is
      // the state and the balance afterwards.
      for (const endpoint of ['checkH5PayState', 'payOrder', 'confirmOrder', 'notify']) {
        await box.call(endpoint, { orderNo, mid: member.id, state: 'paid', outcome: 'paid' }, member.token)
      }
      const fields = Object.fromEntries(new URLSearchParams(data.alipay_sdk as string)) as Fields
      // Real order fields signed anew with the unknown key. Only the signature differs from the
      // genuine string, so the 404 below is down to it.
      const forged = { ...fields, sign: rsa2(content(fields, ['sign']), strangerKey.privateKey) }
      const confirm = await fetch(`${box.url}/pay/app/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'alipay', orderInfo: new URLSearchParams(forged).toString(), outcome: 'paid' }),
      })
      expect(confirm.status).toBe(404)
      expect(await stateOf(orderNo)).toBe(1022)
      expect((await own()).masonry).toBe(before)
      // The sheet's own confirmation goes through the provider's notification, which is logged as such.
      const paid = await fetch(`${box.url}/pay/app/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'alipay', orderInfo: data.alipay_sdk, outcome: 'paid' }),
      })
      // The untouched string of the same order is accepted, which shows that the refusal above did
      // not come from the order or the request form.
      expect(((await paid.json()) as AnswerData).state).toBe('paid')
      expect(box.lines.some((line) => line.startsWith(`PAY notify alipay ${orderNo} paid`))).toBe(true)
    })
  })

  describe('security headers', () => {
    // Builds a hash source as a content security policy writes it, single quotes included. The
    // digest covers the exact text between the tags, so a changed space gives another hash.
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

    it("gives the payment page a policy that allows its own style only, lets no one frame it, and posts only to its origin or the app's", async () => {
      const { data } = await order({ mode: 'h5', http: APP_ORIGIN })
      const page = await fetch(data.url as string)
      const html = await page.text()
      const policy = page.headers.get('content-security-policy') ?? ''
      // `[\s\S]` also matches line breaks, and the lazy quantifier stops at the first closing tag.
      // The text must not be trimmed, or the hash would no longer match the policy.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]
      expect(policy).toContain(`style-src ${hashOf(style)}`)
      expect(policy).toContain("default-src 'none'")
      expect(policy).toContain("frame-ancestors 'none'")
      // The origins are compared as one piece of text, so their order matters too.
      expect(policy).toContain(`form-action 'self' ${box.url} ${APP_ORIGIN}`)
      expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    })

    it.each(['privacy.html', 'user-agreement.html', 'pay-agreement.html', 'download.html', 'document.css'])(
      'serves /docs/%s with nosniff and the referrer policy',
      async (name) => {
        const answer = await fetch(`${box.url}/docs/${name}`)
        expect(answer.status).toBe(200)
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
        expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
        // The style sheet in the list is checked for the two common headers only. The pages may be
        // framed by the app's origins, including the local ones Capacitor uses, while the payment
        // page may not be framed at all.
        if (name.endsWith('.html')) {
          const policy = answer.headers.get('content-security-policy') ?? ''
          expect(policy).toContain(`frame-ancestors 'self' ${box.url} ${APP_ORIGIN} https://localhost capacitor://localhost`)
          expect(policy).not.toContain('unsafe-inline')
        }
      },
    )
  })
})
