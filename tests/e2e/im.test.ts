import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LOGIN_INDICATOR_MS, LOGIN_RETRY_MS } from '../../src/im/session'
import { appPage } from './appPage'
import { stillScreen } from './settle'
import { screenshot, startSandbox, topPage, type RunningSandbox, useBrowserSuite } from './support'

let sandbox: RunningSandbox | undefined
let page: Page
/** When each IM socket of the page was opened, in ms since the page was made. */
let sockets: number[]

const { button, input, onMemberWall, wayIn } = appPage(() => page)

// Each test has a sandbox of its own, whose services misbehave as the test says.
const suite = useBrowserSuite({ sandbox: false })

afterEach(async () => {
  await page?.context().close()
  await sandbox?.stop()
})

/**
 * A password login of a demo member against a sandbox whose IM service misbehaves as `fault` says. With
 * `clock`, the page's timers run on a clock the test can stop and move on; until then it keeps real time.
 */
async function logInWith(fault: string, clock = false): Promise<void> {
  sandbox = await startSandbox({ env: { SANDBOX_FAULTS: fault } })
  page = await suite.phone()
  if (clock) await page.clock.install()
  sockets = []
  const started = Date.now()
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname === '/im') sockets.push(Date.now() - started)
  })
  await page.goto(sandbox.url)
  await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
  const login = 'pages/user/login/pwdLogin'
  await input(login, '请输入手机号').fill('13800000002')
  await input(login, '请输入您的密码').fill('tamiro123')
  await button(login, '立即登录').click()
  await onMemberWall()
}

const loading = () => page.getByText('登陆中', { exact: true })

/** Switches the page's visibility as the browser does when the app leaves or comes back to the screen. */
async function setVisible(visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** The wall takes taps: the tab bar moves to another tab and back. */
async function expectWallUsable(): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/list/person')
  await page.getByRole('tab', { name: '交友' }).click()
  await expect.poll(() => topPage(page)).toBe('pages/list/haoyou')
}

describe('the member wall with a failing IM service', () => {
  it('with a silent IM socket drops "登陆中" within its bound and stays usable', async () => {
    await logInWith('im-silent')
    await loading().waitFor({ timeout: 5000 })
    const shownAt = Date.now()
    await loading().waitFor({ state: 'hidden', timeout: LOGIN_INDICATOR_MS + 2000 })
    expect(Date.now() - shownAt).toBeLessThan(LOGIN_INDICATOR_MS + 2000)
    expect(sockets).toHaveLength(1)
    await expectWallUsable()
    await screenshot(page, 'im-silent-wall')
  })

  it('with an IM socket closed at once shows no held indicator and retries with back-off, only in the foreground', async () => {
    await logInWith('im-close', true)
    await expect.poll(() => loading().count(), { timeout: 2000 }).toBe(0)
    await expectWallUsable()

    // The first try and two retries, the second wait longer than the first.
    await expect.poll(() => sockets.length, { timeout: LOGIN_RETRY_MS[0] + LOGIN_RETRY_MS[1] + 3000 }).toBe(3)
    const [first, second, third] = sockets
    expect(second - first).toBeGreaterThanOrEqual(LOGIN_RETRY_MS[0] - 100)
    expect(third - second).toBeGreaterThanOrEqual(LOGIN_RETRY_MS[1] - 100)
    expect(await loading().count()).toBe(0)

    // In the background the page's time is stopped, then moved past the next retry: no timer due by then opens a socket.
    await setVisible(false)
    await page.clock.pauseAt((await page.evaluate('Date.now()')) as number)
    await page.clock.runFor(LOGIN_RETRY_MS[2] + 1000)
    // Time flows again, and whatever those timers began has had its turn.
    await page.clock.resume()
    await stillScreen(page)
    expect(sockets).toHaveLength(3)

    // Back in the foreground: the foreground's login comes at once.
    await setVisible(true)
    await expect.poll(() => sockets.length, { timeout: 3000 }).toBe(4)
  })
})
