import { describe, expect, it } from 'vitest'
import Kaika from '../../src/pages/person/kaika.vue'
import type { AppPayment, PayOutcome } from '../../src/platform/types'
import { envelope, flush } from '../support/fakePlatform'
import {
  MEMBER_ID,
  alipayOrder,
  amount,
  appOrder,
  browserOrder,
  button,
  isGreyed,
  monthly,
  openPurchase,
  orderAnswer,
  orders,
  packageTiles,
  payTypes,
  weekly,
  type ClientKind,
} from './purchaseFixtures'

const PATH = 'pages/person/kaika'

function table(rebate: unknown, packages: unknown = [monthly, weekly], order: unknown = orderAnswer(alipayOrder)) {
  return {
    getUserById: envelope(1000, { id: MEMBER_ID, rebate }),
    getUserRechargeMoney: envelope(1000, packages),
    insertMemberOrder: order as ReturnType<typeof envelope>,
  }
}

const open = (kind: ClientKind = 'app', rebate: unknown = 0, order?: unknown) =>
  openPurchase(Kaika, PATH, table(rebate, undefined, order), kind)

/** A promise the test settles when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('membership purchase', () => {
  it('shows the six benefits, asks for the own record and the membership list, and chooses the first package', async () => {
    const { fake, wrapper } = await open()
    for (const text of ['每天解锁10个用户', '无限查看TA', 'APP活动通知', '免费发布动态', '免费查看新人', '提升曝光度']) {
      expect(wrapper.text()).toContain(text)
    }
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([
      ['getUserById', { id: MEMBER_ID }],
      ['getUserRechargeMoney', { platform: 'IOS', produceType: 0 }],
    ])
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }])
    expect(packageTiles(wrapper).map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false'])
    expect(isGreyed(wrapper)).toBe(false)
  })

  it.each([
    ['a discount of 8', 8, '24.00', ['支付享8折优惠', '支付享8折优惠']],
    ['a discount of 8 as text', '8', '24.00', ['支付享8折优惠', '支付享8折优惠']],
    ['no discount', 0, '30', ['≈1.0元1天', '≈1.7元1天']],
    ['a null discount', null, '30', ['≈1.0元1天', '≈1.7元1天']],
    ['an empty discount', '', '30', ['≈1.0元1天', '≈1.7元1天']],
  ])('with %s (%j) the amount reads %s and the tiles show %j', async (_label, rebate, shown, notes) => {
    const { wrapper } = await open('app', rebate)
    expect(amount(wrapper)).toBe(shown)
    expect(packageTiles(wrapper).map((t) => t.find('.note').text())).toEqual(notes)
  })

  it.each([
    [{ ...monthly, produceMoney: 198, reachUnit: '年', reachNo: 1 }, '≈0.5元1天'],
    [{ ...monthly, produceMoney: 68, reachUnit: '月', reachNo: 3 }, '≈0.8元1天'],
    [{ ...monthly, produceMoney: 3, reachUnit: '天', reachNo: 1 }, '≈3.0元1天'],
    [{ ...monthly, reachUnit: '周', reachNo: 1 }, null],
  ])('a package %j shows the per-day line %s', async (pack, line) => {
    const { wrapper } = await openPurchase(Kaika, PATH, table(0, [pack]))
    const note = packageTiles(wrapper)[0].find('.note')
    expect(note.exists() ? note.text() : null).toBe(line)
  })

  it('choosing another package sets the amount with the discount, two decimals', async () => {
    const { wrapper } = await open('app', 8)
    await packageTiles(wrapper)[1].trigger('click')
    expect(amount(wrapper)).toBe('9.60')
    expect(packageTiles(wrapper).map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it.each([
    ['app', ['微信支付', '支付宝支付']],
    ['h5', ['微信支付', '支付宝支付']],
    ['wechat', ['微信支付']],
  ] as const)('offers on %s the pay types %j, WeChat Pay selected', async (kind, shown) => {
    const { wrapper } = await open(kind)
    expect(payTypes(wrapper)).toEqual(shown)
    expect(wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('微信支付')
  })

  it.each([
    ['app', '2', { mode: 'app', packName: 'dud.eza.ziv', http: '', openId: '' }],
    ['h5', '2', { mode: 'h5', packName: 'dud.eza.ziv', http: 'https://m.tamiro.example', openId: '' }],
    ['wechat', '1', { mode: 'JSAPI', packName: 'diz.eza.dovov', http: 'https://m.tamiro.example', openId: 'o-openid-1' }],
  ] as const)('places the order on %s with the fields of its client kind', async (kind, payType, fields) => {
    const { fake, wrapper } = await open(kind)
    if (payType === '2') await button(wrapper, '支付宝支付').trigger('click')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(orders(fake.http)).toEqual([{ produceId: monthly.produceId, mid: MEMBER_ID, payType, ...fields }])
    expect(fake.ui.filter((c) => c.kind === 'showLoading').at(-1)).toEqual({ kind: 'showLoading', title: '订单生成中', mask: true })
  })

  it.each([
    ['Alipay succeeds', '2', alipayOrder, 'success', { title: '支付完成', icon: 'success', duration: 3000 }],
    ['Alipay fails', '2', alipayOrder, 'fail', { title: '支付失败', icon: 'error', duration: 3000 }],
    ['Alipay is cancelled', '2', alipayOrder, 'cancel', { title: '支付失败', icon: 'error', duration: 3000 }],
    ['WeChat Pay succeeds', '1', appOrder, 'success', { title: '支付成功', icon: 'success', duration: 3000 }],
    ['WeChat Pay is cancelled', '1', appOrder, 'cancel', { title: '支付失败', icon: 'error', duration: 3000 }],
  ] as const)('in the app, when %s, tells it in a toast', async (_label, payType, data, outcome, told) => {
    const { fake, wrapper } = await open('app', 0, orderAnswer(data))
    fake.answerPayment(() => outcome)
    if (payType === '2') await button(wrapper, '支付宝支付').trigger('click')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    const requested = fake.pay.filter((c) => c.kind === 'requestPayment').map((c) => c.payment)
    const expected: AppPayment =
      payType === '2'
        ? { provider: 'alipay', orderInfo: alipayOrder.alipay_sdk }
        : { provider: 'wxpay', channel: { id: 'wxpay', description: '微信支付' }, orderInfo: { ...appOrder, package: 'Sign=WXPay' } }
    expect(requested).toEqual([expected])
    expect(fake.toasts()).toEqual([told])
    expect(fake.ui.at(-2)).toEqual({ kind: 'hideLoading' })
  })

  it.each([
    ['cannot be had', () => Promise.reject(new Error('no channels'))],
    ['lack WeChat Pay', () => [{ id: 'alipay', description: '支付宝' }]],
  ])('tells "获取支付渠道失败，请稍后再试" when the payment channels %s', async (_label, channels) => {
    const { fake, wrapper } = await open('app', 0, orderAnswer(appOrder))
    fake.answerPayChannels(channels)
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.pay.filter((c) => c.kind === 'requestPayment')).toEqual([])
    expect(fake.toasts()).toEqual([{ title: '获取支付渠道失败，请稍后再试', icon: 'error', duration: 3000 }])
  })

  it.each([
    ['get_brand_wcpay_request:ok', { title: '支付成功', icon: 'success', duration: 3000 }],
    ['get_brand_wcpay_request:cancel', { title: '支付失败', icon: 'error', duration: 3000 }],
    ['get_brand_wcpay_request:fail', { title: '支付失败', icon: 'error', duration: 3000 }],
  ])('inside the WeChat browser pays through its bridge; "%s" is told as %j', async (result, told) => {
    const { fake, wrapper } = await open('wechat', 0, orderAnswer(browserOrder))
    fake.answerBridge(() => result)
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.pay).toEqual([{ kind: 'wechatBrowserPay', payment: browserOrder }])
    expect(fake.toasts()).toEqual([told])
  })

  it.each([
    ['WeChat Pay', '1', { orderNo: 'TM1', mweb_url: 'https://pay.example/wx?o=TM1' }, 'https://pay.example/wx?o=TM1'],
    ['Alipay', '2', { orderNo: 'TM2', url: 'http://pay.example/ali?o=TM2' }, 'http://pay.example/ali?o=TM2'],
  ] as const)('in a web browser sends the member to the %s page after storing the order number', async (_label, payType, data, page) => {
    const { fake, wrapper } = await open('h5', 0, orderAnswer(data))
    if (payType === '2') await button(wrapper, '支付宝支付').trigger('click')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.values.get('orderNo')).toBe(data.orderNo)
    expect(fake.pay).toEqual([{ kind: 'openPaymentPage', url: page }])
  })

  it.each([
    ['a script address', { orderNo: 'TM1', mweb_url: 'javascript:alert(1)' }],
    ['no address', { orderNo: 'TM1' }],
  ])('does not open %s from the server as a payment page', async (_label, data) => {
    const { fake, wrapper } = await open('h5', 0, orderAnswer(data))
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.pay).toEqual([])
    expect(fake.toasts()).toEqual([{ title: '支付失败', icon: 'error', duration: 3000 }])
  })

  it("shows a refused order's message in a dialog, never with the success icon", async () => {
    const { fake, wrapper } = await open('app', 0, envelope(1100, null, '套餐不存在，请刷新后重试'))
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.ui.filter((c) => c.kind === 'modal').map((c) => c.options)).toEqual([
      { title: '提示', content: '套餐不存在，请刷新后重试', showCancel: false },
    ])
    expect(fake.toasts()).toEqual([])
    expect(fake.pay).toEqual([])
  })

  it('tells a logged-out member to log in again and sends no order', async () => {
    const { fake, wrapper } = await open()
    fake.values.set('userid', 'userid')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(orders(fake.http)).toEqual([])
    expect(fake.ui.filter((c) => c.kind === 'modal').map((c) => c.options)).toEqual([
      { title: '提示', content: '下单失败,请刷新或重新登录后支付', showCancel: false },
    ])
  })

  it('tells "系统忙，请稍后再试" when the order cannot be placed', async () => {
    const { fake, wrapper } = await open('app', 0, { status: 502, body: undefined })
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.toasts()).toEqual([{ title: '系统忙，请稍后再试', icon: 'none', duration: 3000 }])
  })

  it("ignores taps from the order until the payment's outcome; a tap after it places a new order", async () => {
    const { fake, wrapper } = await open('app', 0, orderAnswer(alipayOrder))
    await button(wrapper, '支付宝支付').trigger('click')
    const payment = deferred<PayOutcome>()
    fake.answerPayment(() => payment.promise)
    await button(wrapper, '立即支付').trigger('click')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(orders(fake.http)).toHaveLength(1)
    payment.resolve('cancel')
    await flush()
    expect(fake.toasts()).toEqual([{ title: '支付失败', icon: 'error', duration: 3000 }])
    fake.answerPayment(() => 'success')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(orders(fake.http)).toHaveLength(2)
  })

  it('greys the button when the agreement is unticked; confirming the dialog ticks it again', async () => {
    const { fake, wrapper } = await open()
    await wrapper.get('[role="checkbox"]').trigger('click')
    expect(isGreyed(wrapper)).toBe(true)
    fake.answerModal(() => true)
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.ui.filter((c) => c.kind === 'modal').map((c) => c.options)).toEqual([
      { title: '提示', content: '请阅读并同意《会员服务协议》和《隐私协议》', cancelText: '稍后阅读', confirmText: '已阅读并同意' },
    ])
    expect(orders(fake.http)).toEqual([])
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(isGreyed(wrapper)).toBe(false)
  })

  it.each([
    [
      'the list comes without an envelope',
      { getUserById: envelope(1000, { rebate: 0 }), getUserRechargeMoney: { status: 502, body: undefined } },
    ],
    ['the own record is missing', { getUserById: envelope(1011, null, '用户不存在'), getUserRechargeMoney: envelope(1000, [monthly]) }],
    ['the list is empty', { getUserById: envelope(1000, { rebate: 0 }), getUserRechargeMoney: envelope(1000, []) }],
  ])('shows "系统忙，请稍后再试" and only the greyed button when %s', async (_label, server) => {
    const { fake, wrapper } = await openPurchase(Kaika, PATH, server)
    expect(fake.toasts().at(-1)).toEqual({ title: '系统忙，请稍后再试', icon: 'none', duration: 3000 })
    expect(packageTiles(wrapper)).toHaveLength(0)
    expect(isGreyed(wrapper)).toBe(true)
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })

  it('tells only "网络异常！" when the price list cannot be reached', async () => {
    const { fake, wrapper } = await openPurchase(Kaika, PATH, { getUserById: envelope(1000, { rebate: 0 }) })
    expect(fake.toasts()).toEqual([{ title: '网络异常！', icon: 'none', duration: undefined }])
    expect(packageTiles(wrapper)).toHaveLength(0)
  })

  it('opens the agreements from the bar', async () => {
    const { fake, wrapper } = await open()
    await button(wrapper, '《会员/金币服务协议》').trigger('click')
    await button(wrapper, '《隐私协议》').trigger('click')
    expect(fake.nav).toEqual([
      { kind: 'open', path: 'pages/index/payTreaty', query: undefined },
      { kind: 'open', path: 'pages/index/userTreaty', query: undefined },
    ])
  })
})
