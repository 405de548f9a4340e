/*
 * Runs two phones side by side, one member on each, and checks that what one sends appears on the
 * other. The tests build on one another: the conversation grows from test to test, and each starts
 * on the pages where the last one left both phones. After text, emoji and picture come the unread
 * count, seen from the conversation list, and the customer-service conversation, which answers by
 * itself. Whole lists of bubbles are compared, so a doubled, missing or misplaced message fails
 * too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { bubbles, CHAT, composerField, memberOf, openChat, sendText, type Member } from './chatPhones'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const SERVICE_ANSWER = '您好，客服已收到您的留言，我们会尽快回复您。'

/** 13800000001, without membership. */
let plain: Page
/** 13800000003, with membership, so the chat between the two is open. */
let vip: Page
let plainMember: Member
let vipMember: Member

/**
 * Gives the page helpers for one of the two phones, since every step has to say whose screen it
 * means.
 */
const on = (page: Page) => appPage(() => page)

const chat = (page: Page) => on(page).onPage(CHAT)
const field = composerField

beforeAll(async () => {
  // Both members are looked up first because each phone opens the chat by the other's data and the
  // texts are checked against their names.
  plainMember = await memberOf(suite.url, '13800000001')
  vipMember = await memberOf(suite.url, '13800000003')
  ;[plain, vip] = await Promise.all([suite.phone('13800000001'), suite.phone('13800000003')])
})

describe('two members chatting', () => {
  it('the member with membership opens the chat from the profile and sends a text', async () => {
    await openChat(vip, plainMember)
    await expect(vip.locator(`[data-page="${CHAT}"] header h1`).innerText()).resolves.toBe(plainMember.nickName)
    await sendText(vip, '你好，很高兴认识你')
    // The arrow tells the side: → marks a message this phone sent, ← one it received. The same
    // message therefore reads differently on the two phones.
    await expect.poll(() => bubbles(vip)).toEqual(['→ 你好，很高兴认识你'])
    await expect(field(vip).inputValue()).resolves.toBe('')
  })

  it('the other reads it on opening and answers with an emoji, which arrives at once', async () => {
    await openChat(plain, vipMember)
    await expect.poll(() => bubbles(plain)).toEqual(['← 你好，很高兴认识你'])
    await chat(plain).getByRole('button', { name: '表情' }).click()
    const grid = chat(plain).getByRole('group', { name: '表情' })
    await expect(grid.getByRole('button').count()).resolves.toBe(32)
    await grid.getByRole('button', { name: '😊' }).click()
    // nth counts from zero, so this is the third button whose name contains the emoji.
    await grid.getByRole('button', { name: '😎' }).nth(2).click()
    // Deleting must take the whole last emoji. It is two UTF-16 units long, so removing one unit
    // would leave a broken character behind 😊.
    await chat(plain).getByRole('button', { name: '删除', exact: true }).click()
    await expect(field(plain).inputValue()).resolves.toBe('😊')
    await screenshot(plain, 'chat-emoji')
    await expectAccessible(plain, 'the conversation with the emoji panel open')
    await chat(plain).getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => bubbles(plain)).toEqual(['← 你好，很高兴认识你', '→ 😊'])
    await expect.poll(() => bubbles(vip)).toEqual(['→ 你好，很高兴认识你', '← 😊'])
  })

  it('a picture goes across and opens enlarged', async () => {
    await chat(plain).getByRole('button', { name: '更多' }).click()
    await screenshot(plain, 'chat-more')
    // Listened for before the click, so that the event cannot be missed.
    const chooser = plain.waitForEvent('filechooser')
    await chat(plain).getByRole('button', { name: '图片', exact: true }).click()
    // The clip is in CSS pixels; at two device pixels to each, 300 x 200 becomes the 600 x 400
    // picture reckoned with below.
    const picture = await vip.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } })
    await (await chooser).setFiles({ name: 'view.png', mimeType: 'image/png', buffer: picture })
    // A picture has to be uploaded before it shows as sent, so both phones get up to 15 seconds.
    await expect.poll(() => bubbles(plain), { timeout: 15_000 }).toEqual(['← 你好，很高兴认识你', '→ 😊', '→ [图片]'])
    await expect.poll(() => bubbles(vip), { timeout: 15_000 }).toEqual(['→ 你好，很高兴认识你', '← 😊', '← [图片]'])
    const shown = chat(vip).getByRole('img', { name: '图片' })
    // The expression is false while the picture loads, which fails the comparison and keeps the
    // poll going; afterwards it is the width.
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    // A 600 x 400 picture's display variant is 396 x 264, shown at half that.
    const box = await shown.boundingBox()
    // Rounded because layout can give fractions. A picture without a box yields null and fails the
    // comparison instead of throwing.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([198, 132])
    await screenshot(vip, 'chat-conversation')
    await expectAccessible(vip, 'the conversation')
    await chat(vip).getByRole('button', { name: '查看大图' }).click()
    await vip.locator('.van-image-preview img').first().waitFor()
    await vip.keyboard.press('Escape')
    await vip.touchscreen.tap(187, 406)
    await vip.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })
})

describe('the unread count', () => {
  const CHAT_LIST = 'pages/list/chat'
  // Matched by part of its name, so the tab is still found should a count be added to it.
  const messagesTab = (page: Page) => page.locator('.tab-bar').getByRole('tab', { name: /消息/ })

  it('appears on the other side for a message sent while the conversation is closed, and clears once it is read', async () => {
    // The member with membership leaves the conversation and its profile for the conversation list.
    for (let i = 0; i < 2; i++)
      await on(vip)
        .onPage((await topPage(vip)) as string)
        .getByRole('button', { name: '返回' })
        .click()
    await messagesTab(vip).click()
    // A locator is looked up afresh at each use, so the same row can be read after the new message
    // has changed it, and then clicked.
    const row = on(vip)
      .onPage(CHAT_LIST)
      .getByRole('button', { name: new RegExp(plainMember.nickName) })
    await row.waitFor({ timeout: 15_000 })
    // The starting point: everything so far was read in the open conversation, so the 1 expected
    // below comes from the next message alone.
    await expect(messagesTab(vip).locator('.van-badge').count()).resolves.toBe(0)

    // The other phone still has the conversation open from the picture test and can send straight
    // away.
    await sendText(plain, '今晚有空吗')
    await expect.poll(() => bubbles(plain)).toContain('→ 今晚有空吗')
    await expect.poll(() => messagesTab(vip).locator('.van-badge').innerText()).toBe('1')
    await expect.poll(() => row.innerText()).toMatch(/今晚有空吗/)

    await row.click()
    await expect.poll(() => topPage(vip)).toBe(CHAT)
    await expect.poll(() => bubbles(vip)).toContain('← 今晚有空吗')
    await on(vip).onPage(CHAT).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPage(vip)).toBe(CHAT_LIST)
    // The count is cleared by opening the conversation; the tab is looked at only after coming
    // back to the list.
    await expect.poll(() => messagesTab(vip).locator('.van-badge').count()).toBe(0)
  })
})

describe('the customer-service conversation', () => {
  it("opens with the greeting of the hour and gets the service's answer to a message", async () => {
    // This phone, too, is two pages deep, in the conversation and the profile under it. The top
    // page is asked for on each pass, because the first press changes it.
    for (let i = 0; i < 2; i++)
      await on(plain)
        .onPage((await topPage(plain)) as string)
        .getByRole('button', { name: '返回' })
        .click()
    await plain.locator('.tab-bar').getByRole('tab', { name: /消息/ }).click()
    await on(plain)
      .onPage('pages/list/chat')
      .getByRole('button', { name: /在线客服/ })
      .click()
    await expect.poll(() => topPage(plain)).toBe(CHAT)
    await expect(plain.locator(`[data-page="${CHAT}"] header h1`).innerText()).resolves.toBe('在线客服')
    // Hours 9 to 17 inclusive get the daytime greeting, so it is used from 9:00 to 17:59, and
    // 18:00 already gets the other one.
    const hour = new Date().getHours()
    const greeting =
      hour >= 9 && hour <= 17
        ? '您好，请问有什么可以帮你的？因咨询人数较多，回复可能不及时，请留言您的问题，我们将尽快与你联系，敬请谅解！'
        : '您好，客服在线时间为上午9点至下午6点，如有问题请留言，我们将尽快与你联系，敬请谅解！'
    await expect.poll(() => bubbles(plain)).toEqual([`← ${greeting}`])
    await sendText(plain, '请问怎么开通会员？')
    // The answer comes without anyone on the other side; it is the same text for each message,
    // which the next test counts on.
    await expect.poll(() => bubbles(plain)).toEqual([`← ${greeting}`, '→ 请问怎么开通会员？', `← ${SERVICE_ANSWER}`])
    // A loading toast would otherwise be caught in the screenshot.
    await expect.poll(() => plain.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(plain, 'chat-service')
  })

  it('longer than the screen, it shows its last message above the composer, which stays in view when scrolled back', async () => {
    // One at a time, as a member types: each message is out before the next is typed.
    for (let n = 1; n <= 8; n++) {
      await sendText(plain, `第${n}个问题`)
      await expect.poll(() => bubbles(plain)).toContain(`→ 第${n}个问题`)
    }
    // One greeting, the earlier question with its answer, and eight questions with eight answers:
    // 1 + 2 + 16 = 19 bubbles. Waiting for all of them keeps a late answer from moving the list
    // during the measurements.
    await expect.poll(async () => (await bubbles(plain)).length).toBe(1 + 2 + 16)
    const composer = chat(plain).getByRole('textbox', { name: '消息内容' })
    const last = chat(plain).locator('[id^="id_"]').last()
    // The height is null when the page has no fixed viewport; 812 then stands in.
    const screen = plain.viewportSize()?.height ?? 812
    await expect
      .poll(async () => {
        const [bubble, field] = [await last.boundingBox(), await composer.boundingBox()]
        // The bubble must end at or above the top edge of the composer and start below the top of
        // the screen. One at 600 with a height of 40 ends at 640 and fits over a composer at 650.
        return bubble !== null && field !== null && bubble.y + bubble.height <= field.y && bubble.y > 0
      })
      .toBe(true)
    // Scrolls the page's own scroll area, not the window, back to the oldest message.
    await plain.evaluate(`document.querySelector('[data-page="${CHAT}"] .page__scroll').scrollTop = 0`)
    await expect
      .poll(async () => {
        const field = await composer.boundingBox()
        // The composer must be wholly on the screen and start within its lowest 120 pixels: at a
        // height of 812, below 692 and ending by 812.
        return field !== null && field.y + field.height <= screen && field.y > screen - 120
      })
      .toBe(true)
    await screenshot(plain, 'chat-scrolled-back')
  })
})
