import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import UnlockSheet from '../../src/components/UnlockSheet.vue'
import { useUnlockFlow, type UnlockButtons, type UnlockFlowOptions } from '../../src/composables/unlockFlow'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, noAnswer, ok, routes } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

const OFFER = { text: '今日免费查看次数已用完', price: 66, coverMId: 'm-42' }

function setUp(overrides: Partial<UnlockFlowOptions> = {}, title = ' ') {
  const fake = useFakePlatform()
  fake.values.set('userid', 'me-1')
  const unlocked: string[] = []
  let flow!: ReturnType<typeof useUnlockFlow>
  const Host = defineComponent({
    setup() {
      flow = useUnlockFlow({ type: 2, onRefusal: 'toast', onUnlocked: (id) => void unlocked.push(id), initialPrice: 88, ...overrides })
      return () => h(UnlockSheet, { flow, title })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { fake, wrapper, flow, unlocked }
}

let cleanup: (() => void) | null = null
afterEach(() => {
  cleanup?.()
  cleanup = null
})

function buttonTexts(wrapper: ReturnType<typeof setUp>['wrapper']): string[] {
  return wrapper
    .findAll('button')
    .map((b) => b.text())
    .filter((t) => t !== '')
}

function buttonByText(wrapper: ReturnType<typeof setUp>['wrapper'], text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text} in ${wrapper.html()}`)
  return found
}

describe('the unlock flow and its sheet', () => {
  it('starts closed with the initial price and shows the offer once opened', async () => {
    const { wrapper, flow } = setUp()
    cleanup = () => wrapper.unmount()
    expect(flow.visible.value).toBe(false)
    expect(flow.price.value).toBe(88)
    flow.open(OFFER)
    await flush()
    expect(flow.visible.value).toBe(true)
    expect(wrapper.text()).toContain(OFFER.text)
    expect(wrapper.text()).toContain('其他方式')
    expect(buttonTexts(wrapper)).toContain('66金币解锁')
  })

  it.each<[UnlockButtons, string[]]>([
    [0, ['66金币解锁', '立即充值金币', '充值会员解锁']],
    [1, ['66金币解锁', '立即充值金币']],
    [2, ['立即充值金币']],
  ])('mode %s shows the buttons %j', async (mode, expected) => {
    const { wrapper, flow } = setUp()
    cleanup = () => wrapper.unmount()
    flow.open(OFFER, mode)
    await flush()
    const shown = buttonTexts(wrapper).filter((t) => t.includes('金币') || t.includes('会员'))
    expect(shown).toEqual(expected)
  })

  it('spends the price for the offered member and closes before the unlocked step runs', async () => {
    const { fake, wrapper, flow, unlocked } = setUp({
      onUnlocked: (id) => {
        expect(flow.visible.value).toBe(false)
        unlocked.push(id)
      },
    })
    cleanup = () => wrapper.unmount()
    fake.respondWith(routes({ consumeMasonry: envelope(1000) }))
    flow.open(OFFER)
    await flush()
    await buttonByText(wrapper, '66金币解锁').trigger('click')
    await flush()
    expect(fake.endpointCalls()).toEqual([
      expect.objectContaining({ name: 'consumeMasonry', body: { mid: 'me-1', coverMId: 'm-42', type: 2 } }),
    ])
    expect(unlocked).toEqual(['m-42'])
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }])
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })

  it.each([
    ['toast', 'shows the refusal for 3 s', true],
    ['retitle', 'puts the refusal in the sheet', false],
  ] as const)('a refused spend in %s mode %s and keeps the sheet open', async (mode, _label, toasted) => {
    const { fake, wrapper, flow, unlocked } = setUp({ onRefusal: mode, type: 0 })
    cleanup = () => wrapper.unmount()
    fake.respondWith(routes({ consumeMasonry: envelope(1001, null, '金币不足，请先充值') }))
    flow.open(OFFER)
    await flush()
    await buttonByText(wrapper, '66金币解锁').trigger('click')
    await flush()
    expect(fake.endpointCalls()[0].body).toMatchObject({ type: 0 })
    expect(flow.visible.value).toBe(true)
    expect(unlocked).toEqual([])
    expect(fake.toasts()).toEqual(toasted ? [{ title: '金币不足，请先充值', duration: 3000, icon: 'none' }] : [])
    expect(flow.text.value).toBe(toasted ? OFFER.text : '金币不足，请先充值')
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })

  it.each([
    ['no answer', () => noAnswer(), '网络异常！'],
    ['an answer without an envelope', () => ok('<html>502</html>', 502), '系统忙，请稍后再试'],
  ])('a spend with %s shows one failure toast, closes the indicator and keeps the sheet', async (_label, responder, toast) => {
    const { fake, wrapper, flow } = setUp()
    cleanup = () => wrapper.unmount()
    fake.respondWith(responder)
    flow.open(OFFER)
    await flush()
    await buttonByText(wrapper, '66金币解锁').trigger('click')
    await flush()
    expect(fake.toasts().map((t) => t.title)).toEqual([toast])
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(flow.visible.value).toBe(true)
  })

  it('ignores taps while a spend is on its way, and takes one again after it', async () => {
    const { fake, wrapper, flow } = setUp()
    cleanup = () => wrapper.unmount()
    let answer!: (value: HttpAnswer) => void
    fake.respondWith(() => new Promise<HttpAnswer>((resolve) => (answer = resolve)))
    flow.open(OFFER)
    await flush()
    const price = buttonByText(wrapper, '66金币解锁')
    await price.trigger('click')
    await price.trigger('click')
    await flush()
    expect(fake.endpointCalls()).toHaveLength(1)
    answer(envelope(1001, null, '金币不足'))
    await flush()
    await price.trigger('click')
    await flush()
    expect(fake.endpointCalls()).toHaveLength(2)
  })

  it.each([
    ['立即充值金币', 'pages/person/qianbao'],
    ['充值会员解锁', 'pages/person/kaika?t=0'],
  ])('"%s" opens %s', async (text, path) => {
    const { fake, wrapper, flow } = setUp()
    cleanup = () => wrapper.unmount()
    flow.open(OFFER)
    await flush()
    await buttonByText(wrapper, text).trigger('click')
    expect(fake.nav).toEqual([{ kind: 'open', path, query: undefined }])
    expect(fake.endpointCalls()).toEqual([])
  })

  it('closes from its close button; an untitled sheet has no close button and is named "解锁"', async () => {
    const titled = setUp()
    titled.flow.open(OFFER)
    await flush()
    await titled.wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(titled.flow.visible.value).toBe(false)
    titled.wrapper.unmount()

    const untitled = setUp({}, '')
    cleanup = () => untitled.wrapper.unmount()
    untitled.flow.open(OFFER)
    await flush()
    expect(untitled.wrapper.find('button[aria-label="关闭"]').exists()).toBe(false)
    expect(untitled.wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('解锁')
    await untitled.wrapper.get('[data-testid="popup-mask"]').trigger('click')
    expect(untitled.flow.visible.value).toBe(false)
  })
})

vi.setConfig({ testTimeout: 10_000 })
