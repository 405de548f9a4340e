/*
 * Drives phone pages against a sandbox that keeps cutting IM connections, and checks what a member
 * sees and feels while the app reconnects. A script injected ahead of the app collects toast texts
 * and vibration calls on the window object, and the tests read them back after logging in and
 * opening the messages tab. The first test lets the suite's regular drops run. The second holds
 * one member offline through the sandbox's HTTP controls, restores them, and then has a second
 * phone send a message.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPage } from './appPage'
import { CHAT_LIST, memberOf, openChat, sendText, type Member } from './chatPhones'
import { topPage, useBrowserSuite } from './support'

/** Every IM socket is cut this long after each login: the connection drops every few seconds. */
const DROP_MS = 3000
/**
 * Either text counts, so a bar that changes from one to the other is still the same match, and
 * waiting for it to detach means waiting until neither is shown.
 */
const LOST = /网络连接已断开，正在重连…|正在连接…/

const suite = useBrowserSuite({ sandbox: { env: { SANDBOX_FAULTS: `im-drop=${DROP_MS}` } } })

async function sandboxPost(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${suite.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return answer.json()
}

/**
 * A phone that records what the member is shown: every toast and loading
 * indicator each time it appears (one element may show several texts in turn),
 * and every vibration.
 */
async function recordingPhone(): Promise<Page> {
  const page = await suite.phone()
  // Init scripts run ahead of the page's own code in documents loaded after this call, so the
  // recorder has to be added before the app is opened; a reload starts both records afresh. The
  // last text is kept per toast element, and a hidden toast counts as an empty text. A toast that
  // shows A, changes its class, hides and shows A again is therefore recorded twice: once per
  // appearance, not once per mutation.
  await page.addInitScript(`(() => {
    window.__shown = []
    window.__vibrations = 0
    navigator.vibrate = () => (window.__vibrations += 1, true)
    const last = new WeakMap()
    const look = () => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = getComputedStyle(toast).display === 'none' ? '' : (toast.querySelector('.van-toast__text')?.textContent ?? '')
        if (text !== '' && last.get(toast) !== text) window.__shown.push(text)
        last.set(toast, text)
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  })()`)
  return page
}

const shown = (page: Page) => page.evaluate('window.__shown.slice()') as Promise<string[]>
/**
 * Gives a locator, which looks the bar up anew at each use, so the same call serves to wait for it
 * to appear and for it to go.
 */
const netBar = (page: Page) =>
  appPage(() => page)
    .onPage(CHAT_LIST)
    .getByRole('status')
    .filter({ hasText: LOST })

async function toMessagesTab(page: Page): Promise<void> {
  // The tab is matched by a pattern rather than an exact name because its text can also carry the
  // unread digits that the second test looks for.
  await page.locator('.tab-bar').getByRole('tab', { name: /消息/ }).click()
  await expect.poll(() => topPage(page)).toBe(CHAT_LIST)
}

/** Pulls the page down with a finger, as a member refreshes a list. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] })
  // The moves end at y = 445, the last step of 15 within 450: 20 moves, 295 px below where the
  // finger went down.
  for (let y = 160; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('an IM connection that drops every few seconds', () => {
  it('after the first login, each reconnection shows only the network bar', async () => {
    const page = await recordingPhone()
    await appPage(() => page).logIn('13800000002', suite.url)
    await toMessagesTab(page)
    for (let drop = 0; drop < 3; drop++) {
      // Waiting for the bar to appear first ties each pass to a new drop; between drops the bar is
      // already absent, so the second wait alone would pass at once.
      await netBar(page).waitFor({ timeout: 15_000 })
      await netBar(page).waitFor({ state: 'detached', timeout: 15_000 })
    }
    const texts = await shown(page)
    // The record covers the whole run since the page loaded, so one entry here means the login
    // indicator did not come back during the three reconnections.
    expect(texts.filter((text) => text === '登陆中')).toHaveLength(1)
    expect(texts.filter((text) => text === '网络连接中' || text === '网络不可用')).toEqual([])
    await page.context().close()
  })

  it('the conversation list follows updates live, with the tab badge and the vibration, after its wait for the IM ran out', async () => {
    // The id is fetched ahead of the login so that the hold is in place before this member's phone
    // connects, which is why the drop call reports zero sockets cut.
    const member: Member = await memberOf(suite.url, '13800000001')
    // Offline until restored: the list's wait for the IM runs out.
    expect(await sandboxPost('/sandbox/im/drop', { userID: member.id, hold: true })).toEqual({ dropped: 0 })
    const page = await recordingPhone()
    await appPage(() => page).logIn('13800000001', suite.url)
    await toMessagesTab(page)
    const list = appPage(() => page).onPage(CHAT_LIST)
    await list.getByRole('alert').filter({ hasText: '暂时无法连接消息服务' }).waitFor({ timeout: 20_000 })
    await pullDown(page)
    await list.getByRole('button', { name: /在线客服/ }).waitFor()

    await sandboxPost('/sandbox/im/restore', { userID: member.id })
    // The session's next retry logs the member in; the list then fills from the IM.
    await list.getByRole('alert').waitFor({ state: 'detached', timeout: 40_000 })
    // Counted after the list has recovered, so vibrations during the wait or the late login do not
    // satisfy the check at the end.
    const vibrationsBefore = (await page.evaluate('window.__vibrations')) as number

    const sender = await recordingPhone()
    // The sender's own profile: the receiver's list names a conversation after the other side, so
    // the row is found by this nickname.
    const peer = await memberOf(suite.url, '13800000003')
    await appPage(() => sender).logIn('13800000003', suite.url)
    await openChat(sender, member)
    // The last digits of the clock tell this message from one of an earlier run: a clock ending in
    // 4567 gives the suffix 4567, one ending in 0042 gives 42.
    const text = `实时更新${Date.now() % 10_000}`
    await sendText(sender, text)

    const row = list.getByRole('button', { name: new RegExp(peer.nickName) })
    await row.filter({ hasText: text }).waitFor({ timeout: 20_000 })
    await expect.poll(() => page.locator('.tab-bar').getByRole('tab', { name: /消息/ }).textContent(), { timeout: 10_000 }).toMatch(/\d/)
    await expect.poll(() => page.evaluate('window.__vibrations'), { timeout: 10_000 }).toBeGreaterThan(vibrationsBefore)
    await sender.context().close()
    await page.context().close()
  })
})
