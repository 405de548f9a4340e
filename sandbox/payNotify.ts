import { bodyLimit } from 'hono/body-limit'
import { verifyNotification } from './alipay'
import type { App, SandboxContext } from './context'
import { settle } from './payment'
import { PAY_ALIPAY, PAY_WECHAT, WX_PARTNER_ID, type OrderState } from './rules'
import { findOrder } from './tables/memberOrder'
import { fromXml, toXml, wxVerify } from './wxpay'

/**
 * The merchant's side of the providers' notifications: the one way an order
 * is settled. A notification counts only when its signature is the
 * provider's and it names an order of that provider with its exact amount.
 */

export type NotifyProvider = 'alipay' | 'wxpay'

/** Where a provider sends its notifications, under the API's address. */
export function notifyUrl(ctx: SandboxContext, provider: NotifyProvider): string {
  return `${ctx.settings.app.apiUrl}notify/${provider}`
}

/** Yuan with two decimals as whole fen, WeChat Pay's `total_fee`. */
export const fen = (amount: string): string => String(Math.round(Number(amount) * 100))

const ALIPAY_OUTCOME: Record<string, Exclude<OrderState, 'pending'>> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  TRADE_CLOSED: 'cancelled',
}

const WX_ANSWER = (ok: boolean) => toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: ok ? 'OK' : '签名或订单有误' })

function alipayOutcome(
  ctx: SandboxContext,
  fields: Record<string, string>,
): { orderNo: string; outcome: Exclude<OrderState, 'pending'> } | null {
  if (!verifyNotification(fields, ctx.settings.alipay.publicKey) || fields.app_id !== ctx.settings.app.aliAppId) return null
  const order = findOrder(ctx.db, fields.out_trade_no ?? '')
  const outcome = ALIPAY_OUTCOME[fields.trade_status ?? '']
  if (!order || order.payType !== PAY_ALIPAY || fields.total_amount !== order.amount || !outcome) return null
  return { orderNo: order.orderNo, outcome }
}

function wxOutcome(
  ctx: SandboxContext,
  fields: Record<string, string>,
): { orderNo: string; outcome: Exclude<OrderState, 'pending'> } | null {
  if (!wxVerify(fields, ctx.settings.paySecretKey) || fields.return_code !== 'SUCCESS') return null
  if (fields.appid !== ctx.settings.app.wxAppId || fields.mch_id !== WX_PARTNER_ID) return null
  const order = findOrder(ctx.db, fields.out_trade_no ?? '')
  if (!order || order.payType !== PAY_WECHAT || fields.total_fee !== fen(order.amount)) return null
  return { orderNo: order.orderNo, outcome: fields.result_code === 'SUCCESS' ? 'paid' : 'cancelled' }
}

export function payNotifyRoutes(app: App, ctx: SandboxContext): void {
  const limit = bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.text('failure', 413) })
  const path = (provider: NotifyProvider) => new URL(notifyUrl(ctx, provider)).pathname

  // Alipay posts a form and resends until it reads "success".
  app.post(path('alipay'), limit, async (c) => {
    const form = await c.req.parseBody().catch(() => ({}))
    const fields = Object.fromEntries(Object.entries(form).filter((e): e is [string, string] => typeof e[1] === 'string'))
    const found = alipayOutcome(ctx, fields)
    if (!found) {
      ctx.log(`PAY notify alipay refused (${fields.out_trade_no ?? 'no order'})`)
      return c.text('failure', 400)
    }
    ctx.log(`PAY notify alipay ${found.orderNo} ${found.outcome} → ${settle(ctx, found.orderNo, found.outcome)}`)
    return c.text('success')
  })

  // WeChat Pay posts XML and resends until it reads return_code SUCCESS.
  app.post(path('wxpay'), limit, async (c) => {
    const fields = fromXml(await c.req.text())
    const found = fields ? wxOutcome(ctx, fields) : null
    if (!found) {
      ctx.log(`PAY notify wxpay refused (${fields?.out_trade_no ?? 'unreadable'})`)
      return c.body(WX_ANSWER(false), 400, { 'Content-Type': 'text/xml; charset=utf-8' })
    }
    ctx.log(`PAY notify wxpay ${found.orderNo} ${found.outcome} → ${settle(ctx, found.orderNo, found.outcome)}`)
    return c.body(WX_ANSWER(true), 200, { 'Content-Type': 'text/xml; charset=utf-8' })
  })
}
