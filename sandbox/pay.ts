import type { Context } from 'hono'
import { cors } from 'hono/cors'
import type { App, SandboxContext } from './context'
import { returnAddress, settle, signedOrder } from './payment'
import { PAY_ALIPAY, PAY_WECHAT, type OrderState } from './rules'
import type { OrderRow } from './tables/memberOrder'
import { findPackage } from './tables/rechargePackage'

/**
 * The payment providers' stand-in. The app's payment sheet reads and settles an
 * order through `<pay>app/order` and `<pay>app/confirm` with the order
 * parameters the app was given (as a provider SDK takes them); the web build
 * is sent to `<pay>web/wxpay` or `<pay>web/alipay`, whose buttons settle the
 * order and send the browser back to the app's result page.
 */

type AppProvider = 'wxpay' | 'alipay' | 'wxjsapi'

function field(value: unknown, name: string): string {
  const got = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
  return typeof got === 'string' ? got : ''
}

/** The order number and signature inside the parameters a provider SDK is given. */
function orderRef(provider: unknown, orderInfo: unknown): { orderNo: string; sign: string; mode: string; payType: string } | null {
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const fields = new URLSearchParams(orderInfo)
    let content: unknown
    try {
      content = JSON.parse(fields.get('biz_content') ?? '')
    } catch {
      return null
    }
    return { orderNo: field(content, 'out_trade_no'), sign: fields.get('sign') ?? '', mode: 'app', payType: PAY_ALIPAY }
  }
  if (provider === 'wxpay') {
    const prepay = field(orderInfo, 'prepayid')
    return { orderNo: prepay.replace(/^wx/, ''), sign: field(orderInfo, 'sign'), mode: 'app', payType: PAY_WECHAT }
  }
  if (provider === 'wxjsapi') {
    const prepay = field(orderInfo, 'package').replace(/^prepay_id=wx/, '')
    return { orderNo: prepay, sign: field(orderInfo, 'paySign'), mode: 'JSAPI', payType: PAY_WECHAT }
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
  const ref = orderRef(provider, orderInfo)
  if (!ref) return null
  const order = signedOrder(ctx, ref.orderNo, ref.sign)
  return order && order.mode === ref.mode && order.payType === ref.payType ? order : null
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
    const state = settle(ctx, order.orderNo, outcome)
    ctx.log(`PAY app ${order.orderNo} ${outcome} → ${state}`)
    return c.json({ orderNo: order.orderNo, state })
  })

  for (const provider of ['wxpay', 'alipay'] as const) {
    app.get(`${base}web/${provider}`, (c) => {
      const sign = c.req.query('sign') ?? ''
      const order = signedOrder(ctx, c.req.query('orderNo') ?? '', sign)
      if (!order || order.mode !== 'h5' || order.payType !== PROVIDER[provider].payType) return c.text('订单不存在', 404)
      return c.html(webPage(provider, order, subjectOf(ctx, order), sign, returnAddress(ctx, order)), 200, { 'Cache-Control': 'no-store' })
    })
  }

  app.post(`${base}web/confirm`, async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const outcome = outcomeOf(form.outcome)
    const order = signedOrder(ctx, String(form.orderNo ?? ''), String(form.sign ?? ''))
    if (!order || order.mode !== 'h5' || !outcome) return c.text('订单不存在', 404)
    const state = settle(ctx, order.orderNo, outcome)
    ctx.log(`PAY web ${order.orderNo} ${outcome} → ${state}`)
    const back = returnAddress(ctx, order)
    if (!back) return c.text('支付返回地址不可用', 400)
    return c.redirect(back, 303)
  })
}
