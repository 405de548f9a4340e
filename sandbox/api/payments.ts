import type { MemberOrderAnswer, RechargePackage } from '../../src/core/orders'
import type { SandboxContext } from '../context'
import { alipayTime, signed } from '../alipay'
import { allowedReturnOrigin, freshOrderNo, nonce, orderSign } from '../payment'
import { notifyUrl } from '../payNotify'
import { WX_APP_PACKAGE, wxSign } from '../wxpay'
import {
  ACCOUNT_NORMAL,
  ORDER_MODES,
  PACKAGE_PLATFORMS,
  PACK_NAME_APP,
  PACK_NAME_WECHAT_BROWSER,
  PAY_ALIPAY,
  PAY_WECHAT,
  PRODUCE_COINS,
  PRODUCE_MEMBERSHIP,
  WX_PARTNER_ID,
  orderPrice,
  type OrderMode,
} from '../rules'
import { findMember } from '../tables/member'
import { findOrder, insertOrder, type OrderRow } from '../tables/memberOrder'
import { findPackage, packagesOf, type PackageRow } from '../tables/rechargePackage'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'

/** The price list, payment orders and the web payments' result check. */

function packageRecord(row: PackageRow): RechargePackage {
  const record: RechargePackage = { produceId: row.produceId, produceDesc: row.produceDesc, produceMoney: row.produceMoney }
  if (row.produceType === PRODUCE_MEMBERSHIP) {
    record.reachUnit = row.reachUnit
    record.reachNo = row.reachNo
  }
  return record
}

const getUserRechargeMoney: Handler<'getUserRechargeMoney'> = (call) => {
  const platform = call.input.text('platform', { required: true, max: 16 }).toUpperCase()
  const produceType = call.input.int('produceType', { required: true, min: 0, max: 1 })
  if (!(PACKAGE_PLATFORMS as readonly string[]).includes(platform)) throw new ApiFail(CODE.badInput, '暂不支持该平台')
  return ok(packagesOf(call.ctx.db, platform, produceType ?? PRODUCE_MEMBERSHIP).map(packageRecord))
}

function unixSeconds(ctx: SandboxContext): string {
  return String(Math.floor(ctx.now() / 1000))
}

/**
 * The Alipay app-payment order string, as Alipay's server SDK makes it: the
 * request fields and `sign`, RSA2 with the application's private key over the
 * sorted fields, each value URL-encoded.
 */
function alipayOrderString(ctx: SandboxContext, order: OrderRow, subject: string): string {
  const fields = signed(
    {
      app_id: ctx.settings.app.aliAppId,
      biz_content: JSON.stringify({
        out_trade_no: order.orderNo,
        total_amount: order.amount,
        subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      notify_url: notifyUrl(ctx, 'alipay'),
      sign_type: 'RSA2',
      timestamp: alipayTime(ctx.now()),
      version: '1.0',
    },
    ctx.settings.alipay.privateKey,
  )
  return new URLSearchParams(fields).toString()
}

function webPage(ctx: SandboxContext, provider: 'wxpay' | 'alipay', order: OrderRow): string {
  const query = new URLSearchParams({ orderNo: order.orderNo, sign: orderSign(ctx, order.orderNo) })
  return `${ctx.settings.app.payUrl}web/${provider}?${query.toString()}`
}

/**
 * What the client needs to pay the order, by its mode and pay type. WeChat
 * Pay's parameters are signed as WeChat Pay signs them (`wxSign` over the
 * fields the SDK or the browser passes on, `package` included).
 */
function orderAnswer(ctx: SandboxContext, order: OrderRow, subject: string): MemberOrderAnswer {
  const { app, paySecretKey } = ctx.settings
  const wechat = order.payType === PAY_WECHAT
  if (order.mode === 'app' && wechat) {
    const fields = {
      appid: app.wxAppId,
      partnerid: WX_PARTNER_ID,
      prepayid: `wx${order.orderNo}`,
      noncestr: nonce(),
      timestamp: unixSeconds(ctx),
    }
    return { ...fields, sign: wxSign({ ...fields, package: WX_APP_PACKAGE }, paySecretKey) }
  }
  if (order.mode === 'app') return { alipay_sdk: alipayOrderString(ctx, order, subject) }
  if (order.mode === 'JSAPI') {
    const fields = {
      appId: app.wxAppId,
      timeStamp: unixSeconds(ctx),
      nonceStr: nonce(),
      package: `prepay_id=wx${order.orderNo}`,
      signType: 'HMAC-SHA256',
    }
    return { ...fields, paySign: wxSign(fields, paySecretKey) }
  }
  return wechat
    ? { orderNo: order.orderNo, mweb_url: webPage(ctx, 'wxpay', order) }
    : { orderNo: order.orderNo, url: webPage(ctx, 'alipay', order) }
}

const insertMemberOrder: Handler<'insertMemberOrder'> = (call) => {
  const { ctx, input } = call
  const { db } = ctx
  const mid = input.text('mid', { required: true, max: 64 })
  const produceId = input.text('produceId', { required: true, max: 64 })
  const payType = input.text('payType', { required: true, max: 2 })
  const mode = input.text('mode', { required: true, max: 8 }) as OrderMode
  const packName = input.text('packName', { required: true, max: 64 })
  const http = input.text('http', { max: 200 })
  const openId = input.text('openId', { max: 128 })
  if (payType !== PAY_WECHAT && payType !== PAY_ALIPAY) throw new ApiFail(CODE.badInput, '请选择支付方式')
  if (!ORDER_MODES.includes(mode)) throw new ApiFail(CODE.badInput, '支付方式有误')
  if (packName !== PACK_NAME_APP && packName !== PACK_NAME_WECHAT_BROWSER) throw new ApiFail(CODE.badInput, '应用信息有误')
  if (mode === 'JSAPI' && payType !== PAY_WECHAT) throw new ApiFail(CODE.badInput, '微信内仅支持微信支付')
  if (mode === 'JSAPI' && openId === '') throw new ApiFail(CODE.badInput, '未获取到微信身份，请重新打开页面')
  // A web payment comes back to `http`: only an origin of the app is taken, never another site.
  if (mode !== 'app' && !allowedReturnOrigin(ctx, http)) throw new ApiFail(CODE.badInput, '支付返回地址不可用')
  const member = findMember(db, mid)
  if (!member) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.abnormalAccount, '账号状态异常，请联系客服')
  const pack = findPackage(db, produceId)
  if (!pack || (pack.produceType !== PRODUCE_MEMBERSHIP && pack.produceType !== PRODUCE_COINS)) {
    throw new ApiFail(CODE.badInput, '套餐不存在，请刷新后重试')
  }
  const order: OrderRow = {
    orderNo: freshOrderNo(ctx),
    mid,
    produceId,
    payType,
    mode,
    packName,
    http: mode === 'app' ? '' : new URL(http).origin,
    openId,
    amount: orderPrice(pack.produceMoney, pack.produceType, member.rebate),
    state: 'pending',
    credited: 0,
    createdAt: ctx.now(),
    settledAt: null,
  }
  insertOrder(db, order)
  return ok(orderAnswer(ctx, order, pack.produceDesc))
}

/**
 * The state of the order its number names, and nothing else about it: the
 * number is unguessable, and the browser a member comes back to from a
 * provider's page may have nobody logged in.
 */
const checkH5PayState: Handler<'checkH5PayState'> = (call) => {
  const orderNo = call.input.text('orderNo', { max: 64 })
  const order = orderNo === '' ? undefined : findOrder(call.ctx.db, orderNo)
  if (!order) throw new ApiFail(CODE.noSuchOrder, '订单不存在')
  if (order.state === 'paid') return ok(null, '支付成功')
  if (order.state === 'pending') throw new ApiFail(CODE.notPaid, '订单未支付')
  throw new ApiFail(CODE.notPaid, '订单支付失败')
}

export const PAYMENT_ENDPOINTS: EndpointTable = {
  getUserRechargeMoney: { member: null, handle: getUserRechargeMoney },
  insertMemberOrder: { member: 'mid', handle: insertMemberOrder },
  checkH5PayState: { member: null, handle: checkH5PayState },
}
