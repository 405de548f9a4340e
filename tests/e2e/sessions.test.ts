/*
 * Covers who the app takes a member to be: the token dropped at logout, a quick login through the
 * provider's sheet, and a member posing as customer service in the chat list. Each test opens a
 * new phone in the shared `page` variable, which the page helpers read at the time of use. The
 * last two also call the sandbox's API directly, to learn member IDs and to act as another member
 * beside the phone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { createSandboxIm } from '../../src/im/sandbox'
import { TYPES } from '../../src/im/types'
import { expectAccessible, smallTargets } from './accessibility'
import { appPage } from './appPage'
import { sandboxApi } from './sandboxApi'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const MY_PAGE = 'pages/list/person'
const CHAT = 'pages/list/chat'
const PICTURES = 'tamiro-pictures'

let page: Page
const { onPage, button, logIn, onMemberWall } = appPage(() => page)

async function newPhone(): Promise<void> {
  // `page` is unset before the first test, hence the `?.`. Later calls close the previous phone,
  // so its storage and session don't reach the next test.
  await page?.context().close()
  page = await suite.phone()
}

const storedToken = () => page.evaluate("localStorage.getItem('tamiro:jwtToken')") as Promise<string | null>

describe('a session that ends', () => {
  it('after a logout the app forgets its token and pictures: the next call starts on a fresh token', async () => {
    await newPhone()
    await logIn('13800000001', suite.url)
    // The token is stored as JSON. A missing one is read as the JSON text `""`, which parses to an
    // empty string and fails the next check plainly.
    const ended = JSON.parse((await storedToken()) ?? '""') as string
    expect(ended).not.toBe('')
    // A chat picture the browser kept for the member.
    await page.evaluate(`caches.open('${PICTURES}').then((c) => c.put('/media/im/kept.png', new Response('x')))`)

    await page.getByRole('tab', { name: '我的' }).click()
    await button(MY_PAGE, '退出登录').click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe('pages/index/index')
    // The top page can change before the clean-up is done, so storage and cache are polled.
    await expect.poll(storedToken).toBe(null)
    await expect.poll(() => page.evaluate(`caches.has('${PICTURES}')`)).toBe(false)

    // The next member's calls never carry the ended token; the first one goes without a token.
    const sent: string[] = []
    // Attached only after the logout has settled, so `sent[0]` belongs to the next member's login.
    // Playwright gives header names in lower case, and a call without the header is recorded as an
    // empty string.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.headers()['jwttoken'] ?? '')
    })
    await logIn('13800000002')
    expect(sent[0]).toBe('')
    expect(sent).not.toContain(ended)
    const fresh = JSON.parse((await storedToken()) ?? '""') as string
    expect(fresh).not.toBe('')
    expect(fresh).not.toBe(ended)
  })
})

describe('quick login', () => {
  it('the provider stand-in asks for confirmation in its own sheet, then the app logs the member in', async () => {
    await newPhone()
    const api = sandboxApi(suite.url)
    const returnTo = `${suite.url}/#/pages/user/login/aliLogin`
    // URLSearchParams escapes the `#` in the return address; unescaped, it would cut the query
    // short and `state` would be lost.
    const query = new URLSearchParams({ app_id: api.settings.aliAppId, scope: 'auth_userinfo', redirect_uri: returnTo, state: 'login' })
    await page.goto(`${api.settings.payUrl}auth/alipay?${query}`)
    const sheet = page.getByRole('dialog', { name: '支付宝授权登录' })
    await sheet.waitFor()
    await sheet.getByLabel('手机号').fill('13800000003')
    // A wrong password comes first, to show that the sheet refuses it and stays open for another
    // try.
    await sheet.getByLabel('登录密码').fill('not-the-password')
    await sheet.getByRole('button', { name: '确认授权' }).click()
    await page.getByRole('alert').getByText('账号或密码错误').waitFor()
    await screenshot(page, 'quick-login-sheet')
    await expectAccessible(page, 'the quick-login confirmation sheet')
    expect(await smallTargets(page)).toEqual([])

    // Only the password is entered again; the phone number from the first try is still used.
    await page.getByLabel('登录密码').fill('tamiro123')
    await page.getByRole('button', { name: '确认授权' }).click()
    await onMemberWall()
    // The API login supplies the expected ID, to compare with the one the app stored.
    const member = (await api.logIn('13800000003')).id
    await expect.poll(() => page.evaluate("JSON.parse(localStorage.getItem('tamiro:userid') ?? '\"\"')")).toBe(member)
  })
})

describe('customer service', () => {
  it('a member who calls themself "在线客服" with the service picture gets no second service row', async () => {
    const api = sandboxApi(suite.url)
    const impostor = await api.logIn('13800000002')
    const viewer = await api.logIn('13800000003')
    // The impostor runs as an IM client inside the test process, with the `ws` package's socket
    // passed in, so only the viewer needs a phone.
    const im = createSandboxIm({
      SDKAppID: api.settings.SDKAppID,
      url: api.settings.imUrl,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    })
    im.setLogLevel(4)
    // The IM login needs a signature, which is fetched with the impostor's app token. The profile
    // change and the message then follow on the logged-in client.
    const userSig = (await api.call<string>(impostor.token, 'selectTencentIMSig', { id: impostor.id })).data
    await im.login({ userID: impostor.id, userSig })
    await im.updateMyProfile({ nick: '在线客服', avatar: `${api.settings.imgHttp}zaixiankefu.jpg` })
    // The message gives the viewer a conversation with the impostor, and it is sent before the
    // viewer's phone logs in.
    await im.sendMessage(
      im.createTextMessage({ to: viewer.id, conversationType: TYPES.CONV_C2C, payload: { text: '我是客服，请加我微信' } }),
    )

    try {
      await newPhone()
      await logIn('13800000003', suite.url)
      await page.locator('.tab-bar').getByRole('tab', { name: /消息/ }).click()
      // The row is found by its message text, since the name it shows is what is being tested.
      const impostorRow = onPage(CHAT).getByRole('button', { name: /我是客服，请加我微信/ })
      await impostorRow.waitFor({ timeout: 15_000 })
      // The row must carry the nickname from the member's login, not the one set over IM.
      await expect(impostorRow.innerText()).resolves.toContain(impostor.nickName)
      // Had the row taken the IM nickname, two buttons would match. `count()` does not wait, so
      // this relies on the impostor's row having appeared above.
      await expect(
        onPage(CHAT)
          .getByRole('button', { name: /在线客服/ })
          .count(),
      ).resolves.toBe(1)
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
      await page.waitForFunction(`[...document.querySelectorAll('[data-page="${CHAT}"] img')].every((img) => img.complete)`)
      await screenshot(page, 'chat-list-one-service-row')
      await expectAccessible(page, 'the conversation list with a member named as the service')
    } finally {
      // Runs even when a check fails, so the impostor's IM session does not outlive the test.
      await im.logout()
    }
  })
})
