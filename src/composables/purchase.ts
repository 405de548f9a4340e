import { computed, ref } from 'vue'
import { api, apiName, CODE, toastBusy } from '../core/api'
import { full } from '../core/full'
import type { MemberOrderAnswer, OrderMode, PayType, ProduceType, RechargePackage } from '../core/orders'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { platform } from '../platform'
import { refreshOwnRecord } from './ownRecord'
import { serverCall } from './serverCall'

/**
 * The order and payment flow of the membership and coin purchase pages: the
 * price list, the pay types of the client kind, the agreement, the order and
 * the payment with the chosen provider.
 */

export interface PayItem {
  name: string
  payType: PayType
  checked: boolean
  show: boolean
}

const PACK_NAME_WECHAT_BROWSER = 'diz.eza.dovov'
const PACK_NAME_APP = 'dud.eza.ziv'
const TOAST_MS = 3000
const BRIDGE_OK = 'get_brand_wcpay_request:ok'
export const LOGGED_OUT_ORDER_TEXT = '下单失败,请刷新或重新登录后支付'
export const CHANNELS_FAILED_TEXT = '获取支付渠道失败，请稍后再试'

/** Whether a discount (`rebate`, tenths of the price) applies: a number above 0, also as text. */
export function hasRebate(rebate: unknown): boolean {
  return (typeof rebate === 'number' || typeof rebate === 'string') && Number(rebate) > 0
}

/** The amount to pay: the price with the discount, two decimals; without one the price as it comes. */
export function discountedMoney(produceMoney: number | string, rebate: unknown): string {
  return hasRebate(rebate) ? ((Number(produceMoney) * Number(rebate)) / 10).toFixed(2) : String(produceMoney)
}

const UNIT_DAYS: Record<string, number> = { 日: 1, 天: 1, 月: 30, 年: 365 }

/** "≈" + the price of one day + "元1天", or null for a unit without days. */
export function perDayText(pack: RechargePackage): string | null {
  const days = pack.reachUnit === undefined ? undefined : UNIT_DAYS[pack.reachUnit]
  if (days === undefined) return null
  return `≈${(Number(pack.produceMoney) / Number(pack.reachNo) / days).toFixed(1)}元1天`
}

/** The client kind the app stored at start; anything but "h5" is the app. */
function isWebBuild(): boolean {
  return store.text(StoreKey.systeminfo) === 'h5'
}

function payItemsFor(inWeChat: boolean): PayItem[] {
  return [
    { name: '微信支付', payType: '1', checked: true, show: true },
    { name: '支付宝支付', payType: '2', checked: false, show: !inWeChat },
  ]
}

function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address)
}

export interface PurchaseOptions {
  produceType: ProduceType
  /** The dialog text of an order the server refuses, from its message. */
  refusalText: (msg: string) => string
  /** The amount a chosen package costs (the membership page applies the discount). */
  priceOf?: (pack: RechargePackage) => string
}

export function usePurchase(options: PurchaseOptions) {
  const itemList = ref<RechargePackage[]>([])
  const produceId = ref('')
  const money = ref('')
  const payType = ref<PayType>('1')
  const payItem = ref<PayItem[]>([])
  const isCheck = ref(true)
  const http = ref('')
  const openId = ref('')
  /** From the order request until the payment's outcome: further taps are ignored. */
  const paying = ref(false)
  const canPay = computed(() => isCheck.value && money.value !== '' && produceId.value !== '')

  const ui = () => platform().ui
  const toast = (title: string, icon: 'success' | 'error') => ui().toast({ title, icon, duration: TOAST_MS })
  const inWeChat = () => isWebBuild() && full.checkBrowser()

  /**
   * The payment's outcome, told. A paid order changes the member's record
   * (membership, coins): it is read again into the session, so every screen shows it at once.
   */
  function paid(success: boolean, successText: string): void {
    if (!success) return toast('支付失败', 'error')
    toast(successText, 'success')
    void refreshOwnRecord()
  }

  function choose(pack: RechargePackage): void {
    produceId.value = pack.produceId
    money.value = options.priceOf ? options.priceOf(pack) : String(pack.produceMoney)
  }

  /** Fills the price list (the first package chosen); false when it could not be had. */
  function showPackages(packages: unknown): boolean {
    if (!Array.isArray(packages) || packages.length === 0) return false
    itemList.value = packages as RechargePackage[]
    choose(itemList.value[0])
    return true
  }

  /** Sets up the page for the client kind; `loadList` fetches the packages behind "加载中". */
  async function open(loadList: () => Promise<unknown>): Promise<void> {
    if (isWebBuild()) http.value = platform().pay.webOrigin()
    payItem.value = payItemsFor(inWeChat())
    payType.value = '1'
    openId.value = store.text(StoreKey.openId)
    // null from the call means it failed and the member was told; an answer without a list is told here.
    const packages = await serverCall('加载中', async () => (await loadList()) ?? [])
    if (packages !== null && !showPackages(packages)) toastBusy()
  }

  /** The price list of this page's kind, the way every purchase page asks for it. */
  const requestPackages = () => api.baseRequest(apiName.getUserRechargeMoney, { platform: 'IOS', produceType: options.produceType })

  async function agreementDialog(): Promise<void> {
    const { confirm } = await ui().modal({
      title: '提示',
      content: '请阅读并同意《会员服务协议》和《隐私协议》',
      cancelText: '稍后阅读',
      confirmText: '已阅读并同意',
    })
    if (confirm) isCheck.value = true
  }

  async function payInApp(data: MemberOrderAnswer): Promise<void> {
    const { pay } = platform()
    if (payType.value === '2') {
      const outcome =
        typeof data.alipay_sdk === 'string' ? await pay.requestPayment({ provider: 'alipay', orderInfo: data.alipay_sdk }) : 'fail'
      paid(outcome === 'success', '支付完成')
      return
    }
    let channel
    try {
      channel = (await pay.channels()).find((c) => c.id === 'wxpay')
    } catch {
      channel = undefined
    }
    // Without the WeChat Pay channel there is nothing to pay through.
    if (!channel) {
      toast(CHANNELS_FAILED_TEXT, 'error')
      return
    }
    const outcome = await pay.requestPayment({
      provider: 'wxpay',
      channel,
      orderInfo: {
        appid: String(data.appid ?? ''),
        partnerid: String(data.partnerid ?? ''),
        prepayid: String(data.prepayid ?? ''),
        noncestr: String(data.noncestr ?? ''),
        timestamp: String(data.timestamp ?? ''),
        sign: String(data.sign ?? ''),
        package: 'Sign=WXPay',
      },
    })
    paid(outcome === 'success', '支付成功')
  }

  async function payInWeChatBrowser(data: MemberOrderAnswer): Promise<void> {
    const result = await platform().pay.wechatBrowserPay({
      appId: String(data.appId ?? ''),
      timeStamp: String(data.timeStamp ?? ''),
      nonceStr: String(data.nonceStr ?? ''),
      package: String(data.package ?? ''),
      signType: String(data.signType ?? ''),
      paySign: String(data.paySign ?? ''),
    })
    paid(result === BRIDGE_OK, '支付成功')
  }

  /** Off to the provider's web page; the return lands on the payment result page. */
  function payOnWebPage(data: MemberOrderAnswer): void {
    const address = payType.value === '1' ? data.mweb_url : data.url
    if (!isWebAddress(address)) {
      toast('支付失败', 'error')
      return
    }
    store.set(StoreKey.orderNo, String(data.orderNo ?? ''))
    platform().pay.openPaymentPage(address)
  }

  function orderMode(): { mode: OrderMode; packName: string } {
    if (!isWebBuild()) return { mode: 'app', packName: PACK_NAME_APP }
    return inWeChat() ? { mode: 'JSAPI', packName: PACK_NAME_WECHAT_BROWSER } : { mode: 'h5', packName: PACK_NAME_APP }
  }

  async function placeOrder(): Promise<void> {
    if (paying.value) return
    paying.value = true
    try {
      const mid = loggedInMemberId()
      if (mid === '') {
        void ui().modal({ title: '提示', content: LOGGED_OUT_ORDER_TEXT, showCancel: false })
        return
      }
      const { mode, packName } = orderMode()
      const answer = await serverCall('订单生成中', () =>
        api.baseRequest(apiName.insertMemberOrder, {
          produceId: produceId.value,
          mid,
          payType: payType.value,
          http: http.value,
          mode,
          packName,
          openId: openId.value,
        }),
      )
      if (!answer) return
      if (answer.code !== CODE.ok) {
        void ui().modal({ title: '提示', content: options.refusalText(answer.msg), showCancel: false })
        return
      }
      const data = answer.data ?? {}
      if (mode === 'app') await payInApp(data)
      else if (mode === 'JSAPI') await payInWeChatBrowser(data)
      else payOnWebPage(data)
    } finally {
      paying.value = false
    }
  }

  function selectPayType(type: PayType): void {
    payType.value = type
    for (const item of payItem.value) item.checked = item.payType === type
  }

  return {
    itemList,
    produceId,
    money,
    payType,
    payItem,
    isCheck,
    http,
    openId,
    paying,
    canPay,
    choose,
    open,
    requestPackages,
    showPackages,
    agreementDialog,
    placeOrder,
    selectPayType,
  }
}
