import { registerPlugin } from '@capacitor/core'
import type { PayChannel, PayOutcome, WxAppPayment } from '../types'

/** How a provider's SDK ended a payment, told in the app's words. */
export interface PayResult {
  outcome: PayOutcome
}

/**
 * The shell's payment plugin: one method per provider SDK, each taking the
 * order exactly as the server's order answer carries it. A native plugin named
 * "TamiroPay" implements it (see README, Native shell); until one is added to
 * the shell, payments go to the sandbox's payment sheet behind the same interface.
 */
export interface TamiroPayPlugin {
  /** The provider apps on the device that can pay now (WeChat installed, Alipay present). */
  channels(): Promise<{ channels: PayChannel[] }>
  /** Alipay's app payment with the signed order string (`payV2`). */
  alipay(options: { orderString: string }): Promise<PayResult>
  /** WeChat Pay's app payment (`PayReq`) with the order's parameters. */
  wechatPay(options: WxAppPayment): Promise<PayResult>
}

export const PAY_PLUGIN = 'TamiroPay'

export const TamiroPay = registerPlugin<TamiroPayPlugin>(PAY_PLUGIN)
