import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readConfig } from '../../src/config'
import { appPage } from './appPage'
import { phoneContext, topPage } from './support'

export const CHAT = 'pages/list/xiaoxi'
export const CHAT_LIST = 'pages/list/chat'
const PROFILE = 'pages/memberSingle/memberSingle'

export interface Member {
  id: string
  nickName: string
}

/** A demo member's ID and nickname, from a login by the API. */
export async function memberOf(sandboxUrl: string, account: string): Promise<Member> {
  const settings = readConfig(process.env, sandboxUrl)
  const token = (await fetch(`${settings.apiUrl}sj/ji/token/09/getAppUserToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', code: settings.appCode },
    body: JSON.stringify({ accessKey: settings.accessKey, secretKey: settings.secretKey }),
  }).then((r) => r.json())) as { data: { token: string } }
  const login = (await fetch(`${settings.apiUrl}sj/jy/09/loginUserByPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', jwtToken: token.data.token },
    body: JSON.stringify({ account, pwd: 'tamiro123' }),
  }).then((r) => r.json())) as { code: number; data: Member }
  expect(login.code).toBe(1000)
  return { id: login.data.id, nickName: login.data.nickName }
}

/** A phone of its own, logged in on the app's screens, on the member wall. */
export async function phoneOf(browser: Browser, sandboxUrl: string, account: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  const { wayIn, input, button, onMemberWall } = appPage(() => page)
  const login = 'pages/user/login/pwdLogin'
  await page.goto(sandboxUrl)
  await wayIn('账号密码登录', login)
  await input(login, '请输入手机号').fill(account)
  await input(login, '请输入您的密码').fill('tamiro123')
  await button(login, '立即登录').click()
  await onMemberWall()
  return page
}

/** Opens the chat with `peer` the way a member does: the profile, then "去私聊". */
export async function openChat(page: Page, peer: Member): Promise<void> {
  const { onPage, button } = appPage(() => page)
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${PROFILE}?id=${peer.id}`)}`)
  await onPage(PROFILE).getByRole('heading', { name: peer.nickName, level: 2 }).waitFor()
  await button(PROFILE, '去私聊').click()
  await expect.poll(() => topPage(page)).toBe(CHAT)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** Goes back from the top page by its back button. */
export async function goBack(page: Page): Promise<void> {
  await appPage(() => page).onPage((await topPage(page)) as string).getByRole('button', { name: '返回' }).click()
}

export const composerField = (page: Page) => appPage(() => page).onPage(CHAT).getByRole('textbox', { name: '消息内容' })

/** The bubbles' texts of the conversation on top, in order, the member's own marked with "→", the peer's with "←". */
export const bubbles = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-page="${CHAT}"]')].filter((p) => getComputedStyle(p).display !== 'none').flatMap((p) => [...p.querySelectorAll('[id^="id_"]')]).map((row) =>
    (row.querySelector('.message__row--right') ? '→ ' : '← ') + (row.querySelector('p')?.textContent ?? (row.querySelector('img[alt="图片"]') ? '[图片]' : '')))`) as Promise<string[]>

export async function sendText(page: Page, text: string): Promise<void> {
  await composerField(page).fill(text)
  await composerField(page).press('Enter')
}
