import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { bubbles, CHAT, CHAT_LIST, composerField, goBack, memberOf, openChat, sendText, type Member } from './chatPhones'
import { stillScreen } from './settle'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const LOST = /网络连接已断开，正在重连…|正在连接…/

/** 13800000003, with membership, so the chat between the two is open. */
let vip: Page
/** 13800000001. */
let plain: Page
let vipMember: Member
let plainMember: Member

/** The network bar of the page on top, found by what it says. */
const netBar = (page: Page, path: string): Locator =>
  appPage(() => page)
    .onPage(path)
    .getByRole('status')
    .filter({ hasText: LOST })

async function sandboxPost(path: string, body: unknown): Promise<unknown> {
  return (
    await fetch(`${suite.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  ).json()
}
const imOnline = async (): Promise<string[]> =>
  ((await (await fetch(`${suite.url}/sandbox/im/online`)).json()) as { userIDs: string[] }).userIDs
const holdOffline = (member: Member) => sandboxPost('/sandbox/im/drop', { userID: member.id, hold: true })
const restore = (member: Member) => sandboxPost('/sandbox/im/restore', { userID: member.id })

/** How often `text` stands among the bubbles of the conversation on top. */
const count = async (page: Page, text: string) => (await bubbles(page)).filter((bubble) => bubble.endsWith(text)).length

beforeAll(async () => {
  vipMember = await memberOf(suite.url, '13800000003')
  plainMember = await memberOf(suite.url, '13800000001')
  ;[vip, plain] = await Promise.all([suite.phone('13800000003'), suite.phone('13800000001')])
})

describe('the IM connection lost and back', () => {
  it('the conversation list says so in a bar at its top while it is lost, and the bar goes once it is back', async () => {
    await openChat(vip, plainMember)
    await sendText(vip, '你好')
    await expect.poll(() => bubbles(vip)).toEqual(['→ 你好'])
    await openChat(plain, vipMember)
    await goBack(vip)
    await goBack(vip)
    await vip.locator('.tab-bar').getByRole('tab', { name: /消息/ }).click()
    await expect.poll(() => topPage(vip)).toBe(CHAT_LIST)
    await appPage(() => vip)
      .onPage(CHAT_LIST)
      .getByRole('button', { name: new RegExp(plainMember.nickName) })
      .waitFor({ timeout: 15_000 })
    await expect(netBar(vip, CHAT_LIST).count()).resolves.toBe(0)

    expect(await holdOffline(vipMember)).toEqual({ dropped: 1 })
    await netBar(vip, CHAT_LIST).waitFor()
    await screenshot(vip, 'net-state-chat-list')
    await expectAccessible(vip, 'the conversation list with the network bar')
    await restore(vipMember)
    await netBar(vip, CHAT_LIST).waitFor({ state: 'detached', timeout: 20_000 })
  })

  it('the conversation shows the bar too, and a message sent meanwhile goes once the connection is back, once', async () => {
    await appPage(() => vip)
      .onPage(CHAT_LIST)
      .getByRole('button', { name: new RegExp(plainMember.nickName) })
      .click()
    await expect.poll(() => topPage(vip)).toBe(CHAT)
    await expect.poll(() => bubbles(vip)).toEqual(['→ 你好'])
    await expect.poll(() => vip.locator('.van-toast--loading:visible').count()).toBe(0)

    await holdOffline(vipMember)
    await netBar(vip, CHAT).waitFor()
    const cleaned = vip.waitForResponse((response) => response.url().endsWith('/replaceSensitiveWord'))
    await sendText(vip, '断网时写的这句')
    // The text has left the field and been cleaned: all that is left is the IM, which is away.
    await cleaned
    await expect.poll(() => composerField(vip).inputValue()).toBe('')
    await stillScreen(vip)
    await screenshot(vip, 'net-state-conversation')
    await expectAccessible(vip, 'the conversation with the network bar')
    await expect(count(vip, '断网时写的这句')).resolves.toBe(0)
    await restore(vipMember)
    await netBar(vip, CHAT).waitFor({ state: 'detached', timeout: 20_000 })
    await expect.poll(() => bubbles(vip), { timeout: 15_000 }).toEqual(['→ 你好', '→ 断网时写的这句'])
    await expect.poll(() => bubbles(plain), { timeout: 15_000 }).toEqual(['← 你好', '← 断网时写的这句'])
  })

  it('a message whose answer is lost with the connection shows once on both sides, with no failure', async () => {
    expect(await sandboxPost('/sandbox/im/drop-after-send', { userID: vipMember.id })).toEqual({ armed: true })
    await sendText(vip, '这句只到一次')
    await expect.poll(() => count(vip, '这句只到一次'), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => count(plain, '这句只到一次'), { timeout: 15_000 }).toBe(1)
    // The connection is back and both screens have settled: a second copy would be there by now.
    await expect.poll(imOnline, { timeout: 15_000 }).toEqual(expect.arrayContaining([vipMember.id, plainMember.id]))
    await netBar(vip, CHAT).waitFor({ state: 'detached', timeout: 20_000 })
    await Promise.all([stillScreen(vip), stillScreen(plain)])
    await expect(count(vip, '这句只到一次')).resolves.toBe(1)
    await expect(count(plain, '这句只到一次')).resolves.toBe(1)
    await expect(vip.getByText(/发送失败/).count()).resolves.toBe(0)
    await expect(netBar(vip, CHAT).count()).resolves.toBe(0)
  })
})
