import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { startSandbox, type RunningSandbox, useBrowserSuite } from './support'
import { recordToasts, type ToastLog } from './toastLog'

let sandbox: RunningSandbox | undefined
let page: Page
let toasts: ToastLog

const { onPage, button, input, toast, onMemberWall, wayIn } = appPage(() => page)

// Each test has a sandbox of its own, whose services misbehave as the test says.
const suite = useBrowserSuite({ sandbox: false })

afterEach(async () => {
  await page?.context().close()
  await sandbox?.stop()
})

/** A password login of a demo member against a sandbox that misbehaves as `faults` says. */
async function logInWith(faults: string): Promise<void> {
  sandbox = await startSandbox({ env: { SANDBOX_FAULTS: faults } })
  page = await suite.phone()
  toasts = await recordToasts(page)
  await page.goto(sandbox.url)
  await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
  const login = 'pages/user/login/pwdLogin'
  await input(login, '请输入手机号').fill('13800000002')
  await input(login, '请输入您的密码').fill('tamiro123')
  // What start-up's own calls told the member is gone before the login is tapped.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await toasts.clear()
  await button(login, '立即登录').click()
}

describe('bad networks', () => {
  it('logs in although the server refuses every new app token as expired on its first use', async () => {
    await logInWith('expire-tokens')
    await onMemberWall()
  })

  it.each([
    ['the connection is dropped', 'drop', '网络异常！'],
    ['the answer has no body', 'no-body', '系统忙，请稍后再试'],
  ])('when %s (%s) the login says "%s" alone and leaves the page usable', async (_label, faults, told) => {
    await logInWith(faults)
    const shown = await toast(told)
    await expectAccessible(page, `the password login telling "${told}"`)
    await shown.waitFor({ state: 'hidden', timeout: 5000 })
    // No second toast came over the first.
    expect(await toasts.texts()).toEqual([told])
    // The loading indicator is gone: the form takes input again.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 3000 }).toBe(0)
    await input('pages/user/login/pwdLogin', '请输入您的密码').fill('again')
    expect(await onPage('pages/user/login/pwdLogin').isVisible()).toBe(true)
  })
})
