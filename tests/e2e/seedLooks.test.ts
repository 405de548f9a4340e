/*
 * Looks at the seeded pictures on the wall, in a profile's album and in the feed, through one
 * logged-in phone shared by the tests. Each test waits for its pictures to load, checks their
 * widths and, for the wall and the album, compares their bytes to prove they differ. The tests run
 * on the same page in order, so each has to leave it where the next one can start.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { screenshot, topPage, useBrowserSuite } from './support'

// The member with membership opens any profile without the unlock sheet.
const suite = useBrowserSuite({ member: '13800000003' })

const WALL = 'pages/list/haoyou'
const PROFILE = 'pages/memberSingle/memberSingle'
const FEED = 'pages/list/dongtai'
/**
 * Follows the same rule as the phone's colour scheme in the support module, so light and dark runs
 * write separate screenshots.
 */
const SCHEME = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light'

/** Waits until every picture in `pictures` has loaded, and answers their addresses and drawn sizes. */
async function loaded(pictures: Locator): Promise<Array<{ src: string; width: number }>> {
  // A failed picture is `complete` with a natural width of 0, so it keeps the poll waiting until
  // it times out. An empty list passes at once, so callers first make sure a picture is there.
  await expect
    .poll(() =>
      pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  // `naturalWidth` is the image's own width, not the width the layout gives it.
  return pictures.evaluateAll((all) =>
    all.map((img) => ({ src: (img as HTMLImageElement).src, width: (img as HTMLImageElement).naturalWidth })),
  )
}

/** Waits until no notice covers the screen, then takes its picture. */
async function settledScreenshot(name: string): Promise<void> {
  await expect.poll(() => suite.page.locator('.van-toast:visible').count(), { timeout: 15_000 }).toBe(0)
  await screenshot(suite.page, name)
}

/** The picture bytes at `src`, to tell shared pictures from different ones. */
async function bytesOf(src: string): Promise<string> {
  // A base64 string lets a Set compare pictures by content; Buffers would count as different even
  // with equal bytes.
  return Buffer.from(await (await fetch(src)).arrayBuffer()).toString('base64')
}

describe('the seeded members, as a newcomer meets them', () => {
  it('shows a wall of different people, each card with an avatar of its own', async () => {
    const pictures = suite.page.locator(`[data-page="${WALL}"] ul img`)
    await pictures.first().waitFor()
    const shown = (await loaded(pictures)).slice(0, 8)
    expect(shown.length).toBeGreaterThanOrEqual(6)
    expect(shown.every((picture) => picture.width === 256)).toBe(true)
    // With eight pictures the set must hold eight entries; two members sharing one picture would
    // leave seven, even under different addresses.
    const distinct = new Set(await Promise.all(shown.map((picture) => bytesOf(picture.src))))
    expect(distinct.size).toBe(shown.length)
    await settledScreenshot(`seed-looks-wall-${SCHEME}`)
  })

  it('shows a profile whose album holds photos of different scenes', async () => {
    const card = suite.page
      .locator(`[data-page="${WALL}"] ul`)
      .getByRole('button')
      .filter({ has: suite.page.locator('img') })
    // A card of a member with an album: the seed gives the demo accounts three pictures, and most others some.
    for (let i = 0; ; i += 1) {
      // The loop has no upper bound: it ends at the first album with two or more photos, and once
      // the cards run out this click waits and fails on a timeout.
      await card.nth(i).click()
      await expect.poll(() => topPage(suite.page)).toBe(PROFILE)
      const album = suite.page.locator(`[data-page="${PROFILE}"]:visible`).getByRole('button', { name: /查看第\d+张照片/ })
      // `count()` below answers at once without waiting, so the profile's heading must be there
      // first.
      await suite.page.locator(`[data-page="${PROFILE}"]:visible`).getByRole('heading', { level: 2 }).first().waitFor()
      if ((await album.count()) >= 2) {
        const photos = await loaded(album.locator('img'))
        const distinct = new Set(await Promise.all(photos.map((photo) => bytesOf(photo.src))))
        expect(distinct.size).toBe(photos.length)
        expect(photos.every((photo) => photo.width === 300)).toBe(true)
        break
      }
      await suite.page.goBack()
      await expect.poll(() => topPage(suite.page)).toBe(WALL)
    }
    await settledScreenshot(`seed-looks-profile-${SCHEME}`)
    // Returns to the wall, because the next test goes on with this same page.
    await suite.page.goBack()
    await expect.poll(() => topPage(suite.page)).toBe(WALL)
  })

  it('shows a feed of photos', async () => {
    await suite.page.getByRole('tab', { name: '动态', exact: true }).click()
    await expect.poll(() => topPage(suite.page)).toBe(FEED)
    const photos = suite.page.locator(`[data-page="${FEED}"] article img`)
    await photos.first().waitFor()
    const shown = await loaded(photos)
    // One photo of this width is enough, as articles may also hold images of other widths.
    expect(shown.some((photo) => photo.width === 300)).toBe(true)
    await settledScreenshot(`seed-looks-feed-${SCHEME}`)
  })
})
