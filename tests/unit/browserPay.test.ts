import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserLifecycle } from '../../src/platform/browser/lifecycle'
import { createBrowserPay } from '../../src/platform/browser/pay'
import type { HttpAnswer, PlatformHttp, WxBrowserPayment } from '../../src/platform/types'

const browserPayment: WxBrowserPayment = {
  appId: 'wx1',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=wxTM1',
  signType: 'HMAC-SHA256',
  paySign: 's',
}

function http(answer: (url: string, body: unknown) => HttpAnswer): PlatformHttp & { posts: Array<{ url: string; body: unknown }> } {
  const posts: Array<{ url: string; body: unknown }> = []
  return {
    posts,
    postJson: async (url, body) => {
      posts.push({ url, body })
      return answer(url, body)
    },
    get: async () => ({ status: 404, body: undefined }),
    upload: async () => ({ status: 404, body: undefined }),
  }
}

type BridgeWindow = { WeixinJSBridge?: { invoke: (name: string, params: unknown, done: (res: { err_msg: string }) => void) => void } }

afterEach(() => {
  delete (window as BridgeWindow).WeixinJSBridge
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('browser payment', () => {
  it('offers the WeChat Pay and Alipay channels', async () => {
    const pay = createBrowserPay(
      http(() => ({ status: 404, body: undefined })),
      createBrowserLifecycle(),
    )
    expect((await pay.channels()).map((c) => c.id).sort()).toEqual(['alipay', 'wxpay'])
  })

  it("passes the in-browser payment to WeChat's bridge and answers its result", async () => {
    const invoke = vi.fn((_name: string, _params: unknown, done: (res: { err_msg: string }) => void) =>
      done({ err_msg: 'get_brand_wcpay_request:ok' }),
    )
    ;(window as BridgeWindow).WeixinJSBridge = { invoke }
    const pay = createBrowserPay(
      http(() => ({ status: 404, body: undefined })),
      createBrowserLifecycle(),
    )
    await expect(pay.wechatBrowserPay(browserPayment)).resolves.toBe('get_brand_wcpay_request:ok')
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', browserPayment, expect.any(Function))
  })

  it('answers a failure when the page has no WeChat bridge', async () => {
    vi.useFakeTimers()
    const pay = createBrowserPay(
      http(() => ({ status: 404, body: undefined })),
      createBrowserLifecycle(),
    )
    const result = pay.wechatBrowserPay(browserPayment)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(result).resolves.toBe('get_brand_wcpay_request:fail')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative'])('refuses to open %s as a payment page', (url) => {
    const pay = createBrowserPay(
      http(() => ({ status: 404, body: undefined })),
      createBrowserLifecycle(),
    )
    expect(() => pay.openPaymentPage(url)).toThrow()
  })

  it.each([
    ['确认支付', 'paid', 'success'],
    ['取消支付', 'cancelled', 'cancel'],
  ])('shows the order in the sheet, settles "%s" as %s and runs the trip away and back', async (choice, settled, result) => {
    const server = http((url) =>
      url.endsWith('/app/order')
        ? { status: 200, body: { orderNo: 'TM1', amount: '24.00', subject: '1个月会员', state: 'pending' } }
        : { status: 200, body: { orderNo: 'TM1', state: settled } },
    )
    const lifecycle = createBrowserLifecycle()
    const trips: string[] = []
    lifecycle.watchForeground(
      () => trips.push('show'),
      () => trips.push('hide'),
    )
    const pay = createBrowserPay(server, lifecycle)
    const outcome = pay.requestPayment({ provider: 'alipay', orderInfo: 'order-string' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('￥24.00'))
    expect(trips).toEqual(['hide'])
    const tapped = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === choice)
    tapped?.click()
    await expect(outcome).resolves.toBe(result)
    expect(trips).toEqual(['hide', 'show'])
    expect(server.posts.map((p) => [p.url.replace(/^.*\/pay\//, ''), p.body])).toEqual([
      ['app/order', { provider: 'alipay', orderInfo: 'order-string' }],
      ['app/confirm', { provider: 'alipay', orderInfo: 'order-string', outcome: settled }],
    ])
    expect(document.body.textContent).not.toContain('确认支付')
  })

  it('answers a failure without a sheet when the order is unknown to the stand-in', async () => {
    const lifecycle = createBrowserLifecycle()
    const trips: string[] = []
    lifecycle.watchForeground(
      () => trips.push('show'),
      () => trips.push('hide'),
    )
    const pay = createBrowserPay(
      http(() => ({ status: 404, body: { error: 'no such order' } })),
      lifecycle,
    )
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: 'x' })).resolves.toBe('fail')
    expect(trips).toEqual([])
  })
})
