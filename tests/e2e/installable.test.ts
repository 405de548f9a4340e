import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PICTURE_CACHE } from '../../src/serviceWorker/routes'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { stillScreen } from './settle'
import { recordToasts } from './toastLog'
import { phoneContext, ROOT, screenshot, startSandbox, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const LANDING = 'pages/index/index'
const WALL = 'pages/list/haoyou'
const SETUP = 'pages/person/setup'
const ABOUT = 'pages/person/about'

interface Manifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  theme_color: string
  background_color: string
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
}

let context: BrowserContext | undefined
let page: Page

const { onPage, button, input, onMemberWall, wayIn } = appPage(() => page)

afterEach(async () => {
  await context?.close()
  context = undefined
})

/** Opens the app and waits until its service worker is installed and active (the first visit). */
async function firstVisit(route = ''): Promise<void> {
  context = await phoneContext(suite.browser)
  page = await context.newPage()
  await page.goto(`${suite.url}/${route ? `#/${route}` : ''}`)
  await waitForWorker()
}

/** Waits until the page's service worker is active; says so when it never comes. */
async function waitForWorker(): Promise<void> {
  const ready = await page.evaluate(
    "Promise.race([navigator.serviceWorker.ready.then(() => 'active'), new Promise((done) => setTimeout(() => done('no service worker'), 30000))])",
  )
  expect(ready).toBe('active')
}

const controlled = () => page.evaluate('navigator.serviceWorker.controller !== null')

/** The addresses a cache holds, as paths with their queries. */
const cachedPaths = (name: string): Promise<string[]> =>
  page.evaluate(
    `caches.open(${JSON.stringify(name)}).then((cache) => cache.keys()).then((keys) => keys.map((r) => { const u = new URL(r.url); return u.pathname + u.search }))`,
  )

const cacheNames = (): Promise<string[]> => page.evaluate('caches.keys()')

async function precacheName(): Promise<string> {
  const name = (await cacheNames()).find((n) => n.startsWith('workbox-precache'))
  expect(name).toBeDefined()
  return name!
}

/** Every file the build wrote that a browser may load: not the compressed copies, not Vite's records. */
function builtFiles(dir = join(ROOT, 'dist')): string[] {
  const found: string[] = []
  for (const item of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!item.isFile()) continue
    const path = relative(join(ROOT, 'dist'), join(item.parentPath, item.name)).split(sep).join('/')
    if (/\.(br|gz)$/.test(path) || path.startsWith('.') || path === 'sw.js') continue
    found.push(`/${path}`)
  }
  return found.sort()
}

/** Pulls the page down with a finger, as a member refreshes a list. */
async function pullDown(): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 150 }] })
  for (let y = 160; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function quietToasts(): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)
}

describe('the installable app', () => {
  it('links a manifest that names the app, its colours, its start page and icons that load at their sizes', async () => {
    context = await phoneContext(suite.browser)
    page = await context.newPage()
    await page.goto(suite.url)
    await button(LANDING, '短信登录').waitFor()
    const head = (await page.evaluate(`(() => ({
      manifest: document.querySelector('link[rel=manifest]')?.href,
      theme: document.querySelector('meta[name=theme-color]')?.content,
      touchIcon: document.querySelector('link[rel=apple-touch-icon]')?.href,
    }))()`)) as { manifest: string; theme: string; touchIcon: string }

    const answer = await fetch(head.manifest)
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    expect(answer.headers.get('cache-control')).toBe('no-cache')
    const manifest = (await answer.json()) as Manifest
    expect(manifest).toMatchObject({
      name: 'Tamiro',
      short_name: 'Tamiro',
      display: 'standalone',
      theme_color: head.theme,
      background_color: '#ffffff',
    })
    // The start page is the app's root, which shows the entry page.
    expect(new URL(manifest.start_url, head.manifest).href).toBe(`${suite.url}/`)
    expect(new URL(manifest.scope, head.manifest).href).toBe(`${suite.url}/`)
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])

    const icons = [
      ...manifest.icons.map((icon) => ({ href: new URL(icon.src, head.manifest).href, sizes: icon.sizes })),
      { href: head.touchIcon, sizes: '180x180' },
    ]
    for (const icon of icons) {
      const loaded = await page.evaluate(
        `new Promise((done) => { const img = new Image(); img.onload = () => done(img.naturalWidth + 'x' + img.naturalHeight); img.onerror = () => done('failed'); img.src = ${JSON.stringify(icon.href)} })`,
      )
      expect(loaded, icon.href).toBe(icon.sizes)
      expect((await fetch(icon.href)).headers.get('content-type')).toBe('image/png')
    }

    const worker = await fetch(`${suite.url}/sw.js`)
    expect([worker.status, worker.headers.get('content-type'), worker.headers.get('cache-control')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'no-cache',
    ])
  })

  it('controls the page from the second start, with every file of the build precached and no compressed copy', async () => {
    await firstVisit()
    // The first visit runs as it was loaded: the worker takes no page over.
    expect(await controlled()).toBe(false)
    await page.reload()
    await button(LANDING, '短信登录').waitFor()
    expect(await controlled()).toBe(true)
    const precached = (await cachedPaths(await precacheName())).map((path) => path.replace(/\?__WB_REVISION__=\w+$/, '')).sort()
    expect(precached).toEqual(builtFiles())
    expect(precached).toContain('/index.html')
    expect(precached.filter((path) => /\.(br|gz)$/.test(path))).toEqual([])
  })

  it('starts offline on the landing page of a first visit, and a server call says "网络异常！"', async () => {
    await firstVisit()
    await context!.setOffline(true)
    await page.reload()
    await button(LANDING, '短信登录').waitFor()
    expect(await topPage(page)).toBe(LANDING)
    await quietToasts()
    await screenshot(page, 'offline-landing')
    await expectAccessible(page, 'the landing page offline')

    const toasts = await recordToasts(page)
    await page.reload()
    await button(LANDING, '短信登录').waitFor()
    await quietToasts()
    await toasts.clear()
    await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    await input('pages/user/login/pwdLogin', '请输入手机号').fill('13800000001')
    await input('pages/user/login/pwdLogin', '请输入您的密码').fill('tamiro123')
    await button('pages/user/login/pwdLogin', '立即登录').click()
    await expect.poll(() => toasts.texts()).toContain('网络异常！')
  })

  it('keeps the pictures of the wall, starts a member offline on the wall, and the settings clear only the pictures', async () => {
    await firstVisit()
    await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    await input('pages/user/login/pwdLogin', '请输入手机号').fill('13800000003')
    await input('pages/user/login/pwdLogin', '请输入您的密码').fill('tamiro123')
    await button('pages/user/login/pwdLogin', '立即登录').click()
    await onMemberWall()

    // From the second start the worker serves the page, and the wall's pictures pass through it.
    await page.reload()
    await onPage(WALL).locator('img').first().waitFor()
    expect(await controlled()).toBe(true)
    const shown = await onPage(WALL)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs
          .map((img) => new URL((img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src))
          .filter((url) => url.pathname.startsWith('/media/'))
          .map((url) => url.pathname + url.search),
      )
    expect(shown.length).toBeGreaterThan(0)
    await expect.poll(() => cachedPaths(PICTURE_CACHE), { timeout: 15_000 }).toContain(shown[0])
    expect((await cachedPaths(PICTURE_CACHE)).every((path) => path.startsWith('/media/'))).toBe(true)
    // No API answer is kept anywhere.
    for (const name of await cacheNames())
      expect(
        (await cachedPaths(name)).filter((path) => path.startsWith('/api/')),
        name,
      ).toEqual([])

    await context!.setOffline(true)
    const toasts = await recordToasts(page)
    await page.reload()
    await onPage(WALL).waitFor()
    expect(await topPage(page)).toBe(WALL)
    await quietToasts()
    await toasts.clear()
    await pullDown()
    await expect.poll(() => toasts.texts()).toContain('网络异常！')
    await screenshot(page, 'offline-wall')
    await quietToasts()
    await expectAccessible(page, 'the member wall offline')

    await context!.setOffline(false)
    await page.evaluate(`location.hash = '#/${SETUP}'`)
    await expect.poll(() => topPage(page)).toBe(SETUP)
    const cacheEntry = onPage(SETUP).getByRole('button', { name: /^清理缓存/ })
    await expect.poll(() => cacheEntry.textContent()).toMatch(/^清理缓存(?!0)[\d.]+(B|KB|M)$/)
    const precache = await precacheName()
    const shell = await cachedPaths(precache)
    await cacheEntry.click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await ask.getByText('确定清除缓存吗?').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast', { hasText: '清除成功' }).waitFor()
    await expect.poll(() => cacheEntry.textContent()).toBe('清理缓存0B')
    expect(await cacheNames()).not.toContain(PICTURE_CACHE)
    expect(await cachedPaths(precache)).toEqual(shell)
    expect(await page.evaluate("localStorage.getItem('tamiro:userid')")).toMatch(/\w/)

    // The app still starts offline after the clearing, with the member still logged in.
    await context!.setOffline(true)
    await page.evaluate(`location.hash = '#/${WALL}'`)
    await expect.poll(() => topPage(page)).toBe(WALL)
    await page.reload()
    await onPage(WALL).waitFor()
    expect(await page.evaluate("localStorage.getItem('tamiro:userid')")).toMatch(/\w/)
  })
})

describe('a new build on the server', () => {
  const NEW_ENTRY = '/assets/index-NEWBUILD.js'
  const isBuildCheck = (url: URL) => url.pathname === '/index.html' && url.search === '?build'
  /** The page whose code the server has lost, if any. */
  let lost: string | null = null
  const isLost = (url: URL) => lost !== null && new RegExp(`^/assets/${lost}-[\\w-]+\\.js$`).test(url.pathname)

  /** Marks the running page, so a reload shows as the mark being gone. */
  const mark = () => page.evaluate('window.__before = true')
  const marked = () => page.evaluate('window.__before === true')

  async function go(path: string): Promise<void> {
    await page.evaluate(`location.hash = '#/${path}'`)
  }

  /** Goes to `path`, whose code is lost, until the app has asked the server for its build, had the answer and acted on it. */
  async function goToLost(path: string): Promise<void> {
    const checked = page.waitForResponse((response) => isBuildCheck(new URL(response.url())))
    await go(path)
    await (await checked).finished()
    await stillScreen(page)
  }

  it('reloads the app once when files of the running build are gone, and not for a file that failed to come', async () => {
    context = await suite.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    await context.addInitScript("localStorage.setItem('tamiro:privacyAgreed', '1')")
    page = await context.newPage()
    await page.route(isLost, (route) => route.fulfill({ status: 404, body: 'gone' }))
    await page.goto(suite.url)
    await button(LANDING, '短信登录').waitFor()

    // The server still serves the running build: the file only failed to come this time, nothing reloads.
    lost = 'about'
    await mark()
    await goToLost(ABOUT)
    expect(await marked()).toBe(true)
    await go(LANDING)

    // The server now serves another build, which has its files: the app reloads to start it.
    let newBuild = false
    await page.route(isBuildCheck, async (route) => {
      const html = await (await route.fetch({ url: `${suite.url}/index.html` })).text()
      newBuild = true
      lost = null
      await route.fulfill({ body: html.replace(/src="\/assets\/index-[\w-]+\.js"/, `src="${NEW_ENTRY}"`), contentType: 'text/html' })
    })
    lost = 'about'
    await mark()
    const reloaded = page.waitForEvent('load')
    await go(ABOUT)
    await reloaded
    expect(newBuild).toBe(true)
    await onPage(ABOUT).waitFor()
    expect(await marked()).toBe(false)
    expect(await page.evaluate("sessionStorage.getItem('tamiro:reloadedFor')")).toBe(NEW_ENTRY)

    // Once reloaded for that build, a file it still lacks leaves the app where it is: no reload loop.
    lost = 'yhTreaty'
    await mark()
    await goToLost('pages/index/yhTreaty')
    expect(await marked()).toBe(true)
    await onPage(ABOUT).waitFor()
  })
})

describe('an update of the installed app', () => {
  it('installs beside the running version and takes over at the next start, never in the middle of a session', async () => {
    // A build of its own, so the test can put the next one in its place.
    const dist = mkdtempSync(join(tmpdir(), 'tamiro-next-build-'))
    cpSync(join(ROOT, 'dist'), dist, { recursive: true })
    const own = await startSandbox({ env: { SANDBOX_DIST: dist } })
    try {
      context = await phoneContext(suite.browser)
      page = await context.newPage()
      await page.goto(own.url)
      await waitForWorker()
      await page.reload()
      await button(LANDING, '短信登录').waitFor()
      expect(await controlled()).toBe(true)

      // The next build: another index.html, and a worker that precaches it.
      const html = readFileSync(join(dist, 'index.html'), 'utf8')
      writeFileSync(join(dist, 'index.html'), html.replace('<title>', '<meta name="build" content="next" /><title>'))
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
      const updated = worker.replace(/"revision":"\w+","url":"index.html"/, '"revision":"next","url":"index.html"')
      expect(updated).not.toBe(worker)
      writeFileSync(join(dist, 'sw.js'), updated)

      const build = () => page.evaluate("document.querySelector('meta[name=build]')?.content ?? 'first'")
      await page.evaluate('window.__session = true')
      const states = await page.evaluate(`navigator.serviceWorker.getRegistration().then(async (registration) => {
        await registration.update()
        const next = registration.installing ?? registration.waiting
        if (next && next.state !== 'installed') await new Promise((done) => next.addEventListener('statechange', () => next.state === 'installed' && done()))
        return { waiting: registration.waiting !== null, controllerIsActive: navigator.serviceWorker.controller?.scriptURL === registration.active?.scriptURL }
      })`)
      expect(states).toEqual({ waiting: true, controllerIsActive: true })
      // The session goes on with its version: no reload, the same page, the new worker still waiting.
      await stillScreen(page)
      expect(await page.evaluate('navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting?.state)')).toBe(
        'installed',
      )
      expect(await page.evaluate('window.__session === true')).toBe(true)
      expect(await build()).toBe('first')
      // A reload within the session is still the running version's.
      await page.reload()
      await button(LANDING, '短信登录').waitFor()
      expect(await build()).toBe('first')

      // Once every page of the app has closed, the next start runs the new version.
      await page.close()
      await expect
        .poll(
          async () => {
            page = await context!.newPage()
            await page.goto(own.url)
            await button(LANDING, '短信登录').waitFor()
            const seen = await build()
            if (seen !== 'next') await page.close()
            return seen
          },
          { timeout: 20_000 },
        )
        .toBe('next')
      expect(await controlled()).toBe(true)
    } finally {
      await own.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
