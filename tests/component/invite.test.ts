/*
 * Checks the invitation tab and the list of invited members on a fake platform. For the tab,
 * openTab stores the login and client kind, answers the member record and mounts the page, and
 * openPanel goes on to open the share sheet; tests then tap and read clipboard, shares, toasts and
 * moves. The list tests mount their page directly, with a paged endpoint behind it. Clean-up
 * unmounts the last page and restores real timers, since one test replaces them.
 */
import type { VueWrapper } from '@vue/test-utils'
import { encode } from 'uqr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import Iyaoqing from '../../src/pages/person/Iyaoqing.vue'
import Yaoqing from '../../src/pages/person/yaoqing.vue'
import type { ShareOutcome } from '../../src/platform/types'
import { pageOf } from '../support/dynamics'
import { envelope, flush, routes, type FakePlatform } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
/**
 * Shown in place of a personal code, both to a guest and to a member whose record carries none.
 */
const FIXED_CODE = 'TAMIROYQ'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // Without this, the fake clock of the closing test would stay in force for the tests after it,
  // and anything waiting on a timer there would hang.
  vi.useRealTimers()
})

/**
 * Each field left out falls back to the default in openTab. A given record replaces the default
 * one as a whole, so { id: ME } means a member without an invite code.
 */
interface Setup {
  member?: boolean
  systeminfo?: string
  record?: Record<string, unknown>
}

async function openTab({ member = true, systeminfo = 'app', record = { id: ME, myInviteCode: '20481632' } }: Setup = {}) {
  const fake = useFakePlatform()
  // A guest is simply a platform with no stored userid; the record endpoint stays available, which
  // lets a test prove that it is not called.
  if (member) fake.values.set('userid', ME)
  fake.values.set('systeminfo', systeminfo)
  fake.respondWith(routes({ getUserById: envelope(1000, record) }))
  const page = await mountPage(Yaoqing, 'pages/person/yaoqing')
  mounted = page.wrapper
  await flush()
  return { fake, ...page }
}

/**
 * Matches the visible text or the aria-label, and throws with the wanted name, so a renamed button
 * fails here with a clear message and not later on undefined.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/** The share panel as the member sees it: a closed sheet stays in the page, hidden. */
const panel = (wrapper: VueWrapper) =>
  wrapper.findAll('[role="dialog"]').find((d) => d.isVisible()) ?? wrapper.find('[role="dialog"][data-none]')
const panelItems = (wrapper: VueWrapper) =>
  panel(wrapper)
    .findAll('button')
    .map((b) => b.text())
/**
 * Narrows the mixed interface record to toast options in call order; other notices such as modals
 * yield nothing.
 */
const toasts = (fake: FakePlatform) => fake.ui.flatMap((c) => (c.kind === 'toast' ? [c.options] : []))

/**
 * The check for an open panel is made here, so the tests on closing cannot pass merely because the
 * sheet never appeared.
 */
async function openPanel(setup: Setup = {}) {
  const opened = await openTab(setup)
  await button(opened.wrapper, '分享给好友').trigger('click')
  expect(panel(opened.wrapper).exists()).toBe(true)
  return opened
}

describe('the invitation tab', () => {
  // The stored systeminfo decides the items: the two WeChat targets need the app, while copying
  // the link and closing are offered in both.
  it.each([
    ['app', ['复制链接', '微信好友', '微信朋友圈', '关闭']],
    ['h5', ['复制链接', '关闭']],
  ])('offers in a %s client the items %j', async (systeminfo, items) => {
    const { wrapper } = await openTab({ systeminfo })
    // With no visible sheet the helper falls back to a selector that is expected to match nothing,
    // so exists() gives false instead of throwing.
    expect(panel(wrapper).exists()).toBe(false)
    await button(wrapper, '分享给好友').trigger('click')
    expect(panel(wrapper).find('h2').text()).toBe('分享方式')
    expect(panelItems(wrapper)).toEqual(items)
  })

  // Runs as a guest on purpose: copying the link must work without a login.
  it('copies the download address, says "复制成功" and stays open', async () => {
    const { fake, wrapper } = await openPanel({ member: false })
    await button(wrapper, '复制链接').trigger('click')
    await flush()
    expect(fake.clipboard).toEqual([config.downloadPageUrl])
    expect(toasts(fake)).toEqual([{ title: '复制成功', icon: 'success', duration: 3000 }])
    expect(panel(wrapper).exists()).toBe(true)
  })

  // The toast follows the outcome and not the button: a cancelled share stays silent, and a share
  // that ended as a copy says "复制成功".
  it.each<[string, 'chat' | 'moments', ShareOutcome, string[]]>([
    ['微信好友', 'chat', 'success', ['分享成功']],
    ['微信朋友圈', 'moments', 'success', ['分享成功']],
    ['微信好友', 'chat', 'cancel', []],
    ['微信朋友圈', 'moments', 'cancel', []],
    ['微信好友', 'chat', 'copied', ['复制成功']],
  ])('shares by %s to %s; an outcome of %s toasts %j and the panel stays open', async (text, scene, outcome, shown) => {
    const { fake, wrapper } = await openPanel()
    fake.answerShare(() => outcome)
    await button(wrapper, text).trigger('click')
    await flush()
    // Compares the full list, so one tap makes one share. Both targets send the same content and
    // differ in scene alone; the picture is checked just for being a string.
    expect(fake.shares).toEqual([
      {
        scene,
        title: 'Tamiro下载链接',
        summary: '最近我发现一款不错的交友APP，内容丰富，点击下载',
        imageUrl: expect.any(String),
        href: config.downloadPageUrl,
      },
    ])
    expect(toasts(fake).map((t) => t.title)).toEqual(shown)
    // Runs zero times for a cancelled share; the empty list is already verified by the line
    // before.
    for (const toast of toasts(fake)) expect(toast).toMatchObject({ icon: 'success', duration: 3000 })
    expect(panel(wrapper).exists()).toBe(true)
  })

  it.each([
    ['"关闭"', (wrapper: VueWrapper) => button(wrapper, '关闭')],
    ['a tap beside the panel', (wrapper: VueWrapper) => wrapper.get('[data-testid="popup-mask"]')],
  ])('closes the panel by %s', async (_case, target) => {
    const { wrapper } = await openPanel()
    // The clock is replaced only after the page is mounted and the panel open, so that this setup
    // still runs on real timers. It must come before the tap, or the closing delay would be
    // started on the real clock.
    vi.useFakeTimers()
    await target(wrapper).trigger('click')
    // The sheet may take a moment to hide, but no longer than 200 ms. The async form also lets
    // promises settle between timers.
    await vi.advanceTimersByTimeAsync(200)
    expect(panel(wrapper).exists()).toBe(false)
  })

  // The personal code travels in the link as ?inviteCode=20481632. The fixed code is shown and
  // copied, but the QR code then holds the bare address without a query.
  it.each<[string, Setup, string, string]>([
    ["the member's own code", {}, '20481632', `${config.downloadPageUrl}?inviteCode=20481632`],
    ['the fixed code when the record has none', { record: { id: ME } }, FIXED_CODE, config.downloadPageUrl],
    ['the fixed code to a guest', { member: false }, FIXED_CODE, config.downloadPageUrl],
  ])('shows %s, copies it with "复制成功" and draws the download address as a QR code', async (_, setup, code, qrText) => {
    const { fake, wrapper } = await openTab(setup)
    expect(wrapper.text()).toContain(`我的邀请码${code}复制邀请码`)
    // A member costs exactly one request, sent with the member's id; a guest must cause none.
    expect(fake.endpointCalls().map((c) => c.body)).toEqual(setup.member === false ? [] : [{ id: ME }])
    await button(wrapper, '复制邀请码').trigger('click')
    await flush()
    expect(fake.clipboard).toEqual([code])
    expect(toasts(fake).map((t) => t.title)).toEqual(['复制成功'])

    const qr = wrapper.find('svg[role="img"]')
    // Encodes the expected address with the same library and a border of 2. Another border would
    // change the size and so the viewBox.
    const expected = encode(qrText, { border: 2 })
    expect(qr.attributes('viewBox')).toBe(`0 0 ${expected.size} ${expected.size}`)
    const darkModules = expected.data.flat().filter(Boolean).length
    // The drawing starts a new subpath for each dark module, so the number of M commands must
    // equal the number of true cells in the matrix.
    expect(qr.find('path').attributes('d')?.match(/M/g)).toHaveLength(darkModules)
  })

  it.each([
    ['asks a guest to log in', false, [], 1],
    ['opens the list for a member', true, [{ kind: 'open', path: 'pages/person/Iyaoqing' }], 0],
  ])('"我的邀请" %s', async (_, member, moves, prompts) => {
    const { fake, wrapper } = await openTab({ member })
    await button(wrapper, '我的邀请').trigger('click')
    await flush()
    // Other recorded moves are ignored here. What counts is that a guest is not taken to the list
    // and a member is taken there once.
    expect(fake.nav.filter((c) => c.kind === 'open' && c.path === 'pages/person/Iyaoqing')).toEqual(moves)
    expect(fake.ui.filter((c) => c.kind === 'modal' && c.options.content === '请登录后使用完整的功能')).toHaveLength(prompts)
  })
})

describe('my invitations', () => {
  // n is put behind a fixed "0" in the day, so it must stay a single digit: 10 would give the day
  // "010".
  const invitee = (n: number, inviteState: number | string, coverSex: number | string = 2) => ({
    coverPhoto: `https://media.example/photo/i${n}.jpg`,
    coverNickName: `好友${n}`,
    coverSex,
    createDate: `2026-12-0${n} 10:00:00`,
    inviteState,
  })

  it('lists the invited members ten to a page with their reward state', async () => {
    const fake = useFakePlatform()
    fake.values.set('userid', ME)
    const stored = [invitee(1, 0, 1), invitee(2, 1), invitee(3, '2', 0)]
    // Serves pages of ten from the page number in the call: page 1 gives slice(0, 10) and page 2
    // slice(10, 20). Three entries fit in one page, hence the "没有更多数据了" below.
    fake.respondWith(
      routes({ selectMemberInviteList: (_b, call) => envelope(1000, stored.slice((pageOf(call) - 1) * 10, pageOf(call) * 10)) }),
    )
    const { wrapper, fire } = await mountPage(Iyaoqing, 'pages/person/Iyaoqing')
    mounted = wrapper
    const calls = () => fake.http.filter((c) => c.url.includes('/selectMemberInviteList/'))
    // The address ends in page size and then page number, so /10/1 asks for ten entries of the
    // first page.
    expect(calls().map((c) => [c.body, c.url.endsWith('/10/1')])).toEqual([[{ mid: ME }, true]])
    // Removing whitespace makes the comparison independent of the layout; it also joins date and
    // time into "2026-12-0110:00:00". The rows cover state 0 as unpaid, 1 and the string "2" as
    // paid, and a sex of 0 as a blank.
    const rows = wrapper.findAll('li').map((li) => li.text().replace(/\s+/g, ''))
    expect(rows).toEqual([
      '昵称:好友1性别:男注册时间:2026-12-0110:00:00奖励状态:未到账',
      '昵称:好友2性别:女注册时间:2026-12-0210:00:00奖励状态:已到账',
      '昵称:好友3性别:注册时间:2026-12-0310:00:00奖励状态:已到账',
    ])
    expect(wrapper.find('li img').attributes('src')).toBe(stored[0].coverPhoto)
    expect(wrapper.find('[role="status"]').text()).toBe('没有更多数据了')
    // Showing the page again loads page 1 afresh and must replace the rows; appending would leave
    // six.
    fire('show')
    await flush()
    expect(calls().map(pageOf)).toEqual([1, 1])
    expect(wrapper.findAll('li')).toHaveLength(3)
  })

  // The refusal carries an empty message, so the page has to supply its own wording.
  it('says "系统忙，请稍后再试" when the list cannot be had', async () => {
    const fake = useFakePlatform()
    fake.values.set('userid', ME)
    fake.respondWith(routes({ selectMemberInviteList: envelope(1100, null, '') }))
    mounted = (await mountPage(Iyaoqing, 'pages/person/Iyaoqing')).wrapper
    expect(toasts(fake).map((t) => [t.title, t.duration])).toEqual([['系统忙，请稍后再试', 3000]])
  })
})
