// Long lists, measured in the app as a logged-in member on a phone-sized screen with 4x CPU slowdown.
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { readConfig } from '../src/config'
import { CPU_SLOWDOWN, NETWORKS } from './browser'

export interface Member {
  id: string
  nickName: string
  /** The app token the member logged in with; the sandbox answers the member only on it. */
  token: string
}

/** Logs the first demo member in through the API, as the app does. */
export async function demoMember(sandboxUrl: string): Promise<Member> {
  const settings = readConfig(process.env, sandboxUrl)
  const token = (await fetch(`${settings.apiUrl}sj/ji/token/09/getAppUserToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', code: settings.appCode },
    body: JSON.stringify({ accessKey: settings.accessKey, secretKey: settings.secretKey }),
  }).then((r) => r.json())) as { data: { token: string } }
  const login = (await fetch(`${settings.apiUrl}sj/jy/09/loginUserByPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', jwtToken: token.data.token },
    body: JSON.stringify({ account: '13800000001', pwd: 'tamiro123' }),
  }).then((r) => r.json())) as { code: number; msg?: string; data: { id: string; nickName: string } }
  if (login.code !== 1000) throw new Error(`the demo member could not log in: ${login.msg ?? login.code}`)
  return { id: login.data.id, nickName: login.data.nickName, token: token.data.token }
}

const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The member wall asks for nothing without the location permission.
  permissions: ['geolocation'],
  geolocation: { longitude: 121.4737, latitude: 31.2304 },
  // The measuring predicates are strings evaluated in the page, which the pages' security policy refuses.
  bypassCSP: true,
}

/** Chrome trace categories: the main thread's tasks with their layout, paint, image and GC work, and JS samples. */
const TRACE_CATEGORIES = [
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink',
  'loading',
]
let traces = 0

/**
 * Opens the app at `route` (by its address) as `member`, throttled; `probe` runs in the page before the app.
 * With BENCH_TRACE=<folder> each opening records a Chrome trace there (for DevTools' performance panel or bench/traceSummary.ts).
 */
async function openAsMember<T>(
  browser: Browser,
  appUrl: string,
  route: string,
  member: Member | null,
  probe: string,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(PHONE)
  try {
    const store: Record<string, string> = { privacyAgreed: '1' }
    if (member)
      Object.assign(store, {
        userid: JSON.stringify(member.id),
        nickName: JSON.stringify(member.nickName),
        jwtToken: JSON.stringify(member.token),
      })
    await context.addInitScript(
      `for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem('tamiro:' + key, value)`,
    )
    await context.addInitScript(probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const traceDir = process.env.BENCH_TRACE
    if (traceDir) {
      const path = join(traceDir, `${route.replaceAll('/', '-')}-${++traces}.json`)
      await browser.startTracing(page, { path, categories: TRACE_CATEGORIES })
      console.log(`  tracing to ${path}`)
    }
    try {
      await page.goto(`${appUrl}#/${route}`)
      return await use(page, cdp)
    } finally {
      if (traceDir) await browser.stopTracing()
    }
  } finally {
    await context.close()
  }
}

/**
 * Time from the arrival of the first answer of `endpoint` to the painted frame in
 * which the route's page has grown by a page of items (at least `minElements`
 * elements more than it had when the answer arrived).
 */
export async function firstPageDrawnMs(
  browser: Browser,
  appUrl: string,
  route: string,
  endpoint: string,
  member: Member | null,
  minElements = 10,
): Promise<number> {
  const probe = `(() => {
    const answer = () => performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(`/${endpoint}`)}))
    const size = () => document.querySelector(${JSON.stringify(`[data-page="${route}"]`)})?.getElementsByTagName('*').length ?? 0
    // The page's size when the answer arrived: taken at every change until then.
    let base = null
    const observer = new MutationObserver(() => {
      const arrived = answer()
      if (!arrived || base === null) base = size()
      if (!arrived || size() - base < ${minElements}) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => { window.__drawnAfterAnswer = performance.now() - arrived.responseEnd }, 0))
    })
    observer.observe(document, { childList: true, subtree: true })
  })()`
  return openAsMember(browser, appUrl, route, member, probe, async (page) => {
    await page.waitForFunction('typeof window.__drawnAfterAnswer === "number"', undefined, { timeout: 30_000 }).catch((error: unknown) => {
      throw new Error(`no page of ${endpoint} drawn within 30 s`, { cause: error })
    })
    return Number(await page.evaluate('window.__drawnAfterAnswer'))
  })
}

export interface ScrollRun {
  longestTaskMs: number
  /** Items loaded, as pages answered times the page size. */
  loaded: number
}

/**
 * Scrolls the route's list with the mouse wheel until `items` have been loaded
 * (pages of `pageSize` answered by `endpoint`) or for 5 s neither a page has
 * come nor the list has moved (tall items take several gestures per page),
 * and reports the longest main-thread task meanwhile.
 */
export async function scrollLongestTask(
  browser: Browser,
  appUrl: string,
  route: string,
  endpoint: string,
  member: Member | null,
  items: number,
  pageSize = 10,
): Promise<ScrollRun> {
  const probe = `window.__longTasks = []
    window.__scrolls = 0
    document.addEventListener('scroll', () => window.__scrolls++, { capture: true, passive: true })
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration) }).observe({ type: 'longtask' })`
  return openAsMember(browser, appUrl, route, member, probe, async (page, cdp) => {
    let answers = 0
    let lastAnswer = Date.now()
    page.on('response', (response) => {
      // A paged endpoint's address ends with the page size and number.
      if (new RegExp(`/${endpoint}(/\\d+/\\d+)?$`).test(new URL(response.url()).pathname)) {
        answers++
        lastAnswer = Date.now()
      }
    })
    await page.locator(`[data-page="${route}"]:visible`).waitFor()
    while (answers === 0 && Date.now() - lastAnswer < 10_000) await page.waitForTimeout(100)
    // Start-up's own tasks are not the scrolling's.
    await page.waitForTimeout(500)
    // The mark tells a trace's summary where the scrolling begins.
    await page.evaluate("window.__longTasks.length = 0; performance.mark('bench:scroll')")
    let scrolls = 0
    let lastMove = Date.now()
    while (answers * pageSize < items && Date.now() - Math.max(lastAnswer, lastMove) < 5_000) {
      // A smooth scroll gesture at the browser's own pace (headless Chromium has no touch screen to swipe).
      await cdp.send('Input.synthesizeScrollGesture', {
        x: PHONE.viewport.width / 2,
        y: PHONE.viewport.height * 0.6,
        yDistance: -600,
        speed: 2400,
        gestureSourceType: 'mouse',
      })
      const now = Number(await page.evaluate('window.__scrolls'))
      if (now !== scrolls) lastMove = Date.now()
      scrolls = now
    }
    const tasks = (await page.evaluate('window.__longTasks')) as number[]
    return { longestTaskMs: Math.max(0, ...tasks), loaded: answers * pageSize }
  })
}

const WALL = 'pages/list/haoyou'

/** The wall's first page as kept in the page's IndexedDB for the member, read in the page. */
const KEPT_WALL = (memberId: string) => `(async () => {
  if (!(await indexedDB.databases()).some((db) => db.name === 'tamiro-kept-pages')) return false
  const db = await new Promise((done, fail) => { const open = indexedDB.open('tamiro-kept-pages'); open.onsuccess = () => done(open.result); open.onerror = () => fail(open.error) })
  const kept = await new Promise((done, fail) => { const read = db.transaction('pages').objectStore('pages').get([${JSON.stringify(memberId)}, 'wall']); read.onsuccess = () => done(read.result); read.onerror = () => fail(read.error) })
  db.close()
  return typeof kept === 'string'
})()`

/**
 * For a returning member on the slow phone network: the time from the page's first contentful
 * paint to the painted frame that shows member cards. A first opening of the wall keeps its
 * first page on the device; the measured one is the start after it, throttled.
 */
export async function keptCardsAfterPaintMs(browser: Browser, appUrl: string, member: Member): Promise<number> {
  const probe = `(() => {
    let paint = null
    let cards = null
    const settle = () => { if (paint !== null && cards !== null) window.__cardsAfterPaint = Math.max(0, cards - paint) }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) paint = entry.startTime
      settle()
    }).observe({ type: 'paint', buffered: true })
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-page="${WALL}"] .card')) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => { cards = performance.now(); settle() }, 0))
    })
    observer.observe(document, { childList: true, subtree: true })
  })()`
  const conditions = NETWORKS.find((network) => network.conditions !== null)?.conditions
  if (!conditions) throw new Error('no slow network to measure on')
  return openAsMember(browser, appUrl, WALL, member, probe, async (page, cdp) => {
    const deadline = Date.now() + 30_000
    while (!(await page.evaluate(KEPT_WALL(member.id)))) {
      if (Date.now() > deadline) throw new Error('the wall was not kept within 30 s')
      await page.waitForTimeout(100)
    }
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
    await page.reload()
    await page.waitForFunction('typeof window.__cardsAfterPaint === "number"', undefined, { timeout: 30_000 }).catch((error: unknown) => {
      throw new Error('no member cards on screen within 30 s', { cause: error })
    })
    return Number(await page.evaluate('window.__cardsAfterPaint'))
  })
}
