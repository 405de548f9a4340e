/*
 * Tries the gestures of the picture viewer by sending raw touch events to the browser over a
 * DevTools protocol session. `touch` sends a single event, `swipe` and `pinchOut` build gestures
 * from it, and `indexText` and `shownScale` read from the page what came of them. A single test
 * runs through the gestures on one open viewer, so each step depends on the picture and zoom the
 * previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { launchBrowser, phoneContext, screenshot, startSandbox, topPage, type RunningSandbox } from './support'

const FEED = 'pages/list/dongtai'

let sandbox: RunningSandbox
let browser: Browser
let page: Page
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
  page.evaluate(`(() => {
    const item = [...document.querySelectorAll('.van-image-preview .van-swipe-item')].find((el) => {
      const box = el.getBoundingClientRect()
      return box.left >= -1 && box.left < innerWidth / 2
    })
    const image = item?.querySelector('.van-image-preview__image')
    const transform = image ? getComputedStyle(image).transform : 'none'
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a
  })()`) as Promise<number>

const indexText = () => page.locator('.van-image-preview__index').innerText()

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  const { wayIn, input, button, onMemberWall } = appPage(() => page)
  const login = 'pages/user/login/pwdLogin'
  await page.goto(sandbox.url)
  await wayIn('账号密码登录', login)
  await input(login, '请输入手机号').fill('13800000001')
  await input(login, '请输入您的密码').fill('tamiro123')
  await button(login, '立即登录').click()
  await onMemberWall()
  // The session is bound to this page, so the page has to exist first.
  cdp = await page.context().newCDPSession(page)
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

describe('the picture viewer', () => {
  it('opens at the tapped picture, swipes to the next, and zooms with a double tap and with two fingers', async () => {
    await page.getByRole('tab', { name: '动态', exact: true }).click()
    await expect.poll(() => topPage(page)).toBe(FEED)
    // A post with a third picture has at least three, so there is a next one to swipe to.
    const item = page.locator(`[data-page="${FEED}"] article`).filter({ has: page.getByRole('button', { name: '查看第3张图片' }) }).first()
    await item.waitFor()
    const count = await item.getByRole('button', { name: /^查看第\d+张图片$/ }).count()
    await item.getByRole('button', { name: '查看第1张图片' }).click()
    await page.locator('.van-image-preview img').first().waitFor()
    await expect.poll(indexText).toBe(`1 / ${count}`)

    const middle = { x: 187, y: 406 }
    await swipe({ x: 300, y: 406 }, { x: 60, y: 406 })
    await expect.poll(indexText).toBe(`2 / ${count}`)
    // Leaves time for the swipe to come to rest before the scale is read and the taps begin.
    await page.waitForTimeout(400)

    expect(await shownScale()).toBe(1)
    // Two taps at one point with no pause between them make a double tap.
    await touch('touchStart', [middle])
    await touch('touchEnd', [])
    await touch('touchStart', [middle])
    await touch('touchEnd', [])
    await expect.poll(shownScale).toBeGreaterThan(1)
    // Zooming must not turn the page: the second picture is still the one shown.
    await expect(indexText()).resolves.toBe(`2 / ${count}`)
    await page.waitForTimeout(400)
    await screenshot(page, 'picture-viewer-zoomed')

    // The same double tap on an enlarged picture brings it back to scale 1, from which the pinch
    // below starts.
    await touch('touchStart', [middle])
    await touch('touchEnd', [])
    await touch('touchStart', [middle])
    await touch('touchEnd', [])
    await expect.poll(shownScale).toBe(1)
    // Fingers spread to almost four times their gap: the picture follows, then settles at the largest zoom, 3.
    await pinchOut(middle, 60, 220)
    await expect.poll(shownScale).toBe(3)
    // The scale can reach 3 while the viewer is still moving, so the accessibility check waits a
    // little longer.
    await page.waitForTimeout(400)
    await expectAccessible(page, 'the picture viewer')

    await page.getByRole('button', { name: '关闭图片预览' }).click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })
})
