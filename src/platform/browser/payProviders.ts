import { config } from '../../config'
import type { AppPayment, PayOutcome, PlatformHttp, PlatformPay, WxBrowserPayment } from '../types'
import type { BrowserLifecycle } from './lifecycle'
import { lazyModule } from '../../core/lazy'

/** The parts of the payment group that talk to a provider, loaded on first use. */
export type PayProviders = Pick<PlatformPay, 'channels' | 'requestPayment' | 'wechatBrowserPay'>

/**
 * Payment in the browser. App payment has no provider SDK here: the order is
 * shown in the payment stand-in's sheet (amount, "确认支付", "取消支付"), which
 * settles it with the stand-in and reports the outcome; leaving for the sheet
 * and closing it run the background and foreground work, as a trip to a
 * payment app does. A native shell puts the providers' SDKs behind the same group.
 */

interface SheetOrder {
  orderNo: string
  amount: string
  subject: string
  state: string
}

type SheetKit = typeof import('./paySheet')
const sheetKit = lazyModule<SheetKit>(() => import('./paySheet'))

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const

/** The bridge WeChat's browser puts on the page. */
interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: WxBrowserPayment, callback: (res: { err_msg?: string }) => void): void
}

const BRIDGE_WAIT_MS = 3000
const BRIDGE_FAIL = 'get_brand_wcpay_request:fail'

function bridge(): WeixinBridge | undefined {
  return (window as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
}

/** The bridge, once WeChat has announced it; undefined when the page runs without it. */
function readyBridge(): Promise<WeixinBridge | undefined> {
  const present = bridge()
  if (present) return Promise.resolve(present)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      document.removeEventListener('WeixinJSBridgeReady', done)
      resolve(bridge())
    }
    const timer = setTimeout(done, BRIDGE_WAIT_MS)
    document.addEventListener('WeixinJSBridgeReady', done)
  })
}

export function createPayProviders(http: PlatformHttp, lifecycle: BrowserLifecycle): PayProviders {
  const standIn = (path: string, body: unknown) =>
    http.postJson(`${config.payUrl}app/${path}`, body, { 'Content-Type': 'application/json' })

  async function settle(payment: AppPayment, outcome: 'paid' | 'cancelled'): Promise<PayOutcome> {
    try {
      const answer = await standIn('confirm', { provider: payment.provider, orderInfo: payment.orderInfo, outcome })
      const state = (answer.body as { state?: unknown } | undefined)?.state
      if (outcome === 'cancelled') return 'cancel'
      return state === 'paid' ? 'success' : 'fail'
    } catch {
      return 'fail'
    }
  }

  return {
    async channels() {
      return [
        { id: 'wxpay', description: PROVIDER_NAMES.wxpay },
        { id: 'alipay', description: PROVIDER_NAMES.alipay },
      ]
    },

    async requestPayment(payment) {
      if (payment.provider === 'wxpay' && payment.channel?.id !== 'wxpay') return 'fail'
      let order: SheetOrder
      try {
        const answer = await standIn('order', { provider: payment.provider, orderInfo: payment.orderInfo })
        if (answer.status !== 200) return 'fail'
        order = answer.body as SheetOrder
      } catch {
        return 'fail'
      }
      const kit = await sheetKit()
      lifecycle.leave()
      try {
        const choice = await kit.showPaySheet(
          { provider: PROVIDER_NAMES[payment.provider], subject: order.subject, amount: order.amount },
          (confirmed) => settle(payment, confirmed ? 'paid' : 'cancelled'),
        )
        return choice
      } finally {
        lifecycle.comeBack()
      }
    },

    async wechatBrowserPay(payment) {
      const weixin = await readyBridge()
      if (!weixin) return BRIDGE_FAIL
      return new Promise((resolve) => weixin.invoke('getBrandWCPayRequest', payment, (res) => resolve(res.err_msg ?? BRIDGE_FAIL)))
    },
  }
}
