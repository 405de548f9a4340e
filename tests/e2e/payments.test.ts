/*
 * Pays through two clients: the default one, where a sheet opens inside the page, and a web build
 * made for this run, where the browser goes to a provider's page and comes back to a result page.
 * Both describe blocks have a suite of their own, whose beforeAll logs in and sets the module's
 * `page` that the helpers read. What the screens say is compared with the member's record, fetched
 * over HTTP. Tests in a block share that login and its balances, so coin checks start from a value
 * read just before the purchase.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { watchViolations } from './policyWatch'
import { phoneContext, ROOT, screenshot, useBrowserSuite, type BrowserSuite, type RunningSandbox } from './support'

let page: Page

const { onPage, button, input, wayIn } = appPage(() => page)
const KAIKA = 'pages/person/kaika'
const KAIKA1 = 'pages/person/kaika1'
const PAY_STATE = 'pages/person/payState'

/** Builds the client as a web build of client kind "h5" into a folder of its own. */
function buildWebClient(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    // Its own output folder, so it may run beside another test's build: Vite's lock of the project is bypassed.
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_CLIENT_KIND: 'h5' },
        stdio: 'inherit',
      },
    )
    child.once('error', fail)
    // A build ended by a signal has the code null and fails as well. If 'error' has already
    // rejected the promise, this call changes nothing.
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the h5 build failed with ${code}`))))
  })
}

async function settled(): Promise<void> {
  // Endless animations, such as a spinner, are let through, because waiting for them to stop would
  // run into the timeout.
  await page.waitForFunction(
    "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
  )
}

async function shot(name: string): Promise<void> {
  // Both checks need the finished picture: half-way through a transition, positions and colours
  // are not the final ones.
  await settled()
  await screenshot(page, name)
  await expectAccessible(page, name)
}

/**
 * Logs in on the screens and leaves the new phone in the module's `page`. The helpers above and
 * below act on that phone, so this has to run before them.
 */
async function logIn(suite: BrowserSuite, account: string): Promise<void> {
  page = await suite.phone()
  await page.goto(suite.url)
  await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
  await input('pages/user/login/pwdLogin', '请输入手机号').fill(account)
  await input('pages/user/login/pwdLogin', '请输入您的密码').fill('tamiro123')
  await button('pages/user/login/pwdLogin', '立即登录').click()
  await page.waitForFunction("location.hash === '#/pages/list/haoyou'")
}

/** Opens a page by its address, as a link from outside would (the app starts again). */
async function openPage(sandbox: RunningSandbox, path: string): Promise<void> {
  // From the app's own address, a change of hash alone would not load the document again. The
  // blank page in between forces a real start, while localStorage, and with it the login, stays.
  await page.goto('about:blank')
  await page.goto(`${sandbox.url}/#/${path}`)
  await onPage(path).getByText('立即支付', { exact: true }).waitFor()
}

/**
 * Values are stored as JSON, so a number comes back as a number and can be compared with 0 or 1. A
 * missing key gives an empty string.
 */
const stored = (key: string) => page.evaluate(`JSON.parse(localStorage.getItem('tamiro:${key}') ?? '""')`)

/** The member's own record, asked for with the app's own token and member. */
async function ownRecord(sandbox: RunningSandbox): Promise<{ masonry: number; vipState: number }> {
  const token = String(await stored('jwtToken'))
  const id = String(await stored('userid'))
  // The request is sent from the test process, not from the page, so it shows the server's state
  // independently of what the app has stored or drawn.
  const answer = await fetch(`${sandbox.url}/api/sj/jy/09/getUserById`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', jwtToken: token },
    body: JSON.stringify({ id }),
  })
  return ((await answer.json()) as { data: { masonry: number; vipState: number } }).data
}

/**
 * Matches the sheet of either provider, so the Alipay and the WeChat Pay tests share it.
 */
const sheet = () => page.getByRole('dialog', { name: /支付宝|微信支付/ })
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

describe('payments in the app', () => {
  const suite = useBrowserSuite()
  // Counts over the whole block. Tests therefore compare it with a value noted earlier, not with a
  // fixed number.
  let orderRequests = 0

  beforeAll(async () => {
    await logIn(suite, '13800000001')
    // Registered after the login, which is what sets `page`. The listener stays on the page
    // through the reloads that openPage makes.
    page.on('request', (request) => {
      if (request.url().endsWith('/insertMemberOrder')) orderRequests += 1
    })
  })

  it('buys membership with Alipay: once the sheet closes the stored vipState is 1', async () => {
    await openPage(suite.sandbox, KAIKA)
    // The purchase must be what changes the state, so the account has to start without membership.
    expect(await stored('vipState')).toBe(0)
    await onPage(KAIKA).getByText('≈1.0元1天').waitFor()
    await shot('payments-kaika')
    await onPage(KAIKA)
      .getByRole('button', { name: /1个月会员/ })
      .click()
    await onPage(KAIKA).getByText('支付金额：30元').waitFor()
    await onPage(KAIKA).getByRole('radio', { name: '支付宝支付' }).click()
    await button(KAIKA, '立即支付').click()
    await sheet().getByText('￥30.00').waitFor()
    await shot('payments-sheet')
    await sheet().getByRole('button', { name: '确认支付' }).click()
    await toast('支付完成')
    // The stored copy may change a little after the toast, so it is polled. The next line checks
    // that the server agrees.
    await expect.poll(() => stored('vipState')).toBe(1)
    expect((await ownRecord(suite.sandbox)).vipState).toBe(1)
  })

  it("buys coins with WeChat Pay and the member's coins grow by the package's", async () => {
    const before = (await ownRecord(suite.sandbox)).masonry
    await openPage(suite.sandbox, KAIKA1)
    const first = onPage(KAIKA1).getByRole('button', { pressed: true })
    // A button text with "100金币" gives 100. Without a match the result is NaN, which fails the
    // check below instead of spoiling the sum at the end.
    const coins = Number(/(\d+)金币/.exec(await first.innerText())?.[1])
    expect(coins).toBeGreaterThan(0)
    await shot('payments-kaika1')
    await button(KAIKA1, '立即支付').click()
    await sheet().getByRole('button', { name: '确认支付' }).click()
    await toast('支付成功')
    // Read once, without polling: the coins must be credited by the time the toast shows.
    expect((await ownRecord(suite.sandbox)).masonry).toBe(before + coins)
  })

  it('tells a cancelled payment as "支付失败", and a new tap places a new order', async () => {
    const before = (await ownRecord(suite.sandbox)).masonry
    await openPage(suite.sandbox, KAIKA1)
    // Noted after the page has opened, so that just the two taps below are counted.
    const ordered = orderRequests
    await button(KAIKA1, '立即支付').click()
    await sheet().getByRole('button', { name: '取消支付' }).click()
    await toast('支付失败')
    await shot('payments-cancelled')
    await button(KAIKA1, '立即支付').click()
    await sheet().waitFor()
    // Two taps must give two orders: after one order in both earlier tests, the count goes from 2
    // to 4. Reusing the cancelled order would stop at 3.
    expect(orderRequests).toBe(ordered + 2)
    await sheet().getByRole('button', { name: '取消支付' }).click()
    expect((await ownRecord(suite.sandbox)).masonry).toBe(before)
  })
})

describe('payments in the web build', () => {
  let dist: string
  const suite = useBrowserSuite({
    sandbox: async () => {
      // Set before the build starts, so afterAll can remove the folder even when the build fails.
      dist = mkdtempSync(join(tmpdir(), 'tamiro-h5-'))
      await buildWebClient(dist)
      return { env: { SANDBOX_DIST: dist } }
    },
  })

  beforeAll(async () => {
    await logIn(suite, '13800000002')
  })
  afterAll(async () => {
    // There is no folder to remove if making it failed.
    if (dist) rmSync(dist, { recursive: true, force: true })
  })

  it('pays on the provider\'s web page and lands on "支付成功"', async () => {
    // Shows that the browser runs the h5 build. With the default client the price and the way of
    // paying below would differ.
    expect(await stored('systeminfo')).toBe('h5')
    await openPage(suite.sandbox, KAIKA)
    await onPage(KAIKA).getByText('支付享8折优惠').first().waitFor()
    await onPage(KAIKA)
      .getByRole('button', { name: /1个月会员/ })
      .click()
    // The 30 yuan of the app test at the 20 percent web discount: 30 × 0.8 = 24.00. The provider's
    // page must ask for the same amount.
    await onPage(KAIKA).getByText('支付金额：24.00元').waitFor()
    await onPage(KAIKA).getByRole('radio', { name: '支付宝支付' }).click()
    await button(KAIKA, '立即支付').click()
    await page.waitForURL(/\/pay\/web\/alipay\?/)
    await page.getByText('￥24.00').waitFor()
    await shot('payments-web-alipay')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/person\/payState\?orderNo=TM/)
    // The slash at the end matters: without it, an address on port 4000 would also accept one on
    // port 40001.
    expect(page.url().startsWith(`${suite.url}/`)).toBe(true)
    await onPage(PAY_STATE).getByText('支付成功', { exact: true }).waitFor({ timeout: 5000 })
    await shot('payments-pay-state-success')
    expect((await ownRecord(suite.sandbox)).vipState).toBe(1)
  })

  it('shows a paid web order as "支付成功" by its number alone, in a browser where nobody is logged in, under the pages\' policy', async () => {
    // A phone of its own that holds the pages' security policy, logged in on the screens.
    const paying = await phoneContext(suite.browser, { policy: true })
    // Watching starts before the context has a page, so the first load is covered too.
    const violations = await watchViolations(paying)
    const phone = await paying.newPage()
    // The module's helpers act on `page`, so this phone needs a set of its own.
    const on = appPage(() => phone)
    await phone.goto(suite.url)
    await on.wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    await on.input('pages/user/login/pwdLogin', '请输入手机号').fill('13800000001')
    await on.input('pages/user/login/pwdLogin', '请输入您的密码').fill('tamiro123')
    await on.button('pages/user/login/pwdLogin', '立即登录').click()
    await phone.waitForURL(/#\/pages\/list\/haoyou$/)
    await phone.goto(`${suite.url}/#/${KAIKA1}`)
    await on.onPage(KAIKA1).getByRole('radio', { name: '支付宝支付' }).click()
    await on.button(KAIKA1, '立即支付').click()
    await phone.waitForURL(/\/pay\/web\/alipay\?/)
    await phone.getByRole('button', { name: '确认支付' }).click()
    await phone.waitForURL(/#\/pages\/person\/payState\?orderNo=TM/)
    // This address is all that the second browser receives: closing the context drops the login
    // and its storage.
    const resultAddress = phone.url()
    await paying.close()

    // The provider sends the member back to a browser that never logged in.
    const fresh = await phoneContext(suite.browser, { policy: true })
    const freshViolations = await watchViolations(fresh)
    const back = await fresh.newPage()
    await back.goto(resultAddress)
    await appPage(() => back)
      .onPage(PAY_STATE)
      .getByText('支付成功', { exact: true })
      .waitFor({ timeout: 5000 })
    // Reads the raw entry, where null means that no member was ever stored in this browser.
    expect(await back.evaluate("localStorage.getItem('tamiro:userid')")).toBeNull()
    // `shot` would take the picture of `page`, so the plain screenshot is used for this one.
    await screenshot(back, 'payments-pay-state-fresh-browser')
    await fresh.close()
    // Comparing the joined lists with an empty one makes a failure print the violations
    // themselves.
    expect([...violations, ...freshViolations]).toEqual([])
  })

  it('comes back from a cancelled web payment to "支付失败" after the checks', async () => {
    await openPage(suite.sandbox, KAIKA1)
    await button(KAIKA1, '立即支付').click()
    // No provider was chosen on the page, so this address also shows that WeChat Pay is the one
    // selected at first.
    await page.waitForURL(/\/pay\/web\/wxpay\?/)
    await page.getByRole('button', { name: '取消支付' }).click()
    await onPage(PAY_STATE).getByText('系统处理中，请稍等').waitFor()
    await shot('payments-pay-state-waiting')
    // The page keeps checking the order before it reports a failure, so this wait is longer than
    // the five seconds given to a success.
    await onPage(PAY_STATE).getByText('支付失败', { exact: true }).waitFor({ timeout: 15_000 })
    await shot('payments-pay-state-failed')
  })
})
