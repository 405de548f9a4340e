/*
 * Checks that a chat of 240 messages keeps a limited number of bubbles in the document while the
 * member pages back to its first message and returns to the last. The conversation is seeded
 * through the sandbox before the phone opens. The test then repeats one cycle of scrolling to the
 * top, pulling down with simulated touches, waiting for older messages and comparing positions,
 * until the app says there are no more.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chatMember, seedConversation, type ChatMember } from '../../bench/conversation'
import { appPage } from './appPage'
import { CHAT, openChat } from './chatPhones'
import { useBrowserSuite } from './support'

const suite = useBrowserSuite()

const MESSAGES = 240
/**
 * The bubbles are found by the prefix of their ids. querySelector returns the first in document
 * order, which the test takes as the topmost message.
 */
const BUBBLES = `[data-page="${CHAT}"] [id^="id_"]`

let phone: Page
let peer: ChatMember

const bubbleCount = () => phone.evaluate(`document.querySelectorAll(${JSON.stringify(BUBBLES)}).length`) as Promise<number>
const scroller = `document.querySelector('[data-page="${CHAT}"] .page__scroll')`

beforeAll(async () => {
  const member = await chatMember(suite.url, '13800000003')
  peer = await chatMember(suite.url, '13800000002')
  // The IM service refuses floods: the sandbox's clock moves on between bursts.
  await seedConversation(suite.url, member, peer, MESSAGES, async (ms) => {
    const moved = await fetch(`${suite.url}/sandbox/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advanceMs: ms }),
    })
    expect(moved.status).toBe(200)
  })
  // Opened after the seeding, so the whole conversation exists before the app on this phone loads
  // it.
  phone = await suite.phone('13800000003')
})

describe('a long conversation', () => {
  it('keeps only the messages near the screen in the page while the member pages back to its start, and keeps the one in view in place', async () => {
    const { onPage } = appPage(() => phone)
    await openChat(phone, { id: peer.id, nickName: peer.nickName })
    await expect.poll(bubbleCount).toBeGreaterThan(10)
    // Playwright's own touchscreen can only tap, so the drag is sent through the Chrome DevTools
    // Protocol, which ties this test to Chromium.
    const cdp = await phone.context().newCDPSession(phone)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    // The pull-to-refresh track is moved by a CSS transform during a pull; without a transform, or
    // without a track, the list is at rest.
    const atRest = `(() => { const track = document.querySelector('[data-page="${CHAT}"] .van-pull-refresh__track'); return !track || getComputedStyle(track).transform === 'none' })()`
    let most = 0
    // Has no end condition of its own: it stops when the app shows "没有数据啦", and the check on
    // `pull` at the bottom fails the test if that never comes.
    for (let pull = 0; ; pull++) {
      await phone.mouse.move(187, 400)
      // Far more than the list's height, so one turn reaches the top, where a pull can begin.
      await phone.mouse.wheel(0, -100_000)
      await phone.waitForFunction(`${scroller}.scrollTop === 0`)
      await phone.waitForFunction(atRest)
      // Keeps the element itself on window, so that the same node, not just one with the same
      // text, can be measured after older messages have been put in front.
      const top = await phone.evaluate(
        `(() => { window.__top = document.querySelector(${JSON.stringify(BUBBLES)}); return window.__top.getBoundingClientRect().top })()`,
      )
      const before = await phone.evaluate(`document.querySelector(${JSON.stringify(BUBBLES)}).textContent`)
      await touch('touchStart', 200)
      // Moves to 230, 268, 306, 344, 382 and 420: a pull of 220 px from the start at 200, in steps
      // like a finger's.
      for (let y = 230; y <= 420; y += 38) await touch('touchMove', y)
      await touch('touchEnd', 420)
      const nothingOlder = onPage(CHAT).getByText('没有数据啦')
      // A pull ends in one of two ways: another message becomes the first, or the notice that
      // nothing older exists appears.
      await phone.waitForFunction(
        `document.querySelector(${JSON.stringify(BUBBLES)}).textContent !== ${JSON.stringify(before)} || document.body.innerText.includes('没有数据啦')`,
      )
      if (await nothingOlder.isVisible()) break
      // While the track slides back, its transform would still shift the bubble that is measured
      // next.
      await phone.waitForFunction(atRest)
      // The message that was at the top is where it was, with the older page in front of it.
      await expect
        .poll(() => phone.evaluate('window.__top.isConnected && window.__top.getBoundingClientRect().top'))
        .toBeCloseTo(top as number, 0)
      most = Math.max(most, await bubbleCount())
      expect(pull).toBeLessThan(MESSAGES)
    }
    await expect(onPage(CHAT).getByText(`第1条消息：今天过得怎么样？`).isVisible()).resolves.toBe(true)
    // Paged back through all of them, the page never held more than a few screens of messages.
    expect(most).toBeGreaterThan(15)
    // With 240 messages the limit is 120, held against the highest count seen after any pull.
    expect(most).toBeLessThan(MESSAGES / 2)

    // Back at the newest end, the last message has to be shown again and the count must still be
    // under the limit.
    await phone.mouse.wheel(0, 1_000_000)
    await onPage(CHAT).getByText(`第${MESSAGES}条消息：今天过得怎么样？`).waitFor()
    expect(await bubbleCount()).toBeLessThan(MESSAGES / 2)
  })
})
