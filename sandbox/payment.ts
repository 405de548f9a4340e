import { createHmac, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from './context'
import { opaqueToken } from './random'
import { PRODUCE_COINS, PRODUCE_MEMBERSHIP, extendVip, membershipDays, packageCoins, type OrderState } from './rules'
import { findOrder, markCredited, orderNoTaken, settleOrder, type OrderRow } from './tables/memberOrder'
import { addCoins, findMember, setMembership } from './tables/member'
import { findPackage } from './tables/rechargePackage'

/**
 * The payment providers' side of an order: the signature that proves a
 * payment request came from an order this sandbox answered, the settlement of
 * an order (once), and the crediting of what was bought (once, with the settlement).
 */

/**
 * A fresh order number: "TM", the date of the order and 128 random bits
 * (URL-safe base64), 32 characters in all, the longest order number WeChat Pay takes.
 */
export function freshOrderNo(ctx: SandboxContext): string {
  const d = new Date(ctx.now())
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  for (;;) {
    const candidate = `TM${stamp}${opaqueToken(16)}`
    if (!orderNoTaken(ctx.db, candidate)) return candidate
  }
}

export function orderSign(ctx: SandboxContext, orderNo: string): string {
  return createHmac('sha256', ctx.settings.paySecretKey).update(`order:${orderNo}`).digest('hex').slice(0, 32)
}

export function validSign(ctx: SandboxContext, orderNo: string, sign: string): boolean {
  const expected = Buffer.from(orderSign(ctx, orderNo))
  const given = Buffer.from(sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export const nonce = (): string => opaqueToken(16)

/** The order a signed payment request names, or undefined when the number or the signature is wrong. */
export function signedOrder(ctx: SandboxContext, orderNo: string, sign: string): OrderRow | undefined {
  if (orderNo === '' || !validSign(ctx, orderNo, sign)) return undefined
  return findOrder(ctx.db, orderNo)
}

/** Adds the order's membership days or coins to its member. Runs inside the settlement's transaction. */
function credit(ctx: SandboxContext, order: OrderRow): void {
  const { db } = ctx
  if (!markCredited(db, order.orderNo)) return
  const pack = findPackage(db, order.produceId)
  const member = findMember(db, order.mid)
  if (!pack || !member) return
  if (pack.produceType === PRODUCE_MEMBERSHIP) {
    const days = membershipDays(pack.reachUnit, pack.reachNo)
    if (days > 0) setMembership(db, member.id, 1, extendVip(member.vipState, member.vipDate, days, ctx.now()))
  } else if (pack.produceType === PRODUCE_COINS) {
    addCoins(db, member.id, packageCoins(pack.produceDesc))
  }
}

/**
 * Settles a pending order as paid, cancelled or failed, and credits a paid one,
 * in one transaction: a second or concurrent confirmation finds it settled and
 * changes nothing. Answers the order's state afterwards.
 */
export function settle(ctx: SandboxContext, orderNo: string, outcome: Exclude<OrderState, 'pending'>): OrderState | undefined {
  const { db } = ctx
  return db.transaction(() => {
    const before = findOrder(db, orderNo)
    if (!before) return undefined
    if (settleOrder(db, orderNo, outcome, ctx.now()) && outcome === 'paid') credit(ctx, before)
    return findOrder(db, orderNo)?.state
  })()
}

/** Whether `http` is exactly an origin a web payment may return to. */
export function allowedReturnOrigin(ctx: SandboxContext, http: string): boolean {
  if (!URL.canParse(http)) return false
  const url = new URL(http)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return url.origin === http.replace(/\/$/, '') && ctx.settings.payReturnOrigins.includes(url.origin)
}

/** Where the browser goes after a web payment: the result page of the app at the order's origin, or null when that origin is not allowed. */
export function returnAddress(ctx: SandboxContext, order: OrderRow): string | null {
  if (!allowedReturnOrigin(ctx, order.http)) return null
  return `${new URL(order.http).origin}${ctx.settings.appPath}#/pages/person/payState?orderNo=${encodeURIComponent(order.orderNo)}`
}
