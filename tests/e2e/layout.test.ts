/*
 * Drives the app in a real browser at phone widths and measures what is drawn: whether pages stick
 * out sideways, pictures are stretched, texts are cut and buttons lie on the screen. phoneOf opens
 * a browser context and puts its page into the shared `page`, which the navigation, measuring and
 * screenshot helpers then act on. Most measuring runs as script strings inside the page and hands
 * plain values back to the assertions. Tests within one describe share that page and run in order,
 * so some start where the one before them stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { contrast, luminance } from './colours'
import { stillScreen } from './settle'
import { phoneContext, screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const WALL = 'pages/list/haoyou'
const FEED = 'pages/list/dongtai'
const PROFILE = 'pages/memberSingle/memberSingle'
const MEMBERSHIP = 'pages/person/kaika'
const INVITE = 'pages/person/yaoqing'
const EDITOR = 'pages/person/updateZL'
const WIDTHS = [320, 375, 430] as const
/**
 * Anything but exactly 'dark', unset included, counts as light. The value goes into the screenshot
 * names and decides which background brightness the agreement pages must have.
 */
const SCHEME = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light'
/** The gift sheet's second row, the one that scrolls sideways: the second box of gifts in the sheet. */
const SECOND_ROW =
  '[...document.querySelectorAll(\'[role="dialog"][aria-label="送礼物"] div\')].filter((el) => el.querySelector(\':scope > button[aria-pressed]\'))[1]'

/**
 * Reassigned by phoneOf for every new context, so helpers must read it when they run and not keep
 * a copy.
 */
let page: Page

/**
 * Takes a function, because `page` is still unassigned when this line runs and changes later.
 */
const { onPage, button, logIn } = appPage(() => page)
/**
 * At 375 px in the light scheme, shot('wall') is named 'layout-wall-375-light', so runs at other
 * widths or in the other scheme get pictures of their own.
 */
const shot = (name: string) => screenshot(page, `layout-${name}-${page.viewportSize()?.width}-${SCHEME}`)

/** A phone `width` px wide, as a member of it (or as a guest), on the member wall. */
async function phoneOf(width: number, member: boolean): Promise<BrowserContext> {
  // The caller owns the returned context and has to close it.
  const context = await phoneContext(suite.browser)
  page = await context.newPage()
  // The membership test compares bottom edges with this height of 812, so the two numbers have to
  // change together.
  await page.setViewportSize({ width, height: 812 })
  // For a guest no address is loaded here, so the guest's test goes to its page by itself.
  if (member) await logIn('13800000001', suite.url)
  return context
}

/**
 * Changes only the hash, so the loaded app moves to the page without a reload, and then waits
 * until that page is on top. The app must already be open. JSON.stringify turns the path into a
 * quoted string for the script.
 */
async function go(path: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${path}`)}`)
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(path)
}

/** Whether the page is wider than the screen anywhere: something sticks out to the side. */
const overflowsSideways = () => page.evaluate('document.documentElement.scrollWidth > innerWidth') as Promise<boolean>

/** Every shown picture whose box has another shape than the picture and that is drawn to fill it anyway. */
function stretchedPictures(): Promise<string[]> {
  // Pictures that are unloaded, without a size or above or below the screen are passed over, so
  // the scroll position decides what is checked. Values of object-fit other than fill keep the
  // picture's proportions or crop it. The tolerance is 2 % of the picture's own ratio: for a 200
  // by 100 picture (ratio 2) a box of 100 by 50 passes, while 100 by 48 (about 2.08) is reported.
  return page.evaluate(`[...document.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect()
    if (!img.complete || img.naturalWidth === 0 || box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false
    if (getComputedStyle(img).objectFit !== 'fill') return false
    return Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) > 0.02 * (img.naturalWidth / img.naturalHeight)
  }).map((img) => img.currentSrc)`)
}

/** Opens the profile of the first member on the wall. */
async function openFirstProfile(): Promise<void> {
  await go(WALL)
  await onPage(WALL).locator('ul').getByRole('button').first().click()
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(PROFILE)
  await button(PROFILE, '送礼物').waitFor()
  // The button can be there while a loading toast is still up, so callers get the profile only
  // once no such toast is visible.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

// One context serves all the tests of a width, in the order written: the unlock sheet's test
// starts on the profile that the gift sheet's test leaves open, so it cannot run alone.
describe.each(WIDTHS)('on a phone %i px wide', (width) => {
  let context: BrowserContext

  beforeAll(async () => {
    context = await phoneOf(width, true)
  })

  afterAll(async () => {
    // The context stays undefined when opening the phone failed, and closing must not add a second
    // error to that one.
    await context?.close()
  })

  it('wall cards show the whole age, star sign and city wherever they fit beside the distance', async () => {
    await go(WALL)
    await onPage(WALL).locator('ul').getByRole('button').first().waitFor()
    await stillScreen(page)
    // The line of facts is recognised by its computed space-between layout, its first child being
    // the facts and its second, if there is one, the distance. Text wider than its own box
    // (scrollWidth over clientWidth) has been cut. A card with no such line makes the script
    // throw, which fails the test.
    const lines = (await page.evaluate(`[...document.querySelectorAll('[data-page="${WALL}"] ul button')].map((card) => {
      const line = [...card.querySelectorAll('span')].find((el) => getComputedStyle(el).justifyContent === 'space-between')
      const [facts, distance] = line.children
      return { facts: facts.textContent, distance: distance?.textContent ?? '', cut: facts.scrollWidth > facts.clientWidth }
    })`)) as { facts: string; distance: string; cut: boolean }[]
    expect(lines.length).toBeGreaterThan(0)
    // A short line: an age, a star sign and a city of three characters each beside a distance under 10 km.
    const short = (line: { facts: string; distance: string }) =>
      /^\d\d岁 \| \S{3} \| \S{3}$/.test(line.facts) && /^\d\.\dkm$/.test(line.distance)
    // What must fit depends on the width. At 430 px, facts such as "26岁 | 双子座 | 北京市" must be whole
    // beside whatever distance is shown; at 375 px only beside one like "3.2km", not "12.4km"; at
    // 320 px nothing is demanded and the list is empty.
    const fitting =
      width >= 430 ? lines.filter((line) => /^\d\d岁 \| \S{3} \| \S{3}$/.test(line.facts)) : width >= 375 ? lines.filter(short) : []
    // Comparing the cut lines with an empty list makes a failure print their texts.
    expect(fitting.filter((line) => line.cut)).toEqual([])
    expect(await stretchedPictures()).toEqual([])
    expect(await overflowsSideways()).toBe(false)
    await shot('wall')
  })

  it('the gift sheet fits the screen, and its second row shows a cut gift and a fade where it scrolls on', async () => {
    await openFirstProfile()
    expect(await stretchedPictures()).toEqual([])
    await button(PROFILE, '送礼物').click()
    const sheet = page.getByRole('dialog', { name: '送礼物' })
    await sheet.waitFor()
    await stillScreen(page)
    expect(await overflowsSideways()).toBe(false)
    // Looks for the gift that straddles the row's right edge and measures how much of it shows.
    // With the edge at 375 and a gift from 340 to 420, 35 of its 80 px are shown. When no gift
    // crosses the edge, both numbers are 0 and the lower bound below fails.
    const row = (await page.evaluate(`(() => {
      const panel = document.querySelector('[role="dialog"][aria-label="送礼物"]')
      const second = ${SECOND_ROW}
      const edge = second.getBoundingClientRect().right
      const cut = [...second.children].map((gift) => gift.getBoundingClientRect()).find((box) => box.left < edge && box.right > edge)
      return { scrolls: second.scrollWidth > second.clientWidth, shown: cut ? edge - cut.left : 0, width: cut ? cut.width : 0, fade: getComputedStyle(second).maskImage, panelRight: panel.getBoundingClientRect().right }
    })()`)) as { scrolls: boolean; shown: number; width: number; fade: string; panelRight: number }
    expect(row.scrolls).toBe(true)
    // At least 12 px must show and at least 12 px must be hidden, so that the gift reads as cut:
    // for one 80 px wide, anything from 12 to 68 passes.
    expect(row.shown).toBeGreaterThanOrEqual(12)
    expect(row.shown).toBeLessThanOrEqual(row.width - 12)
    expect(row.fade).toMatch(/gradient/)
    expect(row.panelRight).toBeLessThanOrEqual(width)
    await shot('gifts')
    await expectAccessible(page, 'the gift sheet')

    // At the end of the row there is nothing more to hint at.
    await page.evaluate(`(() => { const second = ${SECOND_ROW}; second.scrollLeft = second.scrollWidth })()`)
    await expect.poll(() => page.evaluate(`getComputedStyle(${SECOND_ROW}).maskImage`)).toBe('none')
    // Closing the sheet leaves the profile on top, where the next test begins.
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
  })

  it('the unlock sheet shows that its last way out waits below, and scrolls to it', async () => {
    await button(PROFILE, '去私聊').click()
    const sheet = page.getByRole('dialog', { name: '解锁' })
    const last = sheet.getByRole('button', { name: '充值会员解锁' })
    // Waits just for the button to be in the document, since whether it can be seen is what the
    // test goes on to measure.
    await last.waitFor({ state: 'attached' })
    await stillScreen(page)
    const cue = sheet.getByTestId('popup-more')
    // Compares the button's top and bottom with the sheet's frame, because Playwright also calls
    // an element visible when it is scrolled out of its container's view.
    const inside = () =>
      page.evaluate(`(() => {
        const panel = document.querySelector('[role="dialog"][aria-label="解锁"]')
        const box = [...panel.querySelectorAll('button')].find((b) => b.textContent.trim() === '充值会员解锁').getBoundingClientRect()
        const frame = panel.getBoundingClientRect()
        return box.top >= frame.top && box.bottom <= frame.bottom
      })()`) as Promise<boolean>
    // Either the whole button is in view, or the sheet's foot says that more follows.
    expect((await inside()) || (await cue.isVisible())).toBe(true)
    await shot('unlock')
    await expectAccessible(page, 'the unlock sheet')

    const box = await sheet.boundingBox()
    // Wheel events go to whatever is under the pointer, so it is first put 60 px below the sheet's
    // top edge.
    await page.mouse.move(width / 2, (box?.y ?? 500) + 60)
    // Every attempt turns the wheel another 200 px before measuring, so the number of turns need
    // not be known in advance.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 200)
        return inside()
      })
      .toBe(true)
    // With the last button in view nothing more follows, so the cue has to leave the document, not
    // merely fade.
    await expect.poll(() => cue.count()).toBe(0)
    // This point is near the top of the screen, above the sheet, so the tap falls outside it and
    // closes it.
    await page.mouse.click(width / 2, 60)
    await sheet.waitFor({ state: 'hidden' })
  })

  it('the membership page shows the amount, "立即支付" and the agreement without scrolling', async () => {
    await go(MEMBERSHIP)
    const pay = button(MEMBERSHIP, '立即支付')
    await onPage(MEMBERSHIP)
      .getByText(/^支付金额：/)
      .waitFor()
    await stillScreen(page)
    // Boxes are relative to the viewport and nothing has been scrolled, so a part 44 px high at y
    // 760 ends at 804 and passes, while one at 780 ends at 824 and fails.
    for (const part of [
      pay,
      onPage(MEMBERSHIP).getByRole('checkbox', { name: /我已阅读并同意/ }),
      onPage(MEMBERSHIP).getByText(/^支付金额：/),
    ]) {
      const box = await part.boundingBox()
      expect(box).not.toBeNull()
      expect(box!.y).toBeGreaterThanOrEqual(0)
      expect(box!.y + box!.height).toBeLessThanOrEqual(812)
      expect(box!.x + box!.width).toBeLessThanOrEqual(width)
    }
    expect(await overflowsSideways()).toBe(false)
    await shot('membership')
  })
})

describe('on a phone 375 px wide', () => {
  it('a guest\'s feed puts "•" only between a city and a distance, and crops its pictures to their tiles', async () => {
    // This test has a phone of its own, closed in the finally block even when an assertion fails.
    const context = await phoneOf(375, false)
    try {
      await page.goto(`${suite.url}/#/${FEED}`)
      await onPage(FEED).locator('article').first().waitFor()
      await stillScreen(page)
      const lines = await onPage(FEED).locator('article').allInnerTexts()
      // Without this check an empty feed would pass, as the loop below would have nothing to look
      // at.
      expect(lines.length).toBeGreaterThan(0)
      // A line such as "北京 • 3km" passes; "• 3km" or "北京 •" fails, because the dot has nothing on
      // one side.
      for (const text of lines) {
        // The menu mark "•••" aside, no line starts or ends with a lone dot.
        for (const line of text
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== '•••'))
          expect(line).not.toMatch(/^•|•$/)
      }
      expect(await stretchedPictures()).toEqual([])
      await shot('guest-feed')
    } finally {
      await context.close()
    }
  })

  describe('as a member', () => {
    let context: BrowserContext

    beforeAll(async () => {
      context = await phoneOf(375, true)
    })

    afterAll(async () => {
      await context?.close()
    })

    it('a tap beside the share panel closes it and gives the focus back to the button that opened it', async () => {
      await page.getByRole('tab', { name: '邀请有礼' }).click()
      await expect.poll(() => topPage(page)).toBe(INVITE)
      await button(INVITE, '分享给好友').click()
      const panel = page.getByRole('dialog', { name: '分享方式' })
      await panel.waitFor()
      await stillScreen(page)
      await shot('share-panel')
      // Half of 375 px across and near the top, a point the panel does not cover.
      await page.mouse.click(187, 120)
      await panel.waitFor({ state: 'hidden' })
      // The focused element is known by its text, and polled because the focus may return a moment
      // after the panel is hidden.
      await expect.poll(() => page.evaluate('document.activeElement?.textContent?.trim()')).toBe('分享给好友')
    })

    it('the whole "个性标签" row opens the label page, its title included', async () => {
      await go(EDITOR)
      const title = onPage(EDITOR).getByText('个性标签', { exact: true })
      await title.waitFor()
      const box = await title.boundingBox()
      // A bare mouse click goes to whatever lies at the middle of the title, so this passes only
      // if the row reacts there too.
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2)
      await expect.poll(() => topPage(page)).toBe('pages/person/updateLabel')
    })

    it.each([
      ['pages/index/userTreaty', '隐私政策'],
      // The user agreement's page has no title of its own: its document names itself.
      ['pages/index/yhTreaty', ''],
      ['pages/index/payTreaty', '会员支付协议'],
    ])('%s is titled "%s" (not "用户协议" for the privacy policy), follows the phone\'s scheme and speaks of 金币', async (path, title) => {
      await go(path)
      await expect(onPage(path).getByRole('heading', { level: 1 }).innerText()).resolves.toBe(title)
      // The frame's address is compared next, so its document has to be loaded first.
      await page.frameLocator(`[data-page="${path}"] iframe`).locator('h1').waitFor()
      const src = await onPage(path).locator('iframe').getAttribute('src')
      // Matches the frame by its address, which works as long as the src attribute holds the full
      // absolute URL, the form frame.url() returns.
      const frame = page.frames().find((f) => f.url() === src)
      const look = (await frame!.evaluate(`(() => {
        const style = getComputedStyle(document.body)
        return { background: style.backgroundColor, text: style.color, words: document.body.innerText }
      })()`)) as { background: string; text: string; words: string }
      // A background for which luminance gives no value counts as white (1), and such a text
      // colour further down as black (0).
      const ground = luminance(look.background) ?? 1
      // Relative luminance runs from 0 for black to 1 for white. A middle tone, say 0.5, fails in
      // both schemes.
      expect(SCHEME === 'dark' ? ground < 0.05 : ground > 0.9).toBe(true)
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrast(ground, luminance(look.text) ?? 0)).toBeGreaterThanOrEqual(4.5)
      expect(look.words).not.toContain('钻石')
      await stillScreen(page)
      // The last part of the path names the picture: 'pages/index/payTreaty' gives 'payTreaty'.
      await shot(path.split('/').at(-1) ?? path)
    })
  })
})
