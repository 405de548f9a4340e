import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { avatarPng } from './pictures'
import { phoneContext, screenshot, smsCode, useBrowserSuite } from './support'
import { recordToasts, type ToastLog } from './toastLog'

const suite = useBrowserSuite()

const TAB = 'pages/person/yaoqing'
const MINE = 'pages/person/Iyaoqing'
const newAccount = `137${String(Date.now()).slice(-8)}`

let page: Page
let toasts: ToastLog
const { onPage, button, input, onMemberWall, wayIn, logIn } = appPage(() => page)

/** A fresh phone browser that lets the app use the clipboard. */
async function newPhone(): Promise<void> {
  await page?.context().close()
  const context = await phoneContext(suite.browser)
  // Granting replaces what the context allows for the origin: location stays allowed, as on every phone of the tests.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'], { origin: suite.url })
  page = await context.newPage()
  toasts = await recordToasts(page)
}

const clipboard = () => page.evaluate('navigator.clipboard.readText()') as Promise<string>

async function shot(name: string): Promise<void> {
  await screenshot(page, name)
}

describe('invitations', () => {
  let code = ''

  it('shows a member their own code, copies it and the download address, and keeps the share panel open', async () => {
    await newPhone()
    await logIn('13800000001', suite.url)

    await page.getByRole('tab', { name: '邀请有礼' }).click()
    const codeText = onPage(TAB).getByText(/^\d{8}$/)
    await codeText.waitFor()
    code = await codeText.innerText()
    await onPage(TAB)
      .getByRole('img', { name: /下载二维码/ })
      .locator('path[d^="M"]')
      .waitFor()
    // The login's indicator fades out first.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
    await shot('invite-tab')
    await expectAccessible(page, 'the invitation tab')
    await button(TAB, '复制邀请码').click()
    await expect.poll(() => toasts.texts()).toContain('复制成功')
    expect(await clipboard()).toBe(code)

    await button(TAB, '分享给好友').click()
    const panel = page.getByRole('dialog', { name: '分享方式' })
    await panel.waitFor()
    await expect(panel.getByRole('button').allInnerTexts()).resolves.toEqual(['复制链接', '微信好友', '微信朋友圈', '关闭'])
    await expect.poll(() => page.evaluate('document.activeElement?.textContent?.trim()')).toBe('复制链接')
    await page.evaluate("navigator.clipboard.writeText('')")
    await panel.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(clipboard).toBe(`${suite.url}/docs/download.html`)
    await shot('invite-share-panel')
    await expectAccessible(page, 'the share panel')
    await expect(panel.isVisible()).resolves.toBe(true)
    await panel.getByRole('button', { name: '关闭' }).click()
    await panel.waitFor({ state: 'hidden' })
  })

  it('shows the code on the download page the QR code leads to', async () => {
    const html = await (await fetch(`${suite.url}/docs/download.html?inviteCode=${code}`)).text()
    expect(html).toContain(`邀请码 <b>${code}</b>`)
  })

  it("a new member registers with that code and appears in the inviter's list, reward credited", async () => {
    const inviter = page
    const inviterToasts = toasts
    const context = await phoneContext(suite.browser)
    page = await context.newPage()
    toasts = await recordToasts(page)
    await page.goto(suite.url)
    await wayIn('手机注册', 'pages/user/register/code')
    const step = 'pages/user/register/code'
    await input(step, '请输入您的账号').fill(newAccount)
    await button(step, '发送验证码').click()
    await onPage(step)
      .getByText(/^\d+s后发送$/)
      .waitFor()
    await input(step, '请输入您的验证码').fill(await smsCode(suite.url, newAccount))
    await button(step, '下一步').click()
    const form = 'pages/user/register/register'
    await onPage(form).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await button(form, '上传头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() })
    await expect.poll(() => onPage(form).locator('.avatar__picture img').getAttribute('src')).toMatch(/^blob:/)
    await input(form, '请输入昵称,最长6个字符').fill('受邀人')
    await input(form, '请设置登录密码').fill('invited-1')
    await input(form, '请输入年龄').fill('25')
    await input(form, '请输入好友邀请码').fill(code)
    await button(form, '立即注册').click()
    await onMemberWall()
    await context.close()

    page = inviter
    toasts = inviterToasts
    await button(TAB, '我的邀请').click()
    const row = onPage(MINE).getByRole('listitem').filter({ hasText: '受邀人' })
    await row.waitFor()
    await expect(row.innerText()).resolves.toMatch(
      /昵称:\s*受邀人[\s\S]*性别:\s*男[\s\S]*注册时间:\s*\d{4}-\d{2}-\d{2} [\s\S]*奖励状态\s*:已到账/,
    )
    await shot('invite-mine')
    await expectAccessible(page, 'my invitations')
  })
})
