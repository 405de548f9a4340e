import type { PlatformHttp } from '../types'
import type { BrowserLifecycle } from '../browser/lifecycle'
import { lazyModule } from '../../core/lazy'
import type { TamiroPayPlugin } from './payPlugin'

const providersModule = lazyModule(() => import('../browser/payProviders'))

/**
 * The payment plugin's stand-in: the sandbox's payment sheet, as the browser
 * build shows it, behind the plugin's interface. It is loaded on the first payment.
 */
export function createSandboxPay(http: PlatformHttp, lifecycle: BrowserLifecycle): TamiroPayPlugin {
  const providers = async () => (await providersModule()).createPayProviders(http, lifecycle)
  return {
    channels: async () => ({ channels: await (await providers()).channels() }),
    alipay: async ({ orderString }) => ({
      outcome: await (await providers()).requestPayment({ provider: 'alipay', orderInfo: orderString }),
    }),
    wechatPay: async (order) => ({
      outcome: await (
        await providers()
      ).requestPayment({ provider: 'wxpay', channel: { id: 'wxpay', description: '微信支付' }, orderInfo: order }),
    }),
  }
}
