import type { Context } from 'hono'
import { cors } from 'hono/cors'
import type { App, SandboxContext } from './context'
import { alipayTime, signed, verifyOrderString } from './alipay'
import { returnAddress, signedOrder } from './payment'
import { fen, notifyUrl, type NotifyProvider } from './payNotify'
import { opaqueToken } from './random'
import { PAY_ALIPAY, PAY_WECHAT, WX_PARTNER_ID, type OrderState } from './rules'
import { pageHeaders, paymentPagePolicy } from './security'
import { findOrder, type OrderRow } from './tables/memberOrder'
import { findPackage } from './tables/rechargePackage'
import { toXml, WX_APP_PACKAGE, wxSign, wxSignMatches } from './wxpay'

/**
 * The payment providers' stand-in. The app's payment sheet reads an order and
 * answers it through `<pay>app/order` and `<pay>app/confirm` with the order
 * parameters the app was given (as a provider SDK takes them); the web build
 * is sent to `<pay>web/wxpay` or `<pay>web/alipay`, whose buttons answer the
 * order and send the browser back to the app's result page. Either answer
 * reaches the order only as the provider's signed notification.
 */

type AppProvider = 'wxpay' | 'alipay' | 'wxjsapi'

function field(value: unknown, name: string): string {
  const got = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
  return typeof got === 'string' ? got : ''
}

interface OrderRef {
  orderNo: string
  mode: string
  payType: string
  /** Whether the parameters carry the order's signature. */
  valid: boolean
}

/** The order number inside the parameters a provider SDK is given, and whether they are signed as the order's. */
function orderRef(ctx: SandboxContext, provider: unknown, orderInfo: unknown): OrderRef | null {
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    let content: unknown
    try {
      content = JSON.parse(fields.biz_content ?? '')
    } catch {
      return null
    }
    const orderNo = field(content, 'out_trade_no')
    const valid = verifyOrderString(fields, ctx.settings.alipay.publicKey) && fields.app_id === ctx.settings.app.aliAppId
    return { orderNo, mode: 'app', payType: PAY_ALIPAY, valid }
  }
  const key = ctx.settings.paySecretKey
  const wxFields = (names: readonly string[], extra: Record<string, string> = {}) => ({
    ...Object.fromEntries(names.map((name) => [name, field(orderInfo, name)])),
    ...extra,
  })
  if (provider === 'wxpay') {
    const orderNo = field(orderInfo, 'prepayid').replace(/^wx/, '')
    const signedFields = wxFields(['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp'], { package: WX_APP_PACKAGE })
    return { orderNo, mode: 'app', payType: PAY_WECHAT, valid: wxSignMatches(signedFields, field(orderInfo, 'sign'), key) }
  }
  if (provider === 'wxjsapi') {
    const orderNo = field(orderInfo, 'package').replace(/^prepay_id=wx/, '')
    const signedFields = wxFields(['appId', 'timeStamp', 'nonceStr', 'package', 'signType'])
    return { orderNo, mode: 'JSAPI', payType: PAY_WECHAT, valid: wxSignMatches(signedFields, field(orderInfo, 'paySign'), key) }
  }
  return null
}

function subjectOf(ctx: SandboxContext, order: OrderRow): string {
  return findPackage(ctx.db, order.produceId)?.produceDesc ?? ''
}

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json()
  } catch {
    return null
  }
}

/** The order of an app payment request, checked against its signature, mode and provider. */
function appOrder(ctx: SandboxContext, body: unknown): OrderRow | null {
  const provider = field(body, 'provider') as AppProvider
  const orderInfo = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).orderInfo : undefined
  const ref = orderRef(ctx, provider, orderInfo)
  if (!ref?.valid || ref.orderNo === '') return null
  const order = findOrder(ctx.db, ref.orderNo)
  return order && order.mode === ref.mode && order.payType === ref.payType ? order : null
}

const TRADE_TYPE: Record<string, string> = { app: 'APP', JSAPI: 'JSAPI', h5: 'MWEB' }

/** The provider's signed notification of the member's answer on its page or sheet, in the provider's own form. */
function notification(
  ctx: SandboxContext,
  order: OrderRow,
  outcome: 'paid' | 'cancelled',
): { provider: NotifyProvider; body: string; type: string } {
  const now = ctx.now()
  if (order.payType === PAY_ALIPAY) {
    const fields = signed(
      {
        notify_time: alipayTime(now),
        notify_type: 'trade_status_sync',
        notify_id: opaqueToken(16),
        app_id: ctx.settings.app.aliAppId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: `AP${order.orderNo}`,
        out_trade_no: order.orderNo,
        total_amount: order.amount,
        subject: subjectOf(ctx, order),
        trade_status: outcome === 'paid' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
        ...(outcome === 'paid' ? { gmt_payment: alipayTime(now) } : {}),
      },
      ctx.settings.alipay.privateKey,
      ['sign', 'sign_type'],
    )
    return { provider: 'alipay', body: new URLSearchParams(fields).toString(), type: 'application/x-www-form-urlencoded' }
  }
  const fields: Record<string, string> = {
    return_code: 'SUCCESS',
    appid: ctx.settings.app.wxAppId,
    mch_id: WX_PARTNER_ID,
    nonce_str: opaqueToken(16),
    result_code: outcome === 'paid' ? 'SUCCESS' : 'FAIL',
    ...(outcome === 'paid' ? {} : { err_code: 'USERPAYING_CANCELLED' }),
    openid: order.openId,
    trade_type: TRADE_TYPE[order.mode] ?? 'APP',
    out_trade_no: order.orderNo,
    transaction_id: `42${order.orderNo}`,
    total_fee: fen(order.amount),
    time_end: alipayTime(now).replace(/\D/g, ''),
    sign_type: 'HMAC-SHA256',
  }
  return { provider: 'wxpay', body: toXml({ ...fields, sign: wxSign(fields, ctx.settings.paySecretKey) }), type: 'text/xml; charset=utf-8' }
}

/**
 * Sends the provider's notification to the merchant's notify address, as the
 * provider would (delivered inside this process, through the same route), and
 * answers the order's state afterwards. The stand-in never settles an order itself.
 */
async function notifyMerchant(
  app: App,
  ctx: SandboxContext,
  order: OrderRow,
  outcome: 'paid' | 'cancelled',
): Promise<OrderState | undefined> {
  const { provider, body, type } = notification(ctx, order, outcome)
  const address = new URL(notifyUrl(ctx, provider))
  const answer = await app.request(address.pathname + address.search, { method: 'POST', headers: { 'Content-Type': type }, body })
  if (!answer.ok) ctx.log(`PAY ${provider} notification of ${order.orderNo} answered ${answer.status}`)
  return findOrder(ctx.db, order.orderNo)?.state
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)

const STATE_TEXT: Record<OrderState, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', failed: '支付失败' }

const PROVIDER = {
  wxpay: { name: '微信支付', colour: '#05803a', payType: PAY_WECHAT },
  alipay: { name: '支付宝', colour: '#0b63c5', payType: PAY_ALIPAY },
} as const

function webPage(provider: keyof typeof PROVIDER, order: OrderRow, subject: string, sign: string, back: string | null): string {
  const { name, colour } = PROVIDER[provider]
  const pending = order.state === 'pending'
  const actions = pending
    ? `<form method="post" action="confirm">
  <input type="hidden" name="orderNo" value="${escapeHtml(order.orderNo)}">
  <input type="hidden" name="sign" value="${escapeHtml(sign)}">
  <input type="hidden" name="provider" value="${provider}">
  <button class="pay" name="outcome" value="paid">确认支付</button>
  <button class="cancel" name="outcome" value="cancelled">取消支付</button>
</form>`
    : `<p class="state">订单${STATE_TEXT[order.state]}</p>${back ? `<a class="cancel" href="${escapeHtml(back)}">返回商户</a>` : ''}`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${name}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f4f4f6;color:#1f1f24}
header{background:${colour};color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{padding:24px 16px;text-align:center}
.amount{font-size:36px;font-weight:700;margin:8px 0}
.muted{color:#55555c;font-size:14px;margin:4px 0}
form,a.cancel{display:block;margin-top:28px}
button,a.cancel{display:block;box-sizing:border-box;width:100%;min-height:48px;margin-top:12px;border:0;border-radius:8px;font-size:17px;text-decoration:none;line-height:48px}
.pay{background:${colour};color:#fff}.cancel{background:#fff;color:#1f1f24;border:1px solid #c8c8d0}
.state{font-size:18px;margin-top:28px}
</style></head>
<body><header>${name}</header><main>
<h1 class="muted">${escapeHtml(subject)}</h1>
<p class="amount">￥${escapeHtml(order.amount)}</p>
<p class="muted">订单号 ${escapeHtml(order.orderNo)}</p>
${actions}
</main></body></html>`
}

function outcomeOf(value: unknown): 'paid' | 'cancelled' | null {
  return value === 'paid' || value === 'cancelled' ? value : null
}

export function payRoutes(app: App, ctx: SandboxContext): void {
  const base = ctx.settings.paths.pay
  app.use(`${base}app/*`, cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 600 }))

  app.post(`${base}app/order`, async (c) => {
    const order = appOrder(ctx, await jsonBody(c))
    if (!order) return c.json({ error: 'no such order' }, 404)
    return c.json({ orderNo: order.orderNo, amount: order.amount, subject: subjectOf(ctx, order), state: order.state })
  })

  app.post(`${base}app/confirm`, async (c) => {
    const body = await jsonBody(c)
    const outcome = outcomeOf(field(body, 'outcome'))
    if (!outcome) return c.json({ error: 'outcome must be "paid" or "cancelled"' }, 400)
    const order = appOrder(ctx, body)
    if (!order) return c.json({ error: 'no such order' }, 404)
    const state = await notifyMerchant(app, ctx, order, outcome)
    ctx.log(`PAY app ${order.orderNo} ${outcome} → ${state}`)
    return c.json({ orderNo: order.orderNo, state })
  })

  for (const provider of ['wxpay', 'alipay'] as const) {
    app.get(`${base}web/${provider}`, (c) => {
      const sign = c.req.query('sign') ?? ''
      const order = signedOrder(ctx, c.req.query('orderNo') ?? '', sign)
      if (!order || order.mode !== 'h5' || order.payType !== PROVIDER[provider].payType) return c.text('订单不存在', 404)
      const html = webPage(provider, order, subjectOf(ctx, order), sign, returnAddress(ctx, order))
      return c.html(html, 200, { 'Cache-Control': 'no-store', ...pageHeaders(html, (hashes) => paymentPagePolicy(ctx.settings, hashes)) })
    })
  }

  app.post(`${base}web/confirm`, async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const outcome = outcomeOf(form.outcome)
    const order = signedOrder(ctx, String(form.orderNo ?? ''), String(form.sign ?? ''))
    if (!order || order.mode !== 'h5' || !outcome) return c.text('订单不存在', 404)
    const state = await notifyMerchant(app, ctx, order, outcome)
    ctx.log(`PAY web ${order.orderNo} ${outcome} → ${state}`)
    const back = returnAddress(ctx, order)
    if (!back) return c.text('支付返回地址不可用', 400)
    return c.redirect(back, 303)
  })
}
