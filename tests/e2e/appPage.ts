import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD } from './sandboxApi'
import { topPage } from './support'

/**
 * What a member sees and does on the app's pages, found by the texts the member
 * reads. `page` is asked for at each call, so the helpers can be made before it exists.
 */
export function appPage(page: () => Page) {
  /** The page shown on top; hidden instances of the same route below it do not count. */
  const onPage = (path: string) => page().locator(`[data-page="${path}"]:visible`)
  const button = (path: string, name: string) => onPage(path).getByRole('button', { name, exact: true })
  const input = (path: string, placeholder: string) => onPage(path).getByPlaceholder(placeholder, { exact: true })

  async function toast(text: string) {
    const shown = page().locator('.van-toast', { hasText: text })
    await shown.waitFor()
    return shown
  }

  async function onMemberWall(): Promise<void> {
    await page().waitForFunction("location.hash === '#/pages/list/haoyou'", undefined, { timeout: 15_000 })
    expect(await topPage(page())).toBe('pages/list/haoyou')
  }

  /**
   * Ticks the agreement box and takes one of the ways in. A landing page gone
   * back to from a login page keeps its box ticked, so it is ticked only when it is not.
   */
  async function wayIn(label: string, target: string): Promise<void> {
    const landing = 'pages/index/index'
    const box = onPage(landing).getByRole('checkbox', { name: /我已阅读并同意/ })
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
    await button(landing, label).click()
    await onPage(target).waitFor()
  }

  /**
   * Logs a demo member in on the password login page, from the landing page shown
   * now or, with `url`, from the app opened afresh there; ends on the member wall.
   */
  async function logIn(account: string, url?: string): Promise<void> {
    const login = 'pages/user/login/pwdLogin'
    if (url) await page().goto(url)
    await wayIn('账号密码登录', login)
    await input(login, '请输入手机号').fill(account)
    await input(login, '请输入您的密码').fill(DEMO_PASSWORD)
    await button(login, '立即登录').click()
    await onMemberWall()
  }

  return { onPage, button, input, toast, onMemberWall, wayIn, logIn }
}
