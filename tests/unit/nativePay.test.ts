import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativePay, type BrowserPlugin } from '../../src/platform/native/pay'
import type { PayResult, TamiroPayPlugin } from '../../src/platform/native/payPlugin'
import type { AppPayment, PayOutcome, WxAppPayment } from '../../src/platform/types'

const WX_ORDER: WxAppPayment = {
  appid: 'wx5c1d8e0b3a7f2946',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1412000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  package: 'Sign=WXPay',
}

/** The payment plugin as a provider SDK would answer, recording what it was given. */
function recordingPlugin(answer: () => Promise<PayResult>) {
  const calls: Array<[string, unknown]> = []
  const plugin: TamiroPayPlugin = {
    channels: async () => ({ channels: [{ id: 'alipay', description: '支付宝' }] }),
    alipay: (options) => (calls.push(['alipay', options]), answer()),
    wechatPay: (options) => (calls.push(['wechatPay', options]), answer()),
  }
  return { plugin, calls }
}

function recordingBrowser() {
  const opened: string[] = []
  const browser: BrowserPlugin = { open: async ({ url }) => void opened.push(url) }
  return { browser, opened }
}

const answering = (outcome: unknown) => () => Promise.resolve({ outcome } as PayResult)

afterEach(() => vi.restoreAllMocks())

describe('app payment through the payment plugin', () => {
  it.each<[string, AppPayment, [string, unknown]]>([
    [
      'Alipay takes the order string unchanged',
      { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' },
      ['alipay', { orderString: 'app_id=2021&biz_content=%7B%7D&sign=abc' }],
    ],
    [
      'WeChat Pay takes the order parameters unchanged',
      { provider: 'wxpay', channel: { id: 'wxpay', description: '微信支付' }, orderInfo: WX_ORDER },
      ['wechatPay', WX_ORDER],
    ],
  ])('%s', async (_, payment, call) => {
    const { plugin, calls } = recordingPlugin(answering('success'))
    await expect(createNativePay(plugin, recordingBrowser().browser).requestPayment(payment)).resolves.toBe('success')
    expect(calls).toEqual([call])
  })

  it.each<[string, () => Promise<PayResult>, PayOutcome]>([
    ['cancelled', answering('cancel'), 'cancel'],
    ['failed', answering('fail'), 'fail'],
    ['answered with something unknown', answering('9000'), 'fail'],
    ['thrown', () => Promise.reject(new Error('the SDK is missing')), 'fail'],
  ])('a payment the provider %s resolves %s', async (_, answer, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { plugin } = recordingPlugin(answer)
    await expect(createNativePay(plugin, recordingBrowser().browser).requestPayment({ provider: 'alipay', orderInfo: 'o' })).resolves.toBe(
      outcome,
    )
  })

  it('fails a WeChat payment without the WeChat channel, without asking the provider', async () => {
    const { plugin, calls } = recordingPlugin(answering('success'))
    const pay = createNativePay(plugin, recordingBrowser().browser)
    await expect(pay.requestPayment({ provider: 'wxpay', channel: undefined, orderInfo: WX_ORDER })).resolves.toBe('fail')
    expect(calls).toEqual([])
  })

  it("gives the plugin's channels, and no in-browser WeChat payment in the shell", async () => {
    const pay = createNativePay(recordingPlugin(answering('success')).plugin, recordingBrowser().browser)
    await expect(pay.channels()).resolves.toEqual([{ id: 'alipay', description: '支付宝' }])
    await expect(
      pay.wechatBrowserPay({ appId: 'a', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' }),
    ).resolves.toBe('get_brand_wcpay_request:fail')
  })

  it('opens a provider web page in the system browser, an http(s) address only', () => {
    const { browser, opened } = recordingBrowser()
    const pay = createNativePay(recordingPlugin(answering('success')).plugin, browser)
    pay.openPaymentPage('https://pay.example/cashier?order=1')
    expect(() => pay.openPaymentPage('javascript:alert(1)')).toThrow()
    expect(opened).toEqual(['https://pay.example/cashier?order=1'])
  })
})
