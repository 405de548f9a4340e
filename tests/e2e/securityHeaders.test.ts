/*
 * Checks the site's security headers from two sides: as raw response headers fetched from Node,
 * and in force while a phone walks through the app. The header tests need only the suite's
 * address. The walk uses the one page opened before the tests, in a context that keeps the policy
 * on and whose privacy prompt is still unanswered. A watch on that context collects violations
 * into a shared list, which must stay empty until the last step provokes one on purpose.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appPage } from './appPage'
import { watchViolations } from './policyWatch'
import { DEMO_PASSWORD } from './sandboxApi'
import { phoneContext, screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

let context: BrowserContext
let page: Page
/** Every policy violation any frame of the phone reported. */
let violations: string[] = []

/**
 * The helpers take a function rather than the page itself, because `page` is still unset here and
 * is assigned only in beforeAll.
 */
const { onPage, wayIn, input, button } = appPage(() => page)
const WALL = 'pages/list/haoyou'
const PROFILE = 'pages/memberSingle/memberSingle'
const LOGIN = 'pages/user/login/pwdLogin'

beforeAll(async () => {
  // `policy: true` stops the context from bypassing the policy, without which the walk would prove
  // nothing. `agreed: false` leaves the privacy prompt open for the walk to answer.
  context = await phoneContext(suite.browser, { agreed: false, policy: true })
  // The watch is set on the context before the page is opened, so the first load is covered too.
  violations = await watchViolations(context)
  page = await context.newPage()
})

async function headersOf(path: string): Promise<Record<string, string>> {
  const answer = await fetch(`${suite.url}${path}`)
  // Headers iterates its names in lower case, so lookups in the result must be lower case as well.
  return Object.fromEntries(answer.headers)
}

const tab = (name: RegExp) => page.locator('.tab-bar').getByRole('tab', { name })

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['a document', '/docs/privacy.html'],
    ['the download page', '/docs/download.html'],
  ])('%s carries the policy, the referrer policy and nosniff', async (_label, path) => {
    const headers = await headersOf(path)
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['x-content-type-options']).toBe('nosniff')
    const policy = headers['content-security-policy'] ?? ''
    expect(policy).toMatch(/(^|; )default-src '(self|none)'/)
    expect(policy).not.toContain('unsafe-eval')
    // `[^;]*` keeps the match inside one directive: "script-src 'self'; style-src 'unsafe-inline'"
    // passes, because the search stops at the semicolon.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  })

  it('lets nothing frame the app, and only the app frame the documents', async () => {
    const app = (await headersOf('/'))['content-security-policy']
    expect(app).toContain("frame-ancestors 'none'")
    // The closing semicolon right after the hashes means script-src holds 'self', one or more
    // sha256 hashes and no other source.
    expect(app).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/)
    const documents = (await headersOf('/docs/privacy.html'))['content-security-policy']
    expect(documents).toContain(`frame-ancestors 'self' ${suite.url}`)
  })

  it('runs the app through its screens without a single violation', async () => {
    await page.goto(suite.url)
    // The first visit: the privacy prompt, its document in a frame, then the landing page.
    const prompt = page.getByRole('dialog', { name: '隐私政策和用户协议' })
    await prompt.getByRole('link', { name: '《隐私政策》' }).click()
    await page.frameLocator('iframe[title="隐私政策"]').getByRole('heading').first().waitFor()
    await prompt.getByRole('button', { name: '返回' }).click()
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    // Logged in by hand: the shared helper waits with a predicate the policy refuses to evaluate.
    await wayIn('账号密码登录', LOGIN)
    await input(LOGIN, '请输入手机号').fill('13800000001')
    await input(LOGIN, '请输入您的密码').fill(DEMO_PASSWORD)
    await button(LOGIN, '立即登录').click()
    await page.waitForURL(/#\/pages\/list\/haoyou$/)

    // The wall's pictures, then a profile.
    const cards = onPage(WALL).locator('ul').getByRole('button')
    await cards.first().waitFor()
    // `complete` also turns true when a load fails, so this only waits for the first four
    // pictures; violations are judged at the end.
    await expect
      .poll(() =>
        onPage(WALL)
          .locator('img')
          .evaluateAll((imgs) => imgs.slice(0, 4).every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true)
    await cards.first().click()
    await expect.poll(() => topPage(page)).toBe(PROFILE)
    await onPage(PROFILE).getByRole('heading', { name: /相册/ }).waitFor()
    await onPage(PROFILE).getByRole('button', { name: '返回' }).click()

    // The feed, with its banners and pictures.
    await tab(/动态/).click()
    await page.getByRole('list', { name: '动态' }).locator(':scope > li').first().waitFor()

    // A chat over the IM socket: the customer service answers.
    await tab(/消息/).click()
    await onPage('pages/list/chat')
      .getByRole('button', { name: /在线客服/ })
      .click()
    const chat = onPage('pages/list/xiaoxi')
    await chat.getByRole('textbox', { name: '消息内容' }).fill('你好')
    await chat.getByRole('textbox', { name: '消息内容' }).press('Enter')
    await chat.getByText('您好，客服已收到您的留言，我们会尽快回复您。').waitFor()
    await chat.getByRole('button', { name: '返回' }).click()

    // A document in the app's web view, and the payment page with the provider's sheet.
    await page.evaluate("location.hash = '#/pages/index/payTreaty'")
    await page.frameLocator('iframe').first().getByRole('heading').first().waitFor()
    await page.evaluate("location.hash = '#/pages/person/kaika'")
    await onPage('pages/person/kaika').getByText('立即支付', { exact: true }).click()
    const sheet = page.getByRole('dialog', { name: /支付宝|微信支付/ })
    await sheet.getByRole('button', { name: '取消支付' }).waitFor()
    await screenshot(page, 'security-headers-pay-sheet')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await page.locator('.van-toast', { hasText: '支付失败' }).waitFor()

    // This has to come before the deliberate violation below, which adds an entry to the same
    // list.
    expect(violations).toEqual([])
    // The watch is live: an inline style attribute written into the page is refused and reported.
    await page.evaluate("document.body.setAttribute('style', 'outline: 0')")
    // Polled, since the browser reports a violation some time after the attribute is set.
    await expect.poll(() => violations.join('\n')).toContain('style-src-attr: inline')
  })
})
