// What the bench does in the browser: cold loads under a network condition, and trips to a page and back.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { STORAGE_PREFIX } from '../src/platform/browser/storage'
import type { Snapshot } from './budgets'

export interface Network {
  name: string
  /** DevTools network emulation; null for loopback as it is. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null
}

export const NETWORKS: readonly Network[] = [
  { name: 'loopback', conditions: null },
  // A slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second below).
  { name: 'slow phone', conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } },
]

export const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const PAINTED = '__painted '

/**
 * Notes, inside the page, when `selector` first appears and when the frame that
 * shows it has been painted (the next animation frame plus a task), and reports
 * it on the console. The driver only listens: asking the page anything before
 * then would inject the driver's own script, whose evaluation lands inside the
 * measured start-up.
 */
function paintProbe(selector: string): string {
  // Attributes too: a page that is there but hidden (v-show) is shown by a change of its style.
  return `new MutationObserver((_, observer) => {
    const found = document.querySelector(${JSON.stringify(selector)})
    if (!found || !found.checkVisibility()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => console.log(${JSON.stringify(PAINTED)} + performance.now()), 0))
  }).observe(document, { childList: true, subtree: true, attributes: true })`
}

async function throttle(cdp: CDPSession, network: Network): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network.conditions) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions })
  }
}

export interface Load {
  /** The awaited content is on screen. */
  ms: number
  /** The browser's first paint of anything (for the app, its background or start screen). */
  firstPaintMs: number
  /** Paths of the JS and CSS files fetched until the load settled, with the encoding each arrived in. */
  fetched: Map<string, string>
  /** The JS and CSS files that had arrived when the awaited content was painted: what showing it needed. */
  beforePaint: Set<string>
}

export interface LoadOptions {
  url: string
  /** Appears when the awaited content is there. */
  selector: string
  network: Network
  /** Pre-answers the app's first-start privacy prompt (a returning visitor). */
  agreed: boolean
  /** Loads the page once before the measured load, so the cached files are used as the browser's cache rules allow. */
  warm?: boolean
  /** Session-store keys and their values, stored before the app starts (a member who logged in at an earlier visit). */
  stored?: Readonly<Record<string, string | number>>
  /** The site may read the phone's position (at PHONE_POSITION). */
  location?: boolean
}

/** Where the phone is when the site may read its position. */
export const PHONE_POSITION = { longitude: 121.4737, latitude: 31.2304 }

/** One load in a fresh context (empty cache and storage, or the cache of one load before with `warm`). */
export async function coldLoad(browser: Browser, options: LoadOptions): Promise<Load> {
  const located = options.location ? { permissions: ['geolocation'], geolocation: PHONE_POSITION } : {}
  const context = await browser.newContext({ ...PHONE, ...located })
  try {
    const stored: Record<string, string | number> = { ...(options.agreed ? { privacyAgreed: 1 } : {}), ...options.stored }
    const writes = Object.entries(stored).map(
      ([key, value]) => `localStorage.setItem(${JSON.stringify(STORAGE_PREFIX + key)}, ${JSON.stringify(JSON.stringify(value))})`,
    )
    if (writes.length > 0) await context.addInitScript(writes.join('\n'))
    await context.addInitScript(paintProbe(options.selector))
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page), options.network)
    if (options.warm) {
      await page.goto(options.url, { waitUntil: 'networkidle' })
      // Through a blank page, so the measured load is a new document (the app moves the address's hash).
      await page.goto('about:blank')
    }
    const fetched = new Map<string, string>()
    const beforePaint = new Set<string>()
    let paintedYet = false
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (!/\.(js|css)$/.test(path)) return
      fetched.set(path, response.headers()['content-encoding'] ?? 'none')
      if (!paintedYet) beforePaint.add(path)
    })
    const painted = page.waitForEvent('console', {
      predicate: (message) => (paintedYet = message.text().startsWith(PAINTED)),
      timeout: 60_000,
    })
    await page.goto(options.url, { waitUntil: 'commit' })
    const ms = Number((await painted).text().slice(PAINTED.length))
    const firstPaintMs = Number(await page.evaluate(`performance.getEntriesByName('first-paint')[0]?.startTime ?? ${ms}`))
    await page.waitForLoadState('networkidle')
    return { ms, firstPaintMs, fetched, beforePaint }
  } finally {
    await context.close()
  }
}

/**
 * Chromium flags for memory trips: V8 runs interpreted code only and keeps its bytecode, so the heap
 * after a trip holds what the app keeps, not optimised code and feedback that grow as the trips warm up
 * (over 400 KB in 20 trips, which would hide a small kept page).
 */
export const STEADY_HEAP_FLAGS = ['--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode']

/** A way to open a page from the entry page, and the page it opens. */
export interface Trip {
  name: string
  /** The page's path, as its host marks it (data-page). */
  page: string
  /** The entry page's control that opens it. */
  control: { role: 'button'; name: string }
  /** The landing's agreement must be ticked first. */
  needsAgreement: boolean
}

const topOf = (path: string) => `[data-page="${path}"]:visible`

/** Waits a little for a page that was left to be taken out of the DOM; one that stays is what the DOM count then shows. */
async function closed(page: Page, path: string): Promise<void> {
  const deadline = Date.now() + 2000
  while (Date.now() < deadline && (await page.locator(`[data-page="${path}"]`).count()) > 0) await page.waitForTimeout(50)
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Twice: the first pass can leave objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const domNodes = Number(await page.evaluate('document.getElementsByTagName("*").length'))
  return { heapKb: usedSize / 1024, domNodes }
}

/** Opens a page from the entry page and goes back by its back button, `times` times; the heap and DOM after one trip and after all. */
export async function pageTrips(
  browser: Browser,
  url: string,
  trip: Trip,
  times: number,
): Promise<{ afterOne: Snapshot; afterAll: Snapshot }> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript("localStorage.setItem('tamiro:privacyAgreed', '1')")
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    const once = async () => {
      const landing = page.locator(topOf('pages/index/index'))
      await landing.waitFor()
      if (trip.needsAgreement) {
        const tick = landing.getByRole('checkbox', { name: '我已阅读并同意' })
        if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
      }
      await landing.getByRole(trip.control.role, { name: trip.control.name, exact: true }).click()
      const opened = page.locator(topOf(trip.page))
      await opened.waitFor()
      await opened.getByRole('button', { name: '返回', exact: true }).first().click()
      await page.locator(topOf('pages/index/index')).waitFor()
      await closed(page, trip.page)
    }
    await once()
    const afterOne = await snapshot(page, cdp)
    for (let i = 1; i < times; i++) await once()
    const afterAll = await snapshot(page, cdp)
    return { afterOne, afterAll }
  } finally {
    await context.close()
  }
}
