import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { readConfig } from '../../src/config'
import { createSandboxIm } from '../../src/im/sandbox'
import { TYPES, type ImClient } from '../../src/im/types'
import { expectAccessible, smallTargets } from './accessibility'
import { appPage } from './appPage'
import { launchBrowser, phoneContext, screenshot, startSandbox, type RunningSandbox } from './support'

const CHAT = 'pages/list/chat'
const WOMAN = '13800000002'
const VIP = '13800000003'

let sandbox: RunningSandbox
let browser: Browser
let page: Page
/** The member with membership, chatting from outside the browser over the IM service. */
let sender: ImClient
let womanId: string
const { onPage, button, input, wayIn, onMemberWall } = appPage(() => page)

async function call<T>(token: string, endpoint: string, body: unknown): Promise<{ code: number; data: T }> {
  const { apiUrl } = readConfig(process.env, sandbox.url)
  const answer = await fetch(`${apiUrl}sj/jy/09/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', jwtToken: token },
    body: JSON.stringify(body),
  })
  return answer.json() as Promise<{ code: number; data: T }>
}

async function logInByApi(account: string): Promise<{ id: string; token: string }> {
  const settings = readConfig(process.env, sandbox.url)
  const token = await fetch(`${settings.apiUrl}sj/ji/token/09/getAppUserToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', code: settings.appCode },
    body: JSON.stringify({ accessKey: settings.accessKey, secretKey: settings.secretKey }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>)
  const login = await call<{ id: string }>(token.data.token, 'loginUserByPwd', { account, pwd: 'tamiro123' })
  expect(login.code).toBe(1000)
  return { id: login.data.id, token: token.data.token }
}

async function send(text: string): Promise<void> {
  await sender.sendMessage(sender.createTextMessage({ to: womanId, conversationType: TYPES.CONV_C2C, payload: { text } }))
}

const messagesTab = () => page.locator('.tab-bar').getByRole('tab', { name: /消息/ })

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  womanId = (await logInByApi(WOMAN)).id
  const vip = await logInByApi(VIP)
  const settings = readConfig(process.env, sandbox.url)
  sender = createSandboxIm({ SDKAppID: settings.SDKAppID, url: settings.imUrl, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  sender.setLogLevel(4)
  const userSig = (await call<string>(vip.token, 'selectTencentIMSig', { id: vip.id })).data
  await sender.login({ userID: vip.id, userSig })
  await send('今晚一起看电影吗')
})

afterAll(async () => {
  await sender?.logout()
  await browser?.close()
  await sandbox?.stop()
})

describe('the conversation list of a member with a conversation', () => {
  it('lists the conversation with its time, and the messages tab carries the unread count', async () => {
    const login = 'pages/user/login/pwdLogin'
    await page.goto(sandbox.url)
    await wayIn('账号密码登录', login)
    await input(login, '请输入手机号').fill(WOMAN)
    await input(login, '请输入您的密码').fill('tamiro123')
    await button(login, '立即登录').click()
    await onMemberWall()

    await messagesTab().click()
    const row = onPage(CHAT).getByRole('button', { name: /老周/ })
    await row.waitFor({ timeout: 15_000 })
    await expect(row.innerText()).resolves.toMatch(/老周\s+刚刚\s+今晚一起看电影吗/)
    await expect(row.locator('.chat-row__badge').innerText()).resolves.toMatch(/^1/)
    await expect.poll(() => messagesTab().locator('.van-badge').innerText()).toBe('1')
    await expect(onPage(CHAT).getByRole('button', { name: /在线客服/ }).count()).resolves.toBe(1)

    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    await page.waitForFunction(`[...document.querySelectorAll('[data-page="${CHAT}"] img')].every((img) => img.complete)`)
    await screenshot(page, 'chatList')
    await expectAccessible(page, 'the conversation list')
    expect(await smallTargets(page)).toEqual([])
  })

  it('follows a new message at once, with the count on the row and the tab', async () => {
    await send('七点在门口等你')
    const row = onPage(CHAT).getByRole('button', { name: /老周/ })
    await expect.poll(() => row.innerText()).toMatch(/七点在门口等你/)
    await expect.poll(() => messagesTab().locator('.van-badge').innerText()).toBe('2')
  })

  it('shows the official notice on its pane', async () => {
    await onPage(CHAT).getByRole('tab', { name: '消息', exact: true }).click()
    await onPage(CHAT).getByRole('heading', { name: '官方通知' }).waitFor()
    await screenshot(page, 'chatNotices')
    await expectAccessible(page, 'the notices pane')
    await onPage(CHAT).getByRole('tab', { name: '聊天', exact: true }).click()
    await onPage(CHAT).getByRole('button', { name: /老周/ }).waitFor()
  })
})
