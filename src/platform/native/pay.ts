import { Browser } from '@capacitor/browser'
import type { PayOutcome, PlatformPay } from '../types'
import type { TamiroPayPlugin } from './payPlugin'

export type BrowserPlugin = Pick<typeof Browser, 'open'>

/** What the bridge of WeChat's own browser answers when there is none: the shell is not that browser. */
const BRIDGE_FAIL = 'get_brand_wcpay_request:fail'

const OUTCOMES: readonly PayOutcome[] = ['success', 'fail', 'cancel']

/** A plugin answer outside the three outcomes counts as failed: the server decides whether it was paid. */
const outcomeOf = (result: { outcome?: unknown } | undefined): PayOutcome =>
  OUTCOMES.find((outcome) => outcome === result?.outcome) ?? 'fail'

/**
 * The payment group in the shell: app payment through the payment plugin (the
 * providers' SDKs, or their stand-in), provider web pages in the system browser.
 */
export function createNativePay(provider: TamiroPayPlugin, browser: BrowserPlugin): PlatformPay {
  return {
    channels: async () => (await provider.channels()).channels,
    async requestPayment(payment) {
      try {
        if (payment.provider === 'alipay') return outcomeOf(await provider.alipay({ orderString: payment.orderInfo }))
        if (payment.channel?.id !== 'wxpay') return 'fail'
        return outcomeOf(await provider.wechatPay(payment.orderInfo))
      } catch (error) {
        console.log('pay: the payment failed:', error)
        return 'fail'
      }
    },
    wechatBrowserPay: async () => BRIDGE_FAIL,
    openPaymentPage(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error('a payment page must be an http(s) address')
      browser.open({ url }).catch((error: unknown) => console.error('pay: the payment page cannot be opened', error))
    },
    // The shell's pages are served from its own origin (https://localhost on Android).
    webOrigin: () => `${window.location.protocol}//${window.location.host}`,
  }
}
