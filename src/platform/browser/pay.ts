import type { PlatformHttp, PlatformPay } from '../types'
import type { BrowserLifecycle } from './lifecycle'
import { lazyModule } from '../../core/lazy'

const providersModule = lazyModule(() => import('./payProviders'))

/** The bridge's answer when the payment could not even be asked for. */
const BRIDGE_FAIL = 'get_brand_wcpay_request:fail'

/**
 * The payment group. Only purchase pages pay, so the code that talks to the
 * providers is fetched on the first payment and the app's start carries this
 * much; a failed fetch ends that payment as failed and is tried again next time.
 */
export function createBrowserPay(http: PlatformHttp, lifecycle: BrowserLifecycle): PlatformPay {
  const providers = async () => (await providersModule()).createPayProviders(http, lifecycle)
  return {
    channels: async () => (await providers()).channels(),
    requestPayment: (payment) =>
      providers().then(
        (p) => p.requestPayment(payment),
        () => 'fail' as const,
      ),
    wechatBrowserPay: (payment) =>
      providers().then(
        (p) => p.wechatBrowserPay(payment),
        () => BRIDGE_FAIL,
      ),

    openPaymentPage(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error('a payment page must be an http(s) address')
      window.location.assign(url)
    },

    webOrigin: () => `${window.location.protocol}//${window.location.host}`,
  }
}
