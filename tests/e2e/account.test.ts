/*
 * Walks one newly registered member through the account pages in a real browser: agreement,
 * registration, password and SMS login, password change, and the page that shows a web address.
 * The tests share one page and one phone number and must run in order. Registration creates the
 * account the logins need, the back-press test starts on the login page that the wrong-password
 * test leaves open, and the password change retires the first password. Helpers drive the page
 * through its visible texts, while the sandbox supplies the SMS codes and a clock that can be
 * moved.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { ROOT, screenshot, smsCode, topPage, useBrowserSuite } from './support'
import { avatarPng } from './pictures'

const suite = useBrowserSuite({ phone: {} })

/** A number no seeded member has: 139 and eight digits from the clock. */
const newAccount = `139${String(Date.now()).slice(-8)}`

/** Moves the sandbox's clock past the minute that must lie between two codes to one number. */
async function pastResendWait(): Promise<void> {
  // The advance is 61 seconds, one more than the minute, so the next request does not land right
  // on the limit. Nothing waits in real time.
  const answer = await fetch(`${suite.url}/sandbox/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: 61_000 }),
  })
  // If the clock did not move, the failure shows here and not later as a code that never came.
  expect(answer.status).toBe(200)
}
/**
 * The first password is set at registration and holds until the password change test, which puts
 * the second in its place and then tries both.
 */
const firstPassword = 'first-pass-1'
const secondPassword = 'second-pass-2'

/** The drawing of one of the app's toast icons. */
function iconPath(name: string): string {
  const svg = readFileSync(join(ROOT, 'src/static/icons', `${name}.svg`), 'utf8')
  // Takes the d attribute of the first path, so a file with <path d="M1 2h3"/> gives M1 2h3. If no
  // path starts with its d attribute, the whole file text is returned, and a comparison then needs
  // all of it.
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? svg
}

const { onPage, button, input, toast, onMemberWall, wayIn } = appPage(() => suite.page)

/** Logs out as the app does at logout, then starts again on the landing page. */
async function logOut(): Promise<void> {
  // The value is stored as JSON, quotes included, because the app's entry under this key is JSON:
  // the registration test reads it back with JSON.parse, which would throw on a bare word.
  await suite.page.evaluate("localStorage.setItem('tamiro:userid', JSON.stringify('userid'))")
  // An address without a hash makes the browser load the document again, so the app starts with
  // the value just stored.
  await suite.page.goto(`${suite.url}/`)
  await onPage('pages/index/index').waitFor()
  expect(await topPage(suite.page)).toBe('pages/index/index')
}

/**
 * A screenshot once fades and slides have ended (spinners run for ever and do not
 * count), and the accessibility checks of what the screen shows then.
 */
async function shot(name: string): Promise<void> {
  // A running fade with one iteration holds this back; a running spinner with infinite iterations
  // does not, nor does an animation that is paused or finished.
  await suite.page.waitForFunction(
    "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
  )
  await screenshot(suite.page, name)
  await expectAccessible(suite.page, name)
}

/** Starts the app afresh on a page named by the address, as a link from outside would. */
async function startOn(pageUrl: string): Promise<void> {
  // A change of the hash alone does not restart the app.
  await suite.page.goto('about:blank')
  // Route and query both go behind the hash, so pageUrl may carry parameters, as in
  // pages/index/openUrl?url=...
  await suite.page.goto(`${suite.url}/#/${pageUrl}`)
}

describe('account', () => {
  it('greets a visitor with the landing page and asks for the agreement first', async () => {
    await suite.page.goto(suite.url)
    const landing = 'pages/index/index'
    await onPage(landing).waitFor()
    await expect(onPage(landing).getByText('Tamiro', { exact: true }).isVisible()).resolves.toBe(true)
    await shot('account-landing')
    // Clicked directly and not through wayIn, which would tick the agreement box first and so
    // never bring up the notice.
    await button(landing, '短信登录').click()
    const told = await toast('请先仔细阅读并同意隐私协议和用户协议')
    expect(await topPage(suite.page)).toBe(landing)
    await shot('account-landing-toast')
    // The next test carries on from this page, so the toast has to be gone before it starts.
    await told.waitFor({ state: 'hidden' })
  })

  it('shows the two agreement documents from the landing page', async () => {
    await button('pages/index/index', '《隐私协议》').click()
    await onPage('pages/index/userTreaty').waitFor()
    // Pages under the top one can stay in the document while hidden, so the title is looked for
    // among the visible bars only.
    await expect(suite.page.locator('.nav-bar__title').filter({ visible: true }).innerText()).resolves.toBe('隐私政策')
    await expect(onPage('pages/index/userTreaty').frameLocator('iframe').locator('body').innerText()).resolves.toContain('隐私')
    await shot('account-user-treaty')
    await suite.page.goBack()
    await button('pages/index/index', '《用户协议》').click()
    await onPage('pages/index/yhTreaty').frameLocator('iframe').locator('body').waitFor()
    await shot('account-yh-treaty')
    await suite.page.goBack()
    await onPage('pages/index/index').waitFor()
    expect(await topPage(suite.page)).toBe('pages/index/index')
  })

  it('registers a new member through the code step and the form, and lands on the member wall', async () => {
    await wayIn('手机注册', 'pages/user/register/code')
    const step = 'pages/user/register/code'
    await input(step, '请输入您的账号').fill(newAccount)
    await button(step, '发送验证码').click()
    // The number counts down while the test looks, so any number of seconds is accepted, such as
    // 59s后发送.
    await onPage(step)
      .getByText(/^\d+s后发送$/)
      .waitFor()
    await toast('发送成功')
    // The code is fetched only after the toast has reported the sending, so there is one to fetch.
    await input(step, '请输入您的验证码').fill(await smsCode(suite.url, newAccount))
    await shot('account-register-code')
    await button(step, '下一步').click()

    const form = 'pages/user/register/register'
    await onPage(form).waitFor()
    await expect(button(form, '立即注册').isDisabled()).resolves.toBe(true)
    await shot('account-register-form')
    // The wait is set up before the click; the chooser event could otherwise pass before anything
    // listens for it. The response wait further down is placed before its click for the same
    // reason.
    const chooser = suite.page.waitForEvent('filechooser')
    await button(form, '上传头像').click()
    // The upper-case extension is deliberate input: the stored photo's address is expected below
    // to end in lower-case .png.
    await (await chooser).setFiles({ name: 'ME.PNG', mimeType: 'image/png', buffer: avatarPng() })
    // A blob: address means the preview is drawn from the browser's own copy of the file.
    await expect.poll(() => onPage(form).locator('.avatar__picture img').getAttribute('src')).toMatch(/^blob:/)
    await input(form, '请输入昵称,最长6个字符').fill('新朋友')
    await input(form, '请设置登录密码').fill(firstPassword)
    await input(form, '请输入年龄').fill('26')
    await onPage(form).getByRole('radio', { name: '女' }).click()
    await suite.page.getByText('性别注册后不可更改').waitFor()
    await shot('account-register-sex-dialog')
    await suite.page.getByRole('button', { name: '知道了' }).click()
    await suite.page.getByText('性别注册后不可更改').waitFor({ state: 'hidden' })
    // Read only after the dialog has closed, which shows that the choice outlives the notice.
    await expect.poll(() => onPage(form).getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true')
    await shot('account-register-filled')

    const registered = suite.page.waitForResponse((r) => r.url().endsWith('/insertUser'))
    await button(form, '立即注册').click()
    const answer = (await (await registered).json()) as { code: number; data: { id: string; photo: string; sex: number } }
    expect(answer.code).toBe(1000)
    // 2 is the server's value for 女, the radio chosen above.
    expect(answer.data.sex).toBe(2)
    // The stored name is digits, an underscore, 22 letters, digits, underscores or hyphens, and
    // the extension; nothing of the name ME remains.
    expect(answer.data.photo).toMatch(/photo\/\d+_[A-Za-z0-9_-]{22}\.png$/)
    await onMemberWall()
    // The stored id equals the one in the answer, so registering also logs the member in, with no
    // login step between.
    const stored = await suite.page.evaluate("JSON.parse(localStorage.getItem('tamiro:userid'))")
    expect(stored).toBe(answer.data.id)
  })

  it('logs the member in by password after a logout', async () => {
    await logOut()
    await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    const login = 'pages/user/login/pwdLogin'
    await expect(button(login, '立即登录').isDisabled()).resolves.toBe(true)
    await input(login, '请输入手机号').fill(newAccount)
    await input(login, '请输入您的密码').fill(firstPassword)
    await shot('account-pwd-login')
    await button(login, '立即登录').click()
    await onMemberWall()
  })

  it('shows the server message with the error icon for a wrong password', async () => {
    await logOut()
    await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    const login = 'pages/user/login/pwdLogin'
    await input(login, '请输入手机号').fill(newAccount)
    await input(login, '请输入您的密码').fill('not-my-password')
    await button(login, '立即登录').click()
    const shown = await toast('账号或密码错误')
    await expect(shown.locator('.van-toast__icon').count()).resolves.toBe(1)
    // The toast's picture is the app's error icon (its cross), not the success tick.
    const src = decodeURIComponent((await shown.locator('img').getAttribute('src')) ?? '')
    // The address was percent-decoded first, since a drawing written into it would otherwise not
    // match the plain text of the icon file.
    expect(src).toContain(iconPath('toast-error'))
    expect(src).not.toContain(iconPath('toast-success'))
    await shot('account-wrong-password')
    expect(await topPage(suite.page)).toBe(login)
  })

  it('replaces a login page with the landing page on a back press', async () => {
    // Relies on the login page left open by the test before, and leaves the landing page from
    // which the SMS login starts.
    await suite.page.goBack()
    await onPage('pages/index/index').waitFor()
    expect(await topPage(suite.page)).toBe('pages/index/index')
  })

  it('logs the member in by SMS code', async () => {
    await wayIn('短信登录', 'pages/user/login/codeLogin')
    const login = 'pages/user/login/codeLogin'
    await input(login, '请输入手机号').fill(newAccount)
    // Registration has already had a code sent to this number, and the tests get here in well
    // under a minute.
    await pastResendWait()
    await button(login, '发送验证码').click()
    await onPage(login)
      .getByText(/^\d+s后发送$/)
      .waitFor()
    await shot('account-code-login-counting')
    await input(login, '请输入验证码').fill(await smsCode(suite.url, newAccount))
    await shot('account-code-login')
    await button(login, '立即登录').click()
    await onMemberWall()
  })

  it('changes the password with a code sent to the bound number', async () => {
    const change = 'pages/person/updatePwd'
    // Started on the page's address: it opens over the entry page and stays, though the member is logged in.
    await startOn(change)
    await onPage(change).waitFor()
    // The app fills in the number itself, some time after the page shows, hence the poll.
    await expect.poll(() => input(change, '请输入绑定的手机号').inputValue()).toBe(newAccount)
    await input(change, '请输入新密码').fill(secondPassword)
    // The SMS login has just used this number, so the wait applies again.
    await pastResendWait()
    await button(change, '发送验证码').click()
    await onPage(change)
      .getByText(/^\d+s后发送$/)
      .waitFor()
    await input(change, '请输入验证码').fill(await smsCode(suite.url, newAccount))
    await shot('account-update-pwd')
    await button(change, '立即修改').click()
    await toast('修改成功')
    // The form empties only once the change has gone through, so this first check polls; the two
    // after it read the result once.
    await expect.poll(() => input(change, '请输入验证码').inputValue()).toBe('')
    expect(await input(change, '请输入新密码').inputValue()).toBe('')
    await expect(button(change, '立即修改').isDisabled()).resolves.toBe(true)
    await shot('account-update-pwd-done')

    // The new password logs in; the old one no longer does.
    await logOut()
    await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    const login = 'pages/user/login/pwdLogin'
    await input(login, '请输入手机号').fill(newAccount)
    // The old password goes first because a refused login stays on this page with the number still
    // filled in; only the password has to be typed again.
    await input(login, '请输入您的密码').fill(firstPassword)
    await button(login, '立即登录').click()
    await toast('账号或密码错误')
    await input(login, '请输入您的密码').fill(secondPassword)
    await button(login, '立即登录').click()
    await onMemberWall()
  })

  it('never loads a javascript: address in the web page', async () => {
    const alerts: string[] = []
    // With a listener attached, Playwright leaves a dialog open until it is answered, and the page
    // would hang, so each one is recorded and dismissed.
    suite.page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await logOut()
    // Encoding turns the colon into %3A, which keeps the whole address as one query value.
    await startOn(`pages/index/openUrl?url=${encodeURIComponent('javascript:alert(1)')}`)
    await onPage('pages/index/openUrl').waitFor()
    await expect(onPage('pages/index/openUrl').locator('iframe').count()).resolves.toBe(0)
    expect(alerts).toEqual([])
    await shot('account-open-url-refused')
  })

  it('shows a web page by its address', async () => {
    // The document comes from the sandbox itself, so the frame needs no outside network.
    await startOn(`pages/index/openUrl?url=${encodeURIComponent(`${suite.url}/docs/download.html`)}`)
    await onPage('pages/index/openUrl').frameLocator('iframe').getByText('Android 版下载').waitFor()
    await shot('account-open-url')
  })
})
