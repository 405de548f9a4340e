import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { appPage } from './appPage'
import { sandboxApi } from './sandboxApi'
import { topPage } from './support'

export const CHAT = 'pages/list/xiaoxi'
export const CHAT_LIST = 'pages/list/chat'
const PROFILE = 'pages/memberSingle/memberSingle'

export interface Member {
  id: string
  nickName: string
}

/** A demo member's ID and nickname, from a login by the API. */
export async function memberOf(sandboxUrl: string, account: string): Promise<Member> {
  const { id, nickName } = await sandboxApi(sandboxUrl).logIn(account)
  return { id, nickName }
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
  await appPage(() => page)
    .onPage((await topPage(page)) as string)
    .getByRole('button', { name: '返回' })
    .click()
}

export const composerField = (page: Page) =>
  appPage(() => page)
    .onPage(CHAT)
    .getByRole('textbox', { name: '消息内容' })

/** The bubbles' texts of the conversation on top, in order, the member's own marked with "→", the peer's with "←". */
export const bubbles = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-page="${CHAT}"]')].filter((p) => getComputedStyle(p).display !== 'none').flatMap((p) => [...p.querySelectorAll('[id^="id_"]')]).map((row) =>
    (row.querySelector('.message__row--right') ? '→ ' : '← ') + (row.querySelector('p')?.textContent ?? (row.querySelector('img[alt="图片"]') ? '[图片]' : '')))`) as Promise<
    string[]
  >

export async function sendText(page: Page, text: string): Promise<void> {
  await composerField(page).fill(text)
  await composerField(page).press('Enter')
}
