/*
 * Runs one long browser scenario for reading without a network: log in, wait until the wall and
 * the feed are kept in IndexedDB, go offline, reconnect and log out. The steps build on each other
 * in that order, because the texts read while online are the expected values for the later offline
 * and reconnected checks. The helpers read the module's `page`, so they work once the test has
 * opened one. The context is closed after the test, which also ends an offline state or a held
 * request that a failed step left behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { phoneContext, screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const WALL = 'pages/list/haoyou'
const FEED = 'pages/list/dongtai'
const MY_PAGE = 'pages/list/person'
const KEPT_ONLY = '暂时无法更新，显示的是上次保存的内容'
/**
 * A missing or unknown value counts as light. The scheme goes into the screenshot names, so a dark
 * and a light run name their pictures differently.
 */
const SCHEME = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light'

let context: BrowserContext | undefined
let page: Page

/**
 * A getter is passed because `page` has no value yet when this line runs.
 */
const { onPage, button, logIn } = appPage(() => page)

afterEach(async () => {
  // The context is still undefined if the test failed before making one.
  await context?.close()
  context = undefined
})

/** The kept pages in the page's IndexedDB, as "member/name"; none before the store was made. */
const keptKeys = (): Promise<string[]> =>
  page.evaluate(`(async () => {
    const all = await indexedDB.databases()
    if (!all.some((db) => db.name === 'tamiro-kept-pages')) return []
    const db = await new Promise((done, fail) => { const open = indexedDB.open('tamiro-kept-pages'); open.onsuccess = () => done(open.result); open.onerror = () => fail(open.error) })
    const keys = await new Promise((done, fail) => { const read = db.transaction('pages').objectStore('pages').getAllKeys(); read.onsuccess = () => done(read.result); read.onerror = () => fail(read.error) })
    db.close()
    return keys.map((key) => key.join('/'))
  })()`)

const memberId = (): Promise<string> => page.evaluate("JSON.parse(localStorage.getItem('tamiro:userid') ?? '\"\"')")
const cardTexts = () => onPage(WALL).getByRole('listitem').allInnerTexts()
const feedAuthors = () => onPage(FEED).getByRole('heading', { level: 3 }).allInnerTexts()
const open = async (path: string) => {
  // Changing the hash moves within the running app without loading the document again.
  await page.evaluate(`location.hash = '#/${path}'`)
  await expect.poll(() => topPage(page)).toBe(path)
}
/**
 * A toast left on screen would end up in the screenshot and the accessibility check that follow.
 */
const quietToasts = () => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)

describe('reading offline', () => {
  it('a returning member reads the kept wall and feed offline, the lists take the server pages online, and logout removes them', async () => {
    context = await phoneContext(suite.browser)
    page = await context.newPage()
    await page.goto(suite.url)
    // The offline reload below needs an active service worker. The race turns a worker that is not
    // ready within 30 seconds into a plain 'none' instead of a hanging test.
    expect(
      await page.evaluate(
        "Promise.race([navigator.serviceWorker.ready.then(() => 'active'), new Promise((done) => setTimeout(() => done('none'), 30000))])",
      ),
    ).toBe('active')
    await logIn('13800000001')
    // The first page, as it is kept: ten cards.
    await expect.poll(async () => (await cardTexts()).length).toBeGreaterThanOrEqual(10)
    // Further cards may have loaded by now, so the list is cut to the ten that the offline wall
    // must equal exactly.
    const wall = (await cardTexts()).slice(0, 10)
    await open(FEED)
    await onPage(FEED).getByRole('heading', { level: 3 }).first().waitFor()
    const feed = await feedAuthors()
    const member = await memberId()
    // Keeping the pages may finish after they are drawn. Going offline before both keys exist
    // would leave nothing to read back.
    await expect.poll(keptKeys).toEqual(expect.arrayContaining([`${member}/wall`, `${member}/feed`]))

    // Offline, from the service worker: the kept cards and dynamics instead of empty lists.
    await context.setOffline(true)
    await open(WALL)
    // The reload drops the lists held in memory, so the cards seen next must come from what was
    // kept.
    await page.reload()
    await expect.poll(() => topPage(page)).toBe(WALL)
    await onPage(WALL).getByRole('status').filter({ hasText: KEPT_ONLY }).waitFor({ timeout: 15_000 })
    await expect.poll(cardTexts).toEqual(wall)
    await onPage(WALL).getByRole('status').filter({ hasText: '网络连接已断开' }).waitFor()
    await onPage(WALL).getByRole('listitem').first().getByRole('button').click()
    // The toast has to be seen first: quietToasts would pass at once if it ran before the toast
    // appeared.
    await page.locator('.van-toast', { hasText: '正在更新，请稍候' }).waitFor()
    await quietToasts()
    await screenshot(page, `kept-wall-offline-${SCHEME}`)
    await expectAccessible(page, 'the kept wall offline')

    await open(FEED)
    await onPage(FEED).getByRole('status').filter({ hasText: KEPT_ONLY }).waitFor({ timeout: 15_000 })
    expect(await feedAuthors()).toEqual(feed)
    await onPage(FEED).getByRole('status').filter({ hasText: '网络连接已断开' }).waitFor()
    await quietToasts()
    await screenshot(page, `kept-feed-offline-${SCHEME}`)
    await expectAccessible(page, 'the kept feed offline')

    // Online again: the kept wall shows at once, marked, until the server's first page lands.
    await context.setOffline(false)
    await open(WALL)
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before the route below can need
    // it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Set before the reload, this holds back the server's answer for as long as the test looks at
    // the "updating" state.
    await page.route('**/getUserAll/**', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await onPage(WALL).getByRole('status').filter({ hasText: '正在更新' }).waitFor()
    await expect.poll(cardTexts).toEqual(wall)
    await screenshot(page, `kept-wall-updating-${SCHEME}`)
    await expectAccessible(page, 'the kept wall while it updates')
    // The wait starts before the release, otherwise a quick answer could pass unnoticed.
    const answered = page.waitForResponse((response) => response.url().includes('/getUserAll/'))
    release()
    await answered
    await onPage(WALL).getByRole('status').filter({ hasText: '正在更新' }).waitFor({ state: 'detached' })
    await expect.poll(async () => (await cardTexts()).slice(0, 10)).toEqual(wall)
    await page.unroute('**/getUserAll/**')

    await open(MY_PAGE)
    await button(MY_PAGE, '退出登录').click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/index/index')
    // Removal may end after the page has changed, hence the poll. An emptied store and a removed
    // database both read as an empty list.
    await expect.poll(keptKeys).toEqual([])
  })
})
