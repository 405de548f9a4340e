import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RechargePackage } from '../../src/core/orders'
import { envelope, routes, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

export const MEMBER_ID = 'm-77'
export const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.49'

export const monthly: RechargePackage = { produceId: 'p-1m', produceDesc: '1个月会员', produceMoney: 30, reachUnit: '月', reachNo: 1 }
export const weekly: RechargePackage = { produceId: 'p-7d', produceDesc: '7天会员', produceMoney: 12, reachUnit: '日', reachNo: 7 }
export const coins: RechargePackage[] = [
  { produceId: 'c-60', produceDesc: '60金币', produceMoney: 6 },
  { produceId: 'c-300', produceDesc: '300金币', produceMoney: 30 },
]

export type ClientKind = 'app' | 'h5' | 'wechat'

export const appOrder = { appid: 'wx1', partnerid: '19', prepayid: 'wxTM1', noncestr: 'n', timestamp: '1700000000', sign: 's' }
export const alipayOrder = { alipay_sdk: 'app_id=1&biz_content=%7B%7D&sign=s' }
export const browserOrder = {
  appId: 'wx1',
  timeStamp: '1700000000',
  nonceStr: 'n',
  package: 'prepay_id=wxTM1',
  signType: 'HMAC-SHA256',
  paySign: 's',
}

type Table = Parameters<typeof routes>[0]

/** Mounts a purchase page for a logged-in member on the client kind given, with the server table given. */
export async function openPurchase(page: Component, path: string, table: Table, kind: ClientKind = 'app', member = MEMBER_ID) {
  const fake = useFakePlatform()
  fake.values.set('userid', member)
  if (kind !== 'app') fake.values.set('systeminfo', 'h5')
  if (kind === 'wechat') {
    fake.setUserAgent(WECHAT_UA)
    fake.values.set('openId', 'o-openid-1')
  }
  fake.respondWith(routes(table))
  const mounted = await mountPage(page, path)
  return { fake, ...mounted }
}

type Wrapper = VueWrapper | DOMWrapper<Element>

export function button(wrapper: Wrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in ${wrapper.html()}`)
  return found as DOMWrapper<HTMLButtonElement>
}

export const payTypes = (wrapper: Wrapper) => wrapper.findAll('[role="radio"]').map((r) => r.text())
export const amount = (wrapper: Wrapper) => /支付金额：(.*)元/.exec(wrapper.text())?.[1]
export const packageTiles = (wrapper: Wrapper) => wrapper.findAll('button[aria-pressed]')
export const isGreyed = (wrapper: Wrapper) => button(wrapper, '立即支付').classes().includes('purchase__pay--off')

/** The order requests sent, by their bodies. */
export function orders(calls: HttpCall[]): unknown[] {
  return calls.filter((c) => c.url.endsWith('/insertMemberOrder')).map((c) => c.body)
}

export const orderAnswer = (data: unknown) => envelope(1000, data)
