import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPage } from './appPage'
import { bubbles, CHAT, composerField, goBack, memberOf, openChat, sendText, type Member } from './chatPhones'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const FEED = 'pages/list/dongtai'
const POST = 'pages/insertDynamic/insertDynamic'
const UNSENT = '明天下午有空吗？我们聊聊旅行的事'

/** 13800000003, with membership, so the chat with 13800000001 is open. */
let phone: Page
let peer: Member

beforeAll(async () => {
  peer = await memberOf(suite.url, '13800000001')
  phone = await suite.phone('13800000003')
})

describe('a text typed in a conversation and not sent', () => {
  it('is in the composer again when the member leaves the conversation and comes back', async () => {
    await openChat(phone, peer)
    await composerField(phone).fill(UNSENT)
    // Left at once, before typing has paused long enough to be written.
    await goBack(phone)
    await expect.poll(() => topPage(phone)).not.toBe(CHAT)
    await openChat(phone, peer)
    await expect(composerField(phone).inputValue()).resolves.toBe(UNSENT)
    await screenshot(phone, 'chat-draft-kept')
  })

  it('is still there after the app is started again', async () => {
    await composerField(phone).fill(`${UNSENT}，周末也行`)
    // Started again at its own address: the landing page sends the logged-in member to the wall.
    await phone.goto(suite.url)
    await appPage(() => phone).onMemberWall()
    await openChat(phone, peer)
    await expect(composerField(phone).inputValue()).resolves.toBe(`${UNSENT}，周末也行`)
  })

  it('is gone once sent', async () => {
    await composerField(phone).press('Enter')
    await expect.poll(() => bubbles(phone)).toEqual([`→ ${UNSENT}，周末也行`])
    await goBack(phone)
    await openChat(phone, peer)
    await expect(composerField(phone).inputValue()).resolves.toBe('')
    await sendText(phone, '好的')
    await expect.poll(() => bubbles(phone)).toEqual([`→ ${UNSENT}，周末也行`, '→ 好的'])
  })
})

describe('the text of a dynamic not posted yet', () => {
  const { onPage, button } = appPage(() => phone)
  const text = () => onPage(POST).getByRole('textbox', { name: '动态内容' })

  async function openPosting(): Promise<void> {
    await button(FEED, '发布').click()
    await onPage(POST).waitFor()
  }

  it('is there again when the member comes back to posting, and gone once the field is emptied', async () => {
    await goBack(phone)
    await goBack(phone)
    await phone.getByRole('tab', { name: '动态', exact: true }).click()
    await expect.poll(() => topPage(phone)).toBe(FEED)
    await openPosting()
    await text().fill('山顶的日出，下次一起去')
    await goBack(phone)
    await expect.poll(() => topPage(phone)).toBe(FEED)
    await openPosting()
    await expect(text().inputValue()).resolves.toBe('山顶的日出，下次一起去')
    await expect(button(POST, '确认发布').getAttribute('aria-disabled')).resolves.toBe('false')
    await screenshot(phone, 'post-draft-kept')
    await text().fill('')
    await goBack(phone)
    await openPosting()
    await expect(text().inputValue()).resolves.toBe('')
  })
})
