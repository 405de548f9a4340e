import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import PopupBottom from '../../src/components/popupBottom.vue'
import { cssLength, rpxRate } from '../../src/components/rpx'

/** Layout that happy-dom does not compute: the app column's width and the content's natural height. */
const layout = { columnWidth: 375, columnLeft: 0, contentHeight: 500 }
let column: HTMLElement | null = null
let wrapper: VueWrapper | null = null

function rect(width: number, height: number, left = 0): DOMRect {
  return { x: left, y: 0, left, top: 0, width, height, right: left + width, bottom: height, toJSON: () => ({}) } as DOMRect
}

beforeEach(() => {
  layout.columnWidth = 375
  layout.columnLeft = 0
  layout.contentHeight = 500
  column = document.createElement('div')
  column.setAttribute('data-app-column', '')
  document.body.append(column)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.getAttribute('data-app-column') === 'wide') return rect(600, 800)
    if (this.hasAttribute('data-app-column')) return rect(layout.columnWidth, 800, layout.columnLeft)
    if (this.hasAttribute('data-popup-content')) return rect(layout.columnWidth, layout.contentHeight)
    return rect(0, 0)
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  column?.remove()
  column = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

type SheetProps = Record<string, unknown>

/**
 * The sheet inside a page that binds `visible` the way pages do, and records every event in order; with
 * `ownColumn` the page renders the sheet inside an app column of that name.
 */
function mountSheet(props: SheetProps = {}, slotText = '内容', ownColumn?: string) {
  const visible = ref(false)
  const events: string[] = []
  const Host = defineComponent({
    setup() {
      const sheet = () =>
        h(
          PopupBottom,
          {
            ...props,
            visible: visible.value,
            'onUpdate:visible': (value: boolean) => {
              events.push(`update:visible ${value}`)
              visible.value = value
            },
            onOpen: () => events.push('open'),
            onClose: () => events.push('close'),
            onReachBottom: () => events.push('reachBottom'),
          },
          { default: () => h('p', slotText) },
        )
      return () => (ownColumn ? h('div', { 'data-app-column': ownColumn }, [sheet()]) : sheet())
    },
  })
  wrapper = mount(Host, { attachTo: column ?? document.body })
  const w = wrapper
  const dialog = () => w.get('[role="dialog"]')
  const panelStyle = () => (dialog().element as HTMLElement).style
  const open = async () => {
    visible.value = true
    await flushPromises()
  }
  const close = async () => {
    visible.value = false
    await nextTick()
  }
  return { wrapper: w, visible, events, dialog, panelStyle, open, close }
}

describe('lengths in rpx', () => {
  it.each([
    ['800', '400px'],
    [800, '400px'],
    ['0', '0px'],
    [0, '0px'],
    ['24rpx', '12px'],
    ['75%', '75%'],
    ['300px', '300px'],
    ['12.5px', '12.5px'],
    ['calc(100% - 20px)', 'calc(100% - 20px)'],
  ])('%s on a 375 px wide app is %s', (value, css) => {
    expect(cssLength(value, 750 / 375)).toBe(css)
  })

  it.each([
    ['a phone-width column on a wide window', 375, 1280, 2],
    ['a full-width column', 750, 750, 1],
  ])('the rate follows the app column on %s', (_case, columnWidth, windowWidth, rate) => {
    layout.columnWidth = columnWidth
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(windowWidth)
    expect(rpxRate()).toBe(rate)
  })
})

describe('bottom sheet', () => {
  it.each([
    ['800', '400px'],
    [600, '300px'],
    ['75%', '75%'],
    ['520px', '520px'],
    [undefined, '75%'],
  ])('maxHeight %s limits the open panel to %s', async (maxHeight, css) => {
    const sheet = mountSheet(maxHeight === undefined ? {} : { maxHeight })
    expect(sheet.panelStyle().maxHeight).toBe('0px')
    await sheet.open()
    expect(sheet.panelStyle().maxHeight).toBe(css)
  })

  it.each([
    ['40', '20px'],
    ['16px', '16px'],
    [undefined, '0px'],
  ])('radius %s curves both top corners by %s', async (radius, css) => {
    const sheet = mountSheet(radius === undefined ? {} : { radius })
    await sheet.open()
    expect(sheet.panelStyle().borderTopLeftRadius).toBe(css)
    expect(sheet.panelStyle().borderTopRightRadius).toBe(css)
    expect(sheet.panelStyle().borderBottomLeftRadius).toBe('')
  })

  it('counts rpx against the app column, not the window', async () => {
    layout.columnWidth = 600
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1920)
    const sheet = mountSheet({ maxHeight: '750', bottom: 100 })
    await sheet.open()
    expect(sheet.panelStyle().maxHeight).toBe('600px')
    expect(sheet.panelStyle().bottom).toBe('80px')
    expect((sheet.wrapper.get('[data-testid="popup-mask"]').element as HTMLElement).style.bottom).toBe('80px')
  })

  it('measures the column it sits in, even one created in the same render', async () => {
    const sheet = mountSheet({ maxHeight: '800', title: '提示' }, '内容', 'wide')
    await sheet.open()
    expect(sheet.panelStyle().maxHeight).toBe('640px')
    expect(sheet.panelStyle().height).toBe(`${500 - 100 + 80}px`)
  })

  it.each([
    ['without a title', {}, 400],
    ['with a title, plus its 100 rpx bar', { title: '解锁' }, 450],
  ])('opens %s at four fifths of the content height', async (_case, props, px) => {
    const sheet = mountSheet(props)
    expect(sheet.panelStyle().height).toBe('0px')
    await sheet.open()
    expect(sheet.panelStyle().height).toBe(`${px}px`)
    await sheet.close()
    expect(sheet.panelStyle().height).toBe('0px')
  })

  it.each([
    [false, '400px'],
    [true, '800px'],
  ])('with always=%s a later opening after the content grew is %s high', async (always, height) => {
    const sheet = mountSheet({ always })
    await sheet.open()
    await sheet.close()
    layout.contentHeight = 1000
    await sheet.open()
    expect(sheet.panelStyle().height).toBe(height)
  })

  it('measures again at the next opening while nothing has been measured', async () => {
    layout.contentHeight = 0
    const sheet = mountSheet()
    await sheet.open()
    expect(sheet.panelStyle().height).toBe('0px')
    await sheet.close()
    layout.contentHeight = 250
    await sheet.open()
    expect(sheet.panelStyle().height).toBe('200px')
  })

  it('reports the opening before the content is measured', async () => {
    const sheet = mountSheet()
    sheet.visible.value = true
    await nextTick()
    expect(sheet.events).toEqual(['open'])
    expect(sheet.panelStyle().height).toBe('0px')
    await nextTick()
    await nextTick()
    expect(sheet.panelStyle().height).toBe('400px')
    await sheet.close()
    expect(sheet.events).toEqual(['open'])
  })

  it('a sheet created open measures and reports the opening', async () => {
    const opened = vi.fn()
    wrapper = mount(PopupBottom, {
      props: { visible: true, onOpen: opened },
      slots: { default: () => h('p', '内容') },
      attachTo: column ?? document.body,
    })
    await nextTick()
    await nextTick()
    expect(opened).toHaveBeenCalledTimes(1)
    expect((wrapper.get('[role="dialog"]').element as HTMLElement).style.height).toBe('400px')
  })

  it.each([
    ['the mask', (w: VueWrapper) => w.get('[data-testid="popup-mask"]')],
    ['the close button', (w: VueWrapper) => w.get('button[aria-label="关闭"]')],
  ])('a tap on %s asks the page to close, then reports the close', async (_case, target) => {
    const sheet = mountSheet({ title: '提示' })
    await sheet.open()
    await target(sheet.wrapper).trigger('click')
    expect(sheet.events).toEqual(['open', 'update:visible false', 'close'])
    await nextTick()
    expect(sheet.panelStyle().height).toBe('0px')
  })

  it('stays open on a mask tap until the page lets it close', async () => {
    wrapper = mount(PopupBottom, { props: { visible: false }, attachTo: column ?? document.body })
    await wrapper.setProps({ visible: true })
    await nextTick()
    await wrapper.get('[data-testid="popup-mask"]').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect((wrapper.get('[role="dialog"]').element as HTMLElement).style.height).toBe('400px')
  })

  it('a tap inside the panel does not close it', async () => {
    const sheet = mountSheet({ title: '提示' })
    await sheet.open()
    await sheet.wrapper.get('p').trigger('click')
    await sheet.wrapper.get('[data-popup-content]').trigger('click')
    expect(sheet.events).toEqual(['open'])
  })

  it('Escape closes the sheet like the close button', async () => {
    const sheet = mountSheet()
    await sheet.open()
    await sheet.dialog().trigger('keydown', { key: 'Escape' })
    expect(sheet.events).toEqual(['open', 'update:visible false', 'close'])
  })

  it.each([
    ['Tab on the last control', false, '知道了', '关闭'],
    ['Shift+Tab on the first control', true, '关闭', '知道了'],
  ])('%s (shift: %s) keeps the focus inside the open sheet', async (_case, shiftKey, from, to) => {
    const sheet = mountSheet({ title: '提示' })
    await sheet.open()
    const content = sheet.wrapper.get('[data-popup-content]').element
    const ok = document.createElement('button')
    ok.textContent = '知道了'
    content.append(ok)
    const named = (label: string) => (label === '关闭' ? sheet.wrapper.get('button[aria-label="关闭"]').element : ok) as HTMLElement
    named(from).focus()
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
    named(from).dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(named(to))
  })

  it.each([
    ['a title', true, { title: '解锁会员', fontweight: 'bold' }],
    ['a blank title', true, { title: ' ' }],
    ['no title', false, {}],
  ])('with %s has the title bar and close button: %s', async (_case, bar, props) => {
    const sheet = mountSheet(props)
    await sheet.open()
    expect(sheet.wrapper.find('button[aria-label="关闭"]').exists()).toBe(bar)
    if ('fontweight' in props)
      expect((sheet.wrapper.get(`#${sheet.dialog().attributes('aria-labelledby')}`).element as HTMLElement).style.fontWeight).toBe('bold')
  })

  it('is a modal dialog named by its title and takes the focus while open', async () => {
    const before = document.createElement('button')
    before.textContent = '打开'
    document.body.append(before)
    before.focus()
    const sheet = mountSheet({ title: '解锁会员' })
    await sheet.open()
    const dialog = sheet.dialog()
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(sheet.wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('解锁会员')
    expect(document.activeElement).toBe(dialog.element)
    await sheet.close()
    await nextTick()
    expect(document.activeElement).toBe(before)
    before.remove()
  })

  it.each([
    ['a tap on the mask', '[data-testid="popup-mask"]'],
    ['the close button', 'button[aria-label="关闭"]'],
  ])('gives the focus back to the opener after %s, even when the tap dropped it on the page', async (_case, target) => {
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const sheet = mountSheet({ title: '提示' })
    await sheet.open()
    ;(document.activeElement as HTMLElement).blur()
    await sheet.wrapper.get(target).trigger('click')
    await nextTick()
    expect(document.activeElement).toBe(before)
    before.remove()
  })

  it("moves the focus to the content's control marked data-autofocus, if any", async () => {
    wrapper = mount(PopupBottom, {
      props: { visible: false },
      slots: { default: () => [h('p', '文字'), h('button', { 'data-autofocus': '' }, '复制链接')] },
      attachTo: column ?? document.body,
    })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('复制链接')
  })

  it.each([
    ['a name of its own', {}, '弹窗'],
    ['the page’s name', { 'aria-label': '解锁资料' }, '解锁资料'],
  ])('without a title the dialog carries %s', async (_case, props, name) => {
    const sheet = mountSheet(props)
    await sheet.open()
    expect(sheet.dialog().attributes('aria-label')).toBe(name)
    expect(sheet.dialog().attributes('aria-labelledby')).toBeUndefined()
  })

  it('places the page’s content in the box it measures', () => {
    const sheet = mountSheet({}, '首次解锁')
    expect(sheet.wrapper.get('[data-popup-content]').text()).toBe('首次解锁')
  })

  it('marks the content as animating for animaTime seconds and animates over that time', async () => {
    vi.useFakeTimers()
    const sheet = mountSheet({ animaTime: 0.5 })
    const area = () => sheet.wrapper.get('[data-popup-content]').element.parentElement as HTMLElement
    expect(area().dataset.animating).toBe('false')
    await sheet.open()
    expect(area().dataset.animating).toBe('true')
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(area().dataset.animating).toBe('true')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(area().dataset.animating).toBe('false')
    const layer = sheet.dialog().element.parentElement as HTMLElement
    expect(layer.style.getPropertyValue('--popup-duration')).toBe('0.5s')
  })

  it.each([
    ['the sheet and panel', 'zindex', 1200, '[role="dialog"]', '1200'],
    ['the mask', 'maskZindex', 1100, '[data-testid="popup-mask"]', '1100'],
  ])('stacks %s by %s', async (_case, prop, value, selector, z) => {
    const sheet = mountSheet({ [prop]: value })
    await sheet.open()
    expect((sheet.wrapper.get(selector).element as HTMLElement).style.zIndex).toBe(z)
  })

  it("takes its place on Vant's overlay stack at each opening, above the Vant layers open then", async () => {
    const sheet = mountSheet()
    await sheet.open()
    const layer = sheet.dialog().element.parentElement as HTMLElement
    expect(Number(layer.style.zIndex)).toBe(2001)
    await sheet.close()
    const toast = mount(Popup, { props: { show: true }, attachTo: document.body })
    try {
      await nextTick()
      await sheet.open()
      expect(Number(layer.style.zIndex)).toBe(Number((toast.find('.van-popup').element as HTMLElement).style.zIndex) + 1)
    } finally {
      toast.unmount()
    }
    expect(sheet.panelStyle().zIndex).toBe('')
    expect((sheet.wrapper.get('[data-testid="popup-mask"]').element as HTMLElement).style.zIndex).toBe('')
  })

  it('opens above a Vant popup opened before it, and below one opened after it', async () => {
    const vantPopup = (show: boolean) => mount(Popup, { props: { show, teleport: undefined }, attachTo: document.body })
    const earlier = vantPopup(true)
    await nextTick()
    const sheet = mountSheet()
    await sheet.open()
    const later = vantPopup(true)
    await nextTick()
    const z = (el: Element | null) => Number((el as HTMLElement).style.zIndex)
    try {
      const sheetZ = z(sheet.dialog().element.parentElement)
      expect(sheetZ).toBeGreaterThan(z(earlier.find('.van-popup').element))
      // The later popup gets at least the sheet's number and, placed after it in the page, lies above it on a tie.
      expect(z(later.find('.van-popup').element)).toBeGreaterThanOrEqual(sheetZ)
      const order = sheet.dialog().element.compareDocumentPosition(later.find('.van-popup').element)
      expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    } finally {
      earlier.unmount()
      later.unmount()
    }
  })

  it.each([
    ['four fifths of the content', {}, 400],
    ['the whole content with fitContent', { fitContent: true }, 500],
    ['the whole content and the title bar with fitContent', { fitContent: true, title: '分享' }, 550],
  ])('opens at %s', async (_case, props, px) => {
    const sheet = mountSheet(props)
    await sheet.open()
    expect(sheet.panelStyle().height).toBe(`${px}px`)
  })

  it('covers the app column, not the whole window', async () => {
    layout.columnWidth = 600
    layout.columnLeft = 660
    const sheet = mountSheet()
    await sheet.open()
    const layer = sheet.dialog().element.parentElement as HTMLElement
    expect(layer.style.left).toBe('660px')
    expect(layer.style.width).toBe('600px')
  })
})

describe('bottom sheet scrolling', () => {
  /** The content's scroll area, given a scroll height, a visible height and a position. */
  function scrollArea(sheet: ReturnType<typeof mountSheet>, scrollHeight: number, clientHeight: number, scrollTop: number) {
    const area = sheet.wrapper.get('[data-popup-content]').element.parentElement as HTMLElement
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: scrollHeight })
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: clientHeight })
    Object.defineProperty(area, 'scrollTop', { configurable: true, writable: true, value: scrollTop })
    return area
  }

  function wheel(target: Element, deltaY: number, deltaX = 0): boolean {
    const event = new WheelEvent('wheel', { deltaY, deltaX, bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return event.defaultPrevented
  }

  function swipe(target: Element, fromY: number, toY: number): boolean {
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: [{ clientY: y, clientX: 0 }] })
      target.dispatchEvent(event)
      return event
    }
    touch('touchstart', fromY)
    return touch('touchmove', toY).defaultPrevented
  }

  it.each([
    ['the mask', 'mask'],
    ['the title bar', 'title'],
  ])('swallows wheel turns and touch moves on %s', async (_case, where) => {
    const sheet = mountSheet({ title: '提示' })
    await sheet.open()
    scrollArea(sheet, 1000, 400, 100)
    const target =
      where === 'mask'
        ? sheet.wrapper.get('[data-testid="popup-mask"]').element
        : sheet.wrapper.get('#' + sheet.dialog().attributes('aria-labelledby')).element
    expect(wheel(target, 40)).toBe(true)
    expect(wheel(target, -40)).toBe(true)
    expect(swipe(target, 300, 200)).toBe(true)
    expect(swipe(target, 200, 300)).toBe(true)
  })

  it.each([
    ['down in the middle', false, 1000, 100, 40],
    ['up in the middle', false, 1000, 100, -40],
    ['down at the end', true, 1000, 600, 40],
    ['up at the top', true, 1000, 0, -40],
    ['down in content that fits', true, 400, 0, 40],
    ['sideways', false, 1000, 600, 0],
  ])('inside the content a wheel turn %s is swallowed: %s', async (_case, swallowed, scrollHeight, scrollTop, deltaY) => {
    const sheet = mountSheet()
    await sheet.open()
    scrollArea(sheet, scrollHeight, 400, scrollTop)
    const target = sheet.wrapper.get('p').element
    expect(wheel(target, deltaY, deltaY === 0 ? 30 : 0)).toBe(swallowed)
  })

  it.each([
    ['upwards (scrolling on) in the middle', false, 300, 200, 100],
    ['downwards (scrolling back) in the middle', false, 200, 300, 100],
    ['upwards at the end', true, 300, 200, 600],
    ['downwards at the top', true, 200, 300, 0],
  ])('inside the content a swipe %s is swallowed: %s', async (_case, swallowed, fromY, toY, scrollTop) => {
    const sheet = mountSheet()
    await sheet.open()
    scrollArea(sheet, 1000, 400, scrollTop)
    expect(swipe(sheet.wrapper.get('p').element, fromY, toY)).toBe(swallowed)
  })

  it('lets an inner list of the content scroll when the content is at its end', async () => {
    const sheet = mountSheet()
    await sheet.open()
    scrollArea(sheet, 1000, 400, 600)
    const list = document.createElement('div')
    list.style.overflowY = 'auto'
    Object.defineProperty(list, 'scrollHeight', { value: 300 })
    Object.defineProperty(list, 'clientHeight', { value: 100 })
    const item = document.createElement('span')
    list.append(item)
    sheet.wrapper.get('[data-popup-content]').element.append(list)
    expect(wheel(item, 40)).toBe(false)
    Object.defineProperty(list, 'scrollTop', { value: 200 })
    expect(wheel(item, 40)).toBe(true)
  })

  it("fades the panel's foot while content waits below, until the content is scrolled to its end", async () => {
    vi.useFakeTimers()
    const sheet = mountSheet()
    const cue = () => sheet.wrapper.find('[data-testid="popup-more"]').exists()
    await sheet.open()
    const area = scrollArea(sheet, 500, 400, 0)
    await vi.advanceTimersByTimeAsync(200)
    expect(cue()).toBe(true)
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 100 })
    area.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(cue()).toBe(false)
    await sheet.close()
    await vi.advanceTimersByTimeAsync(200)
    expect(cue()).toBe(false)
  })

  it('shows no fade when the whole content fits', async () => {
    vi.useFakeTimers()
    const sheet = mountSheet()
    await sheet.open()
    scrollArea(sheet, 400, 400, 0)
    await vi.advanceTimersByTimeAsync(200)
    expect(sheet.wrapper.find('[data-testid="popup-more"]').exists()).toBe(false)
  })

  it('reports reaching the end of the content once per arrival', async () => {
    const sheet = mountSheet()
    await sheet.open()
    const area = scrollArea(sheet, 1000, 400, 100)
    const scrollTo = async (top: number) => {
      Object.defineProperty(area, 'scrollTop', { configurable: true, value: top })
      area.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(300)
    expect(sheet.events).toEqual(['open'])
    await scrollTo(560)
    await scrollTo(600)
    expect(sheet.events).toEqual(['open', 'reachBottom'])
    await scrollTo(200)
    await scrollTo(600)
    expect(sheet.events).toEqual(['open', 'reachBottom', 'reachBottom'])
  })
})
