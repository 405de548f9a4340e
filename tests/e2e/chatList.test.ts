import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createSandboxIm } from '../../src/im/sandbox'
import { TYPES, type ImClient } from '../../src/im/types'
import { expectAccessible, smallTargets } from './accessibility'
import { appPage } from './appPage'
import { sandboxApi } from './sandboxApi'
import { screenshot, useBrowserSuite } from './support'

const suite = useBrowserSuite({ phone: {} })

const CHAT = 'pages/list/chat'
const WOMAN = '13800000002'
const VIP = '13800000003'

let api: ReturnType<typeof sandboxApi>
/** The member with membership, chatting from outside the browser over the IM service. */
let sender: ImClient
let womanId: string
const { onPage, logIn } = appPage(() => suite.page)

async function send(text: string): Promise<void> {
  await sender.sendMessage(sender.createTextMessage({ to: womanId, conversationType: TYPES.CONV_C2C, payload: { text } }))
}

const messagesTab = () => suite.page.locator('.tab-bar').getByRole('tab', { name: /消息/ })

beforeAll(async () => {
  api = sandboxApi(suite.url)
  womanId = (await api.logIn(WOMAN)).id
  const vip = await api.logIn(VIP)
  const settings = api.settings
  sender = createSandboxIm({
    SDKAppID: settings.SDKAppID,
    url: settings.imUrl,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  })
  sender.setLogLevel(4)
  const userSig = (await api.call<string>(vip.token, 'selectTencentIMSig', { id: vip.id })).data
  await sender.login({ userID: vip.id, userSig })
  await send('今晚一起看电影吗')
})

afterAll(async () => {
  await sender?.logout()
})

describe('the conversation list of a member with a conversation', () => {
  it('lists the conversation with its time, and the messages tab carries the unread count', async () => {
    await logIn(WOMAN, suite.url)

    await messagesTab().click()
    const row = onPage(CHAT).getByRole('button', { name: /老周/ })
    await row.waitFor({ timeout: 15_000 })
    await expect(row.innerText()).resolves.toMatch(/老周\s+刚刚\s+今晚一起看电影吗/)
    await expect(row.locator('.chat-row__badge').innerText()).resolves.toMatch(/^1/)
    await expect.poll(() => messagesTab().locator('.van-badge').innerText()).toBe('1')
    await expect(
      onPage(CHAT)
        .getByRole('button', { name: /在线客服/ })
        .count(),
    ).resolves.toBe(1)

    await expect.poll(() => suite.page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    await suite.page.waitForFunction(`[...document.querySelectorAll('[data-page="${CHAT}"] img')].every((img) => img.complete)`)
    await screenshot(suite.page, 'chatList')
    await expectAccessible(suite.page, 'the conversation list')
    expect(await smallTargets(suite.page)).toEqual([])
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
    await screenshot(suite.page, 'chatNotices')
    await expectAccessible(suite.page, 'the notices pane')
    await onPage(CHAT).getByRole('tab', { name: '聊天', exact: true }).click()
    await onPage(CHAT).getByRole('button', { name: /老周/ }).waitFor()
  })
})
