import { beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { stillScreen } from './settle'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite({ member: '13800000001' })

const FEED = 'pages/list/dongtai'

let cdp: CDPSession

type Point = { x: number; y: number }

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  // A finger's position in the list becomes its ID, so callers must keep the same order from one
  // event to the next. An empty list at the end means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ ...point, id })) })
}

/** One finger moving from `from` to `to` in steps, as a swipe. */
async function swipe(from: Point, to: Point): Promise<void> {
  await touch('touchStart', [from])
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps: a swipe from x = 300 to x = 60 moves 24 pixels at a time, through 276 and
    // 252 down to 60.
    await touch('touchMove', [{ x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 }])
  }
  await touch('touchEnd', [])
}

/**
 * Two quick taps at `at`, handed to the page in one go: sent as separate round trips, a busy machine can
 * space them past the double tap's 250 ms, and the first tap alone then closes the viewer.
 */
async function doubleTap(at: Point): Promise<void> {
  await suite.page.evaluate(`(() => {
    const target = document.elementFromPoint(${at.x}, ${at.y})
    for (let i = 0; i < 2; i++) {
      const finger = new Touch({ identifier: 1, target, clientX: ${at.x}, clientY: ${at.y} })
      const touches = (down) => ({ touches: down ? [finger] : [], targetTouches: down ? [finger] : [], changedTouches: [finger], bubbles: true, cancelable: true })
      target.dispatchEvent(new TouchEvent('touchstart', touches(true)))
      target.dispatchEvent(new TouchEvent('touchend', touches(false)))
    }
  })()`)
}

/** Two fingers moving apart around `center`, as a member enlarges a picture. */
async function pinchOut(center: Point, from: number, to: number): Promise<void> {
  const fingers = (gap: number) => [
    { x: center.x - gap / 2, y: center.y },
    { x: center.x + gap / 2, y: center.y },
  ]
  // `from` and `to` are gaps between the fingers, split evenly around the centre: a gap of 60
  // around x = 187 puts them at 157 and 217. The centre stays in place, so the gesture enlarges
  // without dragging.
  await touch('touchStart', fingers(from))
  for (let step = 1; step <= 10; step++) await touch('touchMove', fingers(from + ((to - from) * step) / 10))
  await touch('touchEnd', [])
}

/** The scale of the picture shown: 1 when it is not enlarged. */
const shownScale = () =>
  suite.page.evaluate(`(() => {
    const item = [...document.querySelectorAll('.van-image-preview .van-swipe-item')].find((el) => {
      const box = el.getBoundingClientRect()
      return box.left >= -1 && box.left < innerWidth / 2
    })
    const image = item?.querySelector('.van-image-preview__image')
    const transform = image ? getComputedStyle(image).transform : 'none'
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a
  })()`) as Promise<number>

const indexText = () => suite.page.locator('.van-image-preview__index').innerText()

/**
 * The viewer has settled: its opening fade is over and its carousel has finished placing the picture it
 * opened at. Until then the carousel ignores a finger (it is still moving itself), so a swipe started
 * earlier would leave the viewer where it was.
 */
async function viewerSettled(): Promise<void> {
  await suite.page.waitForFunction(
    "(() => { const track = document.querySelector('.van-image-preview .van-swipe__track'); return !!track && getComputedStyle(track).transitionDuration !== '0s' })()",
  )
  await stillScreen(suite.page)
}

beforeAll(async () => {
  cdp = await suite.page.context().newCDPSession(suite.page)
})

describe('the picture viewer', () => {
  it('opens at the tapped picture, swipes to the next, and zooms with a double tap and with two fingers', async () => {
    await suite.page.getByRole('tab', { name: '动态', exact: true }).click()
    await expect.poll(() => topPage(suite.page)).toBe(FEED)
    const item = suite.page
      .locator(`[data-page="${FEED}"] article`)
      .filter({ has: suite.page.getByRole('button', { name: '查看第3张图片' }) })
      .first()
    await item.waitFor()
    const count = await item.getByRole('button', { name: /^查看第\d+张图片$/ }).count()
    await item.getByRole('button', { name: '查看第1张图片' }).click()
    await suite.page.locator('.van-image-preview img').first().waitFor()
    await expect.poll(indexText).toBe(`1 / ${count}`)
    await viewerSettled()
    // The count stands on the viewer's own black, never over the page's title: nothing of the page shows through.
    const underCount = await suite.page.evaluate(`(() => {
      const index = document.querySelector('.van-image-preview__index').getBoundingClientRect()
      const stack = document.elementsFromPoint(index.left + index.width / 2, index.top + index.height / 2)
      const overlay = stack.find((el) => el.classList.contains('van-image-preview__overlay'))
      return { top: stack[0].className, overlay: overlay ? getComputedStyle(overlay).backgroundColor : null, opacity: overlay ? getComputedStyle(overlay).opacity : null }
    })()`)
    expect(underCount).toEqual({ top: 'van-image-preview__index', overlay: 'rgb(0, 0, 0)', opacity: '1' })
    await screenshot(suite.page, 'picture-viewer')

    const middle = { x: 187, y: 406 }
    await swipe({ x: 300, y: 406 }, { x: 60, y: 406 })
    await expect.poll(indexText).toBe(`2 / ${count}`)
    await viewerSettled()

    expect(await shownScale()).toBe(1)
    await doubleTap(middle)
    await expect.poll(shownScale).toBeGreaterThan(1)
    await expect(indexText()).resolves.toBe(`2 / ${count}`)
    await stillScreen(suite.page)
    await screenshot(suite.page, 'picture-viewer-zoomed')

    await doubleTap(middle)
    await expect.poll(shownScale).toBe(1)
    await stillScreen(suite.page)
    // Fingers spread to almost four times their gap: the picture follows, then settles at the largest zoom, 3.
    await pinchOut(middle, 60, 220)
    await expect.poll(shownScale).toBe(3)
    await stillScreen(suite.page)
    await expectAccessible(suite.page, 'the picture viewer')

    await suite.page.getByRole('button', { name: '关闭图片预览' }).click()
    await suite.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })
})
