import type { Page } from 'playwright-core'

const NOTHING_MOVES =
  "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)"

/**
 * Resolves once nothing on the page is moving: after two animation frames (so that a transition just
 * asked for has started), no finite CSS transition or animation is running; endless ones, such as a
 * spinner, do not count. A screenshot, an accessibility scan or a gesture then meets the screen at rest.
 */
export async function stillScreen(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))')
  await page.waitForFunction(NOTHING_MOVES, undefined, { timeout })
}
