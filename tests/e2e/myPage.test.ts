import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { screenshot, smsCode, topPage, useBrowserSuite } from './support'
import { recordToasts, type ToastLog } from './toastLog'
import { stillScreen } from './settle'

const suite = useBrowserSuite()

const MY_PAGE = 'pages/list/person'
const LANDING = 'pages/index/index'
const LOGIN = 'pages/user/login/pwdLogin'

let page: Page
let toasts: ToastLog
const { onPage, button, input, onMemberWall, wayIn } = appPage(() => page)

/** A fresh phone browser, as a new device. */
async function newPhone(): Promise<void> {
  await page?.context().close()
  page = await suite.phone()
  toasts = await recordToasts(page)
}

/** Logs `account` in on the password login page, from the landing page shown now. */
async function logIn(account: string): Promise<void> {
  await wayIn('账号密码登录', LOGIN)
  await input(LOGIN, '请输入手机号').fill(account)
  await input(LOGIN, '请输入您的密码').fill('tamiro123')
  await button(LOGIN, '立即登录').click()
}

async function toMyPage(nickName: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await onPage(MY_PAGE).getByRole('heading', { name: nickName, level: 1 }).waitFor()
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** Answers the Vant dialog titled `title` that shows `text` with the button `answer`. */
async function answerDialog(title: string, text: string, answer: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title })
  await dialog.getByText(text, { exact: true }).waitFor()
  await dialog.getByRole('button', { name: answer, exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

async function onLanding(): Promise<void> {
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(LANDING)
}

const imOnline = async (): Promise<string[]> =>
  ((await (await fetch(`${suite.url}/sandbox/im/online`)).json()) as { userIDs: string[] }).userIDs

const setAccountState = (account: string, state: 'blocked' | 'normal') =>
  fetch(`${suite.url}/sandbox/account-state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, state }),
  })

/** The member's ID as the page holds it once logged in. */
const storedMember = () => page.evaluate("JSON.parse(localStorage.getItem('tamiro:userid') ?? '\"\"')") as Promise<string>

async function pictureLoaded(): Promise<void> {
  await page.waitForFunction(`[...document.querySelectorAll('[data-page="${MY_PAGE}"] img')].every((img) => img.complete)`)
}

describe('my page', () => {
  it('shows a guest the way to log in, and the login prompt on the functions', async () => {
    await newPhone()
    await page.goto(`${suite.url}/#/${MY_PAGE}`)
    const login = button(MY_PAGE, '登录/注册')
    await login.waitFor()
    await expect(onPage(MY_PAGE).getByText('立即开通').isVisible()).resolves.toBe(true)
    await pictureLoaded()
    await screenshot(page, 'my-page-guest')
    await expectAccessible(page, 'my page of a guest')
    await button(MY_PAGE, '我的钱包').click()
    await answerDialog('提示', '请登录后使用完整的功能', '前去登录')
    await onLanding()
  })

  it('shows a member their header, tiles, membership card and functions', async () => {
    await newPhone()
    await page.goto(suite.url)
    await logIn('13800000003')
    await onMemberWall()
    await toMyPage('老周')
    const header = onPage(MY_PAGE).locator('header')
    await expect(header.innerText()).resolves.toMatch(/男\s*·\d+\s*·ID:\d+/)
    await expect(
      onPage(MY_PAGE)
        .getByText(/^\d{4}-\d{2}-\d{2}\u3000续费$/)
        .isVisible(),
    ).resolves.toBe(true)
    for (const text of ['认证中心', '邀请有礼', '我的钱包', '在线客服', '我的喜欢', '退出登录', '注销账号']) {
      await expect(button(MY_PAGE, text).isVisible()).resolves.toBe(true)
    }
    await pictureLoaded()
    await screenshot(page, 'my-page-member')
    await expectAccessible(page, 'my page of a member')
    await button(MY_PAGE, '注销账号').scrollIntoViewIfNeeded()
    await screenshot(page, 'my-page-member-end')
  })

  it('after a logout, the next member on the same browser sees their own page and IM session', async () => {
    await newPhone()
    await page.goto(suite.url)
    await logIn('13800000001')
    await onMemberWall()
    await toMyPage('阿哲')
    const first = await storedMember()
    await expect.poll(imOnline).toContain(first)
    await button(MY_PAGE, '退出登录').click()
    await answerDialog('提示', '确定退出APP？', '确定')
    await onLanding()
    await expect.poll(imOnline).not.toContain(first)
    await logIn('13800000002')
    await onMemberWall()
    await toMyPage('小雨')
    const shown = await onPage(MY_PAGE).innerText()
    expect(shown).not.toContain('阿哲')
    expect(shown).toContain('女')
    await expect(page.locator(`[data-page="${MY_PAGE}"]`).count()).resolves.toBe(1)
    await expect.poll(imOnline).toContain(await storedMember())
  })

  it('a member who cancels the account ends on the landing page and can no longer log in', async () => {
    await newPhone()
    await page.goto(suite.url)
    await logIn('13800000002')
    await onMemberWall()
    await toMyPage('小雨')
    await button(MY_PAGE, '注销账号').click()
    await answerDialog('系统提示', '您正在进行注销账号操作，账号一旦注销数据将无法恢复，请谨慎操作！', '继续注销')
    await answerDialog('系统确认', '确定注销账号吗？', '确定注销')
    await answerDialog('系统提示', '注销成功', '确定')
    await onLanding()
    await expect(storedMember()).resolves.toBe('userid')
    await toasts.clear()
    await logIn('13800000002')
    await expect.poll(() => toasts.texts()).toContain('账号状态异常，请联系客服')
    expect(await topPage(page)).toBe(LOGIN)
  })

  it('an account found abnormal shows the dialog and leads to the landing page', async () => {
    await newPhone()
    await page.goto(suite.url)
    await logIn('13800000001')
    await onMemberWall()
    await toMyPage('阿哲')
    try {
      expect((await setAccountState('13800000001', 'blocked')).status).toBe(200)
      await page.getByRole('tab', { name: '交友' }).click()
      await page.getByRole('tab', { name: '我的' }).click()
      const dialog = page.getByRole('dialog', { name: '提示' })
      await dialog.getByText('您的账号状态异常,请重新登陆', { exact: true }).waitFor()
      await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual(['重新登录'])
      await expectAccessible(page, 'the abnormal-account dialog')
      await dialog.getByRole('button', { name: '重新登录' }).click()
      await onLanding()
      await expect(storedMember()).resolves.toBe('userid')
    } finally {
      await setAccountState('13800000001', 'normal')
    }
  })

  it('reminds a new member once to complete the profile, and not again that day', async () => {
    await newPhone()
    await page.goto(suite.url)
    const account = '15500000071'
    const step = 'pages/user/register/code'
    await wayIn('手机注册', step)
    await input(step, '请输入您的账号').fill(account)
    await button(step, '发送验证码').click()
    await onPage(step)
      .getByText(/^\d+s后发送$/)
      .waitFor()
    await input(step, '请输入您的验证码').fill(await smsCode(suite.url, account))
    await button(step, '下一步').click()
    const form = 'pages/user/register/register'
    await onPage(form).waitFor()
    const avatar = await page.screenshot({ clip: { x: 150, y: 300, width: 64, height: 64 } })
    const chooser = page.waitForEvent('filechooser')
    await button(form, '上传头像').click()
    await (await chooser).setFiles({ name: 'ME.PNG', mimeType: 'image/png', buffer: avatar })
    await expect.poll(() => onPage(form).locator('.avatar__picture img').getAttribute('src')).toMatch(/^blob:/)
    await input(form, '请输入昵称,最长6个字符').fill('新朋友')
    await input(form, '请设置登录密码').fill('tamiro123')
    await input(form, '请输入年龄').fill('26')
    await button(form, '立即注册').click()
    await onMemberWall()

    await page.getByRole('tab', { name: '我的' }).click()
    const reminder = page.getByRole('dialog', { name: '温馨提示' })
    await reminder.getByText('Tamiro会优先展示资料完整的用户,我们发现你的资料不完整,请尽快补充资料!').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await pictureLoaded()
    await expectAccessible(page, 'the completeness reminder')
    await screenshot(page, 'my-page-reminder')
    await reminder.getByRole('button', { name: '稍后再说' }).click()
    await reminder.waitFor({ state: 'hidden' })
    const today = await page.evaluate('String(new Date().getDate())')
    await expect(page.evaluate("JSON.parse(localStorage.getItem('tamiro:uday'))")).resolves.toBe(today)

    // Shown again, the same page instance does not remind again; nor does a new one on the same day.
    await page.getByRole('tab', { name: '交友' }).click()
    await toMyPage('新朋友')
    await expect(reminder.isVisible()).resolves.toBe(false)
    const loaded = page.waitForResponse((r) => r.url().endsWith('/getUserById'))
    await page.reload()
    await loaded
    await toMyPage('新朋友')
    await stillScreen(page)
    await expect(reminder.isVisible()).resolves.toBe(false)
  })
})
