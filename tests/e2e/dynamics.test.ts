/*
 * Follows a dynamic through the app on two logged-in phones: the author posts it, a second member
 * likes it and takes the like back, and the author deletes it. The tests run in order and find the
 * dynamic by its text, which carries the time of the run. In between, the second phone scrolls the
 * feed, which keeps only the items near the screen in the page, so the number of loaded dynamics
 * is read from `aria-setsize` and not by counting elements. Small helpers pull, scroll and read
 * what lies at a point of the screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { plainPng } from './pictures'
import { screenshot, topPage, useBrowserSuite } from './support'
import { stillScreen } from './settle'

const suite = useBrowserSuite()

const FEED = 'pages/list/dongtai'
const POST = 'pages/insertDynamic/insertDynamic'
const OWN = 'pages/person/dongtai'
const PLAYER = 'pages/list/playVideo'
const TEXT = `山顶看日出 ${Date.now()}`

let author: Page
let liker: Page

async function openFeed(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '动态', exact: true }).click()
  await expect.poll(() => topPage(page)).toBe(FEED)
  await page.locator(`[data-page="${FEED}"] article`).first().waitFor()
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** Pulls the page down with a finger, as a member refreshes a list. */
async function pullDown(page: Page): Promise<void> {
  // The drag is sent as raw touch events over the DevTools protocol, as Playwright's own
  // touchscreen only taps. The finger goes down at 150 and reaches 445 in 20 moves, the first of
  // 10 px and the others of 15; the empty list of points at the end lifts it.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] })
  for (let y = 160; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Source text, not an element: it is placed into scripts that run in the page and looks the scroll
 * area up each time.
 */
const SCROLLER = `document.querySelector('[data-page="${FEED}"] .page__scroll')`
/** Turns the mouse wheel by `dy` px, until the scroll it started has ended: the feed stands still from one frame to the next. */
async function wheel(page: Page, dy: number): Promise<void> {
  // `mouse.wheel` returns without waiting for the scrolling, and it turns the wheel where the
  // mouse is, so the mouse has to be over the feed.
  await page.mouse.wheel(0, dy)
  await page.evaluate(`new Promise((done) => {
    let last = ${SCROLLER}.scrollTop
    const frame = () => requestAnimationFrame(() => {
      const now = ${SCROLLER}.scrollTop
      if (now === last) done(true)
      else (last = now), frame()
    })
    frame()
  })`)
}

/** The feed's dynamics in the page. */
const feedItems = (page: Page) => page.getByRole('list', { name: '动态' }).locator(':scope > li')

/** The dynamic under the point `y` px down the screen, the gap below it included (its text and its top), or null. */
const itemAt = (page: Page, y: number) =>
  page.evaluate((y) => {
    // The top is rounded so that small fractions of a pixel do not count as a move: 299.6 and
    // 300.2 both give 300.
    const item = document.elementFromPoint(187, y)?.closest('li[aria-posinset]')
    return item ? { text: item.textContent, top: Math.round(item.getBoundingClientRect().top) } : null
  }, y)

/**
 * The dynamic under `y` once the drawn range has caught up with a jump or a scroll: the same answer at two
 * reads in a row.
 */
async function settledItemAt(page: Page, y: number): Promise<Awaited<ReturnType<typeof itemAt>>> {
  // `undefined` means not read yet and differs from `null`, nothing under the point, so the first
  // read never counts as a match. Reads of A, B, B give false, false, true, and B is returned.
  let last: Awaited<ReturnType<typeof itemAt>> | undefined
  await expect
    .poll(async () => {
      const now = await itemAt(page, y)
      // Each read returns a new object, so the contents are compared as JSON.
      const same = last !== undefined && JSON.stringify(now) === JSON.stringify(last)
      last = now
      return same
    })
    .toBe(true)
  return last ?? null
}

/** The feed item that carries `text`. */
const itemWith = (page: Page, path: string, text: string) => page.locator(`[data-page="${path}"] article`, { hasText: text })

beforeAll(async () => {
  author = await suite.phone('13800000001')
  liker = await suite.phone('13800000002')
})

describe('dynamics', () => {
  it('the feed shows dynamics with pictures under the tabs and the banner', async () => {
    await openFeed(author)
    const feed = author.locator(`[data-page="${FEED}"]`)
    await expect(feed.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).resolves.toBe('true')
    await feed.getByRole('region', { name: '推荐活动' }).waitFor()
    await author.waitForFunction(
      `[...document.querySelectorAll('[data-page="${FEED}"] img')].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete)`,
    )
    await screenshot(author, 'feed')
    await expectAccessible(author, 'the feed')
  })

  it('a member posts a text with two pictures and sees it at the top of the feed on the way back', async () => {
    const { onPage, button } = appPage(() => author)
    await button(FEED, '发布').click()
    await onPage(POST).waitFor()
    const submit = button(POST, '确认发布')
    // The state is announced by `aria-disabled`, so that attribute is read: `true` while nothing
    // is entered, `false` once the text and pictures are in.
    await expect(submit.getAttribute('aria-disabled')).resolves.toBe('true')
    await onPage(POST).getByRole('textbox', { name: '动态内容' }).fill(TEXT)
    // The listener is set up before the clicks and awaited only after them, since the event comes
    // with the click on the sheet's item and would otherwise be missed.
    const chooser = author.waitForEvent('filechooser')
    await button(POST, '添加图片或视频').click()
    // The sheet without a title is named as a menu, and its overlay as what a tap on it does.
    await author.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '视频', exact: true }).waitFor()
    await stillScreen(author)
    await expectAccessible(author, 'the sheet of what to add')
    await author.getByRole('button', { name: '图片', exact: true }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'sunrise.png', mimeType: 'image/png', buffer: plainPng([240, 140, 60]) },
      { name: 'peak.png', mimeType: 'image/png', buffer: plainPng([60, 120, 220]) },
    ])
    await expect
      .poll(() =>
        onPage(POST)
          .getByRole('img', { name: /已选第\d张图片/ })
          .count(),
      )
      .toBe(2)
    await expect(submit.getAttribute('aria-disabled')).resolves.toBe('false')
    await screenshot(author, 'post-dynamic')
    await expectAccessible(author, 'the posting page')
    await submit.click()
    const dialog = author.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => topPage(author)).toBe(FEED)
    await expect.poll(() => author.locator('.van-overlay:visible').count()).toBe(0)
    // Back on the feed, the member's own new dynamic is there at the top without a pull.
    const posted = itemWith(author, FEED, TEXT)
    await posted.waitFor()
    await expect(feedItems(author).first().textContent()).resolves.toContain(TEXT)
    await expect(posted.getByRole('button', { name: /查看第\d张图片/ }).count()).resolves.toBe(2)
    await expect.poll(() => author.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(author, 'feed-own-post')
  })

  it('a second member likes it: the heart fills and the count goes up by one, as the server has it after a reload', async () => {
    await openFeed(liker)
    await pullDown(liker)
    const item = itemWith(liker, FEED, TEXT)
    await item.waitFor()
    // Only the start of the name is matched, because the count is part of the button's text and
    // changes from 0 to 1.
    const like = item.getByRole('button', { name: /^点赞/ })
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('false')
    await expect(like.textContent()).resolves.toBe('点赞0')
    await like.click()
    await liker.locator('.van-toast', { hasText: '点赞成功' }).waitFor()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect(like.textContent()).resolves.toBe('点赞1')
    await pullDown(liker)
    await expect.poll(() => itemWith(liker, FEED, TEXT).getByRole('button', { name: /^点赞/ }).textContent()).toBe('点赞1')
    await expect(itemWith(liker, FEED, TEXT).getByRole('button', { name: /^点赞/ }).getAttribute('aria-pressed')).resolves.toBe('true')
  })

  it('taking the like back empties the heart and puts the count back', async () => {
    // Needs the like left by the test before: the same button now takes it back.
    const like = itemWith(liker, FEED, TEXT).getByRole('button', { name: /^点赞/ })
    await like.click()
    await liker.locator('.van-toast', { hasText: '取消' }).waitFor()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')
    await expect(like.textContent()).resolves.toBe('点赞0')
  })

  it('jumps straight to the end of the feed bring the next page', async () => {
    await expect.poll(() => topPage(liker)).toBe(FEED)
    let asked = false
    // `||=` keeps the answer true once a matching request was seen. The path ends in `/10/2`, the
    // second page of ten, and the listener is in place before the first jump.
    const onRequest = (request: Request) => (asked ||= /\/getPyqList\/10\/2$/.test(new URL(request.url()).pathname))
    liker.on('request', onRequest)
    // The list grows as the dynamics past its end are drawn, so the end may move off once more after a jump.
    await expect
      .poll(async () => {
        await liker.evaluate(`${SCROLLER}.scrollTop = ${SCROLLER}.scrollHeight`)
        return asked
      })
      .toBe(true)
    liker.off('request', onRequest)
    // More than 10 means that the second page has not only been asked for but added to the list.
    await expect.poll(() => feedItems(liker).last().getAttribute('aria-setsize').then(Number)).toBeGreaterThan(10)
  })

  it('a long scroll keeps only the dynamics near the screen in the page, and nothing on screen moves as others come and go', async () => {
    await liker.evaluate(`${SCROLLER}.scrollTop = 0`)
    await expect.poll(() => feedItems(liker).first().getAttribute('aria-posinset')).toBe('1')
    // Kept for the end of the test, where the same dynamic must lie at the same place once the
    // feed is back at the top.
    const first = await settledItemAt(liker, 300)
    for (let i = 0; i < 16; i++) {
      await liker.mouse.move(187, 500)
      await wheel(liker, 700)
    }
    // With ten to a page, more than 30 means that a fourth page has come in.
    await expect.poll(() => feedItems(liker).first().getAttribute('aria-setsize').then(Number)).toBeGreaterThan(30)
    await expect.poll(() => liker.locator('.van-toast--loading:visible').count()).toBe(0)
    // Settled: the dynamic in the middle of the screen stays where it is while the drawn range catches up.
    const middle = await settledItemAt(liker, 400)
    await stillScreen(liker)
    // The item is compared by text and top, so another dynamic fails here and so does a shift of
    // one pixel.
    await expect(itemAt(liker, 400)).resolves.toEqual(middle)
    // The screen is covered, while far fewer dynamics are in the page than were loaded.
    for (const y of [150, 400, 700]) await expect(itemAt(liker, y)).resolves.not.toBeNull()
    // With more than 30 dynamics loaded, fewer than 15 items in the page show that the rest have
    // been taken out.
    await expect(feedItems(liker).count()).resolves.toBeLessThan(15)
    // Scrolling back up draws the dynamics above again, and nothing on screen moves as they come.
    for (let i = 0; i < 3; i++) await wheel(liker, -500)
    const above = await settledItemAt(liker, 400)
    await stillScreen(liker)
    await expect(itemAt(liker, 400)).resolves.toEqual(above)
    // Back at the top, the first dynamic is where it was.
    await liker.evaluate(`${SCROLLER}.scrollTop = 0`)
    await expect.poll(() => itemAt(liker, 300)).toEqual(first)
  })

  it('the author deletes it from "我的动态"', async () => {
    await author.evaluate(`location.hash = '#/${OWN}'`)
    await expect.poll(() => topPage(author)).toBe(OWN)
    const item = itemWith(author, OWN, TEXT)
    await item.waitFor()
    await author.waitForFunction(
      `[...document.querySelectorAll('[data-page="${OWN}"] img')].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete)`,
    )
    await screenshot(author, 'own-dynamics')
    await expectAccessible(author, 'the own dynamics')
    await item.getByRole('button', { name: '删除动态' }).click()
    const dialog = author.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定删除该动态？').waitFor()
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => itemWith(author, OWN, TEXT).count()).toBe(0)
    // Other dynamics have to remain, so a list that came up empty does not pass for a deletion.
    await expect(author.locator(`[data-page="${OWN}"] article`).count()).resolves.toBeGreaterThan(0)
  })

  it('a video dynamic shows its still with the play mark and plays full-window', async () => {
    await author.evaluate(`location.hash = '#/${FEED}'`)
    await expect.poll(() => topPage(author)).toBe(FEED)
    const feed = author.locator(`[data-page="${FEED}"]`)
    const video = feed.getByRole('button', { name: '播放视频' }).first()
    // A video dynamic further down is not in the page until the feed gets there, so each try
    // scrolls the last drawn article into view, which brings more, until a video turns up.
    await expect
      .poll(async () => {
        await feed.locator('article').last().scrollIntoViewIfNeeded()
        return video.count()
      })
      .toBeGreaterThan(0)
    await video.scrollIntoViewIfNeeded()
    // The two pictures in the button are the still and the play mark; the longer limit leaves time
    // for the still.
    await expect.poll(() => video.locator('img').count(), { timeout: 15_000 }).toBe(2)
    await video.click()
    await expect.poll(() => topPage(author)).toBe(PLAYER)
    const player = author.locator(`[data-page="${PLAYER}"] video`)
    // Runs in the page and asks for both: a position past 0 shows that playback has started, and
    // `paused` being false that it is still going on.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), { timeout: 15_000 }).toBe(true)
    await expect(player.evaluate((v: HTMLVideoElement) => v.loop)).resolves.toBe(true)
    await expect.poll(() => author.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(author, 'video-player')
    await expectAccessible(author, 'the video player')
  })
})
