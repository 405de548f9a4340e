import { describe, expect, it } from 'vitest'
import Kaika1 from '../../src/pages/person/kaika1.vue'
import { envelope, flush } from '../support/fakePlatform'
import { figures } from '../../src/core/memberFigures'
import {
  MEMBER_ID,
  alipayOrder,
  amount,
  appOrder,
  button,
  coins,
  isGreyed,
  openPurchase,
  orderAnswer,
  orders,
  packageTiles,
  payTypes,
  type ClientKind,
} from './purchaseFixtures'

const PATH = 'pages/person/kaika1'

function open(order: unknown = orderAnswer(appOrder), kind: ClientKind = 'app', packages: unknown = coins) {
  return openPurchase(
    Kaika1,
    PATH,
    {
      getUserRechargeMoney: envelope(1000, packages),
      insertMemberOrder: order as ReturnType<typeof envelope>,
      getUserById: envelope(1000, { id: MEMBER_ID, masonry: 160 }),
    },
    kind,
  )
}

describe('coin purchase', () => {
  it('asks only for the coin list and chooses the first package at its price, unchanged', async () => {
    const { fake, wrapper } = await open()
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([['getUserRechargeMoney', { platform: 'IOS', produceType: 1 }]])
    expect(wrapper.text()).toContain('金币充值套餐')
    expect(wrapper.text()).not.toContain('会员特权')
    expect(amount(wrapper)).toBe('6')
    expect(packageTiles(wrapper).map((t) => t.text())).toEqual(['60金币￥6', '300金币￥30'])
    await packageTiles(wrapper)[1].trigger('click')
    expect(amount(wrapper)).toBe('30')
  })

  it.each([
    ['a message', '套餐不存在，请刷新后重试'],
    ['no message', ''],
  ])('tells an order refused with %s as "下单失败,请稍后再试"', async (_label, msg) => {
    const { fake, wrapper } = await open(envelope(1100, null, msg))
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.ui.filter((c) => c.kind === 'modal').map((c) => c.options)).toEqual([
      { title: '提示', content: '下单失败,请稍后再试', showCancel: false },
    ])
    expect(fake.toasts()).toEqual([])
  })

  it.each([
    ['app', ['微信支付', '支付宝支付'], { mode: 'app', packName: 'dud.eza.ziv', http: '', openId: '' }],
    ['wechat', ['微信支付'], { mode: 'JSAPI', packName: 'diz.eza.dovov', http: 'https://m.tamiro.example', openId: 'o-openid-1' }],
  ] as const)('on %s offers %j and orders with the same fields as the membership page', async (kind, shown, fields) => {
    const { fake, wrapper } = await open(orderAnswer({}), kind)
    expect(payTypes(wrapper)).toEqual(shown)
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(orders(fake.http)).toEqual([{ produceId: 'c-60', mid: MEMBER_ID, payType: '1', ...fields }])
  })

  it('pays coins with Alipay in the app and tells "支付完成"', async () => {
    const { fake, wrapper } = await open(orderAnswer(alipayOrder))
    await button(wrapper, '支付宝支付').trigger('click')
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    expect(fake.pay).toEqual([{ kind: 'requestPayment', payment: { provider: 'alipay', orderInfo: alipayOrder.alipay_sdk } }])
    expect(fake.toasts()).toEqual([{ title: '支付完成', icon: 'success', duration: 3000 }])
    // The paid coins are read again at once, so the wallet shows them.
    expect(fake.endpointCalls().at(-1)).toMatchObject({ name: 'getUserById', body: { id: MEMBER_ID } })
    expect(figures.masonry()).toBe(160)
  })

  it.each([
    ['no packages', []],
    ['no list', null],
  ])('shows "系统忙，请稍后再试" and the greyed button for %s', async (_label, packages) => {
    const { fake, wrapper } = await open(undefined, 'app', packages)
    expect(fake.toasts()).toEqual([{ title: '系统忙，请稍后再试', icon: 'none', duration: 3000 }])
    expect(isGreyed(wrapper)).toBe(true)
  })
})
