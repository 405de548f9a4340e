/** The price list, payment orders and their answers, as the server gives them. */

/** One package of the `getUserRechargeMoney` answer. */
export interface RechargePackage {
  produceId: string
  produceDesc: string
  /** Yuan, before any discount. */
  produceMoney: number | string
  /** Unit of a membership period: "日" or "天", "月", "年"; other values give no per-day price. */
  reachUnit?: string
  reachNo?: number | string
}

/** 0 membership packages, 1 coin packages. */
export type ProduceType = 0 | 1

/** "1" WeChat Pay, "2" Alipay. */
export type PayType = '1' | '2'

/** The app's SDK payment, WeChat's in-browser payment, a provider's web page. */
export type OrderMode = 'app' | 'JSAPI' | 'h5'

export interface MemberOrderRequest {
  produceId: string
  mid: string
  payType: PayType
  /** The web build's origin; "" in the app. */
  http: string
  mode: OrderMode
  packName: string
  openId: string
}

/** WeChat Pay's app-payment parameters. */
export interface WxAppOrder {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Alipay's app-payment order string. */
export interface AlipayAppOrder {
  alipay_sdk: string
}

/** WeChat's in-browser payment parameters (`getBrandWCPayRequest`). */
export interface WxBrowserOrder {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** A provider's web payment page: WeChat Pay's `mweb_url`, Alipay's `url`. */
export interface WebPayOrder {
  orderNo: string
  mweb_url?: string
  url?: string
}

export type MemberOrderAnswer = Partial<WxAppOrder & AlipayAppOrder & WxBrowserOrder & WebPayOrder>
