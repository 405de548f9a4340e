/*
 * Checks the app as `npm start` serves it: the start log, the way through the privacy prompt to
 * the entry page, the start screen, page addresses and the compile hints in the scripts. One
 * server is shared by the whole suite, while each browser test opens its own phone context and
 * closes it at the end, so agreement and stored data do not pass from one test to the next. What
 * the app does in the background is read from the requests it sends and from the sandbox's list of
 * members online.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT } from '../../scripts/compileHints'
import { expectAccessible } from './accessibility'
import { sandboxApi } from './sandboxApi'
import { phoneContext, screenshot, topPage, useBrowserSuite } from './support'

// Exactly what a developer runs: `npm start` builds the client and serves everything on one port.
const suite = useBrowserSuite({ sandbox: { command: 'start' } })

/** A fresh app token logged in as the demo member, and the member's ID, straight from the API. */
const demoMember = () => sandboxApi(suite.url).logIn('13800000001')

describe('npm start', () => {
  it('says what it built, and warns of nothing deprecated', () => {
    const log = suite.sandbox.log()
    expect(log).toMatch(
      /The client in \S*dist\/: index\.html, \d+ scripts, \d+ stylesheets, \d+ pictures, the service worker and the web app manifest \(\d+ KB, each text file also as \.br and \.gz\)/,
    )
    expect(log).not.toMatch(/deprecat|\bwarn/i)
  })
})

describe('first start', () => {
  it('asks for the privacy agreement once, then shows the entry page and runs the launch and foreground hooks', async () => {
    const context = await phoneContext(suite.browser, { agreed: false })
    const page = await context.newPage()
    const endpoints: string[] = []
    page.on('request', (request) => {
      // Keeps just the last name of an API address: a path ending in /api/sj/jy/09/checkRebate is
      // noted as checkRebate. Requests of any other shape are passed over.
      const match = /\/api\/sj\/(?:jy|ji\/token)\/09\/(\w+)/.exec(request.url())
      if (match) endpoints.push(match[1])
    })
    await page.goto(suite.url)
    await page.getByText('隐私政策和用户协议').waitFor()
    await expect(
      page.getByText('欢迎使用TamiroAPP！Tamiro十分注重用户的隐私保护和个人信息保护。', { exact: false }).isVisible(),
    ).resolves.toBe(true)
    await screenshot(page, 'privacy-prompt')
    await expectAccessible(page, 'the privacy prompt')

    // The privacy policy opens in place and the prompt comes back.
    await page.getByText('《隐私政策》').click()
    await expect(page.frameLocator('iframe').locator('body').innerText()).resolves.toContain('隐私')
    await expectAccessible(page, 'the privacy policy over the prompt')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('[data-page="pages/index/index"]').waitFor()
    expect(await topPage(page)).toBe('pages/index/index')
    await expect.poll(() => endpoints).toContain('checkRebate')
    await screenshot(page, 'entry-page')
    await expectAccessible(page, 'the entry page')

    // A stored member with a stored position: the foreground hook logs in to IM, sends the position, refreshes vipState.
    const member = await demoMember()
    // Values are encoded twice: once here, to become literals in the script, and once in the page,
    // because the store holds JSON. The longitude therefore lies in storage with its quotes, as
    // "121.4737".
    await page.evaluate(`(() => {
      localStorage.setItem('tamiro:userid', JSON.stringify(${JSON.stringify(member.id)}))
      localStorage.setItem('tamiro:jwtToken', JSON.stringify(${JSON.stringify(member.token)}))
      localStorage.setItem('tamiro:nickName', JSON.stringify(${JSON.stringify(member.nickName)}))
      localStorage.setItem('tamiro:lng', JSON.stringify('121.4737'))
      localStorage.setItem('tamiro:lat', JSON.stringify('31.2304'))
    })()`)
    // Emptied in place, since the request listener goes on writing to this same array. Without it
    // the checkRebate of the first load would count for the reload.
    endpoints.length = 0
    await page.reload()
    await expect
      .poll(() => endpoints, { timeout: 15000 })
      .toEqual(expect.arrayContaining(['checkRebate', 'selectTencentIMSig', 'memberLoginUpdateData', 'getUserById']))
    // The agreement given before the reload still holds, so the prompt must not come back.
    expect(await page.getByText('隐私政策和用户协议').count()).toBe(0)
    await expect
      .poll(async () => ((await (await fetch(`${suite.url}/sandbox/im/online`)).json()) as { userIDs: string[] }).userIDs, {
        timeout: 15000,
      })
      .toEqual(expect.arrayContaining([member.id]))
    await context.close()
  })

  it('shows the start screen while start-up waits, and only until the entry page has rendered', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    // A slow network: the app's scripts are held on the way until the start screen has been seen covering the wait.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    // Waits only for the navigation to commit: the load event would not come while the scripts are
    // held, and release() is called further down.
    await page.goto(suite.url, { waitUntil: 'commit' })
    await page.locator('#splash').waitFor()
    expect(await page.locator('[data-page]').count()).toBe(0)
    await screenshot(page, 'start-screen')
    await expectAccessible(page, 'the start screen')
    release()
    await page.locator('[data-page="pages/index/index"]').waitFor()
    // The start screen may go a moment after the entry page appears, so its removal is polled for.
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await context.close()
  })

  it('leaves the app on a closed screen when the member does not agree', async () => {
    const context = await phoneContext(suite.browser, { agreed: false })
    const page = await context.newPage()
    await page.goto(suite.url)
    await page.getByRole('button', { name: '不同意退出应用' }).click()
    await page.getByText('应用已退出').waitFor()
    await expectAccessible(page, 'the closed app')
    expect(await page.locator('[data-page]').count()).toBe(0)
    await context.close()
  })

  it('carries a nickname with &, = and ? through the address of a page', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    await page.goto(`${suite.url}/#/pages/person/updatePhone?nickname=${encodeURIComponent('a&b=c?d')}`)
    await page.locator('[data-page="pages/person/updatePhone"]').waitFor()
    const hash = await page.evaluate('location.hash')
    // The name travels as a%26b%3Dc%3Fd. A single decoding must give it back; had it gone
    // unencoded, everything from the & on would read as another parameter.
    expect(decodeURIComponent(String(hash).split('nickname=')[1])).toBe('a&b=c?d')
    await context.close()
  })
})

describe('start-up files', () => {
  const text = (path: string) => fetch(new URL(path, suite.url)).then((r) => r.text())

  it('asks for eager compilation of the scripts the first page runs, and of no lazily loaded page', async () => {
    const html = await text('/')
    // Takes href as well as src, so scripts named in preload links are checked along with the
    // script tags.
    const startup = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(startup.length).toBeGreaterThanOrEqual(1)
    for (const path of startup) expect((await text(path)).startsWith(COMPILE_HINT), path).toBe(true)

    // The page table is a lazy chunk of its own; it names every page's chunk.
    const pageTable = (await text(startup[0])).match(/pageFiles-[\w-]+\.js/)?.[0]
    expect(pageTable).toBeDefined()
    const lazyPage = (await text(`/assets/${pageTable}`)).match(/pwdLogin-[\w-]+\.js/)?.[0]
    expect(lazyPage).toBeDefined()
    // The file name is followed from the entry script through the page table to the login page,
    // since hashes change between builds and cannot be written here.
    expect((await text(`/assets/${lazyPage}`)).startsWith(COMPILE_HINT)).toBe(false)
  })
})
