import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PayState from '../../src/pages/person/payState.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, routes } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'
import { button } from './purchaseFixtures'

const PATH = 'pages/person/payState'

/** The result check answers what `answer` gives for the n-th check (from 1). */
async function open(answer: (n: number) => HttpAnswer | Promise<HttpAnswer>, query: Record<string, string> = { orderNo: 'TM42' }) {
  const fake = useFakePlatform()
  fake.values.set('userid', 'm-77')
  let n = 0
  fake.respondWith(routes({ checkH5PayState: () => answer(++n) }))
  const mounted = await mountPage(PayState, PATH, query)
  const checks = () => fake.endpointCalls().filter((c) => c.name === 'checkH5PayState')
  return { fake, checks, ...mounted }
}

/** Moves the clock on by whole seconds, letting answers arrive after each. */
async function seconds(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    vi.advanceTimersByTime(1000)
    await flush()
  }
}

const notPaid = () => envelope(1022, null, '订单未支付')

describe('payment result', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => void vi.useRealTimers())

  it('checks at 1, 3, 5, 7 and 9 seconds, counts down 9 to 0, and shows "支付失败" at 11 seconds', async () => {
    const { wrapper, checks } = await open(notPaid)
    expect(wrapper.text()).toContain('系统处理中，请稍等')
    const shown: string[] = []
    const checkedAt: number[] = []
    for (let s = 1; s <= 10; s++) {
      const before = checks().length
      await seconds(1)
      if (checks().length > before) checkedAt.push(s)
      shown.push(/预计剩余时间(\d+)秒/.exec(wrapper.text())?.[1] ?? '')
    }
    expect(checkedAt).toEqual([1, 3, 5, 7, 9])
    expect(shown).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'])
    expect(wrapper.text()).not.toContain('支付失败')
    await seconds(1)
    expect(wrapper.text()).toContain('支付失败')
    expect(wrapper.text()).toContain('如有疑问请联系客服，点击返回首页')
    await seconds(10)
    expect(checks()).toHaveLength(5)
    expect(checks()[0].body).toEqual({ orderNo: 'TM42' })
  })

  it('shows "支付成功" after the first check is answered 1000 and checks no more', async () => {
    const { wrapper, checks } = await open(() => envelope(1000))
    await seconds(1)
    expect(wrapper.text()).toContain('支付成功')
    await seconds(12)
    expect(checks()).toHaveLength(1)
    expect(wrapper.text()).not.toContain('支付失败')
  })

  it('switches to "支付成功" when a success answer comes after the failure was shown', async () => {
    let release!: (answer: HttpAnswer) => void
    const late = new Promise<HttpAnswer>((resolve) => (release = resolve))
    const { wrapper } = await open((n) => (n === 5 ? late : notPaid()))
    await seconds(11)
    expect(wrapper.text()).toContain('支付失败')
    release(envelope(1000))
    await flush()
    expect(wrapper.text()).toContain('支付成功')
  })

  it('sends the checks with an empty order number when the page has none', async () => {
    const { checks } = await open(notPaid, {})
    await seconds(1)
    expect(checks()[0].body).toEqual({ orderNo: '' })
  })

  it.each([
    ['counts as not paid when the check fails', () => Promise.reject(new Error('offline'))],
    ['counts as not paid when the check is refused', notPaid],
  ])('%s, and shows nothing of it', async (_label, answer) => {
    const { fake, wrapper } = await open(answer as () => HttpAnswer)
    await seconds(11)
    expect(wrapper.text()).toContain('支付失败')
    expect(fake.toasts()).toEqual([])
  })

  it('starts the cycle again from 10 when the countdown line is tapped, with one timer only', async () => {
    const { wrapper, checks } = await open(notPaid)
    await seconds(4)
    expect(checks()).toHaveLength(2)
    await wrapper.get('button').trigger('click')
    expect(wrapper.text()).toContain('预计剩余时间10秒')
    const shown: string[] = []
    for (let s = 1; s <= 10; s++) {
      await seconds(1)
      shown.push(/预计剩余时间(\d+)秒/.exec(wrapper.text())?.[1] ?? '')
    }
    expect(shown).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'])
    expect(checks()).toHaveLength(7)
    await seconds(1)
    expect(wrapper.text()).toContain('支付失败')
    await seconds(5)
    expect(checks()).toHaveLength(7)
  })

  it.each([
    ['paid', () => envelope(1000), 1, '点击返回首页'],
    ['failed', notPaid, 11, '返回首页'],
  ])('leads from the %s state to my page', async (_label, answer, wait, link) => {
    const { fake, wrapper } = await open(answer)
    await seconds(wait)
    await button(wrapper, link).trigger('click')
    expect(fake.nav).toEqual([{ kind: 'switchTab', path: 'pages/list/person' }])
  })

  it('stops the timer when the page is closed', async () => {
    const { checks, fire } = await open(notPaid)
    await seconds(1)
    fire('unload')
    await seconds(10)
    expect(checks()).toHaveLength(1)
  })
})
