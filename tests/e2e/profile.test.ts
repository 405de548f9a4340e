import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { sandboxApi, type ApiSession } from './sandboxApi'
import { screenshot, topPage, useBrowserSuite } from './support'
import { recordToasts, type ToastLog } from './toastLog'
import { stillScreen } from './settle'

const suite = useBrowserSuite()

const PROFILE = 'pages/memberSingle/memberSingle'
const WALL = 'pages/list/haoyou'

let api: ReturnType<typeof sandboxApi>
let page: Page
let toasts: ToastLog
const { onPage, button, logIn } = appPage(() => page)

async function coinsOf(session: ApiSession): Promise<number> {
  const own = await api.call<{ masonry: number }>(session.token, 'getUserById', { id: session.id })
  return own.data.masonry
}

/** A tap on the dimmed part above a sheet, which closes it. */
async function tapAboveSheet(): Promise<void> {
  await page.mouse.click(187, 60)
}

let viewer: ApiSession
let shown: ApiSession

/** Logs `account` in on the app's own screens and ends on the member wall. */
const logInOnScreen = (account: string) => logIn(account, suite.url)

/** Opens the profile of `id` by its address, as a link would. */
async function openProfile(id: string, nickName: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${PROFILE}?id=${id}`)}`)
  await onPage(PROFILE).getByRole('heading', { name: nickName, level: 2 }).waitFor()
  await expect.poll(() => topPage(page)).toBe(PROFILE)
}

beforeAll(async () => {
  api = sandboxApi(suite.url)
  page = await suite.phone()
  toasts = await recordToasts(page)
  viewer = await api.logIn('13800000001')
  shown = await api.logIn('13800000002')
  await logInOnScreen('13800000001')
})

describe("a member on another member's profile", () => {
  it('opens the profile, titled with the nickname', async () => {
    await openProfile(shown.id, '小雨')
    await expect(onPage(PROFILE).locator('header h1').innerText()).resolves.toBe('小雨')
    await expect(
      onPage(PROFILE)
        .getByText(/^粉丝:\d+$/)
        .isVisible(),
    ).resolves.toBe(true)
    await expect(
      onPage(PROFILE)
        .getByRole('heading', { name: /相册「共3张」/ })
        .isVisible(),
    ).resolves.toBe(true)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.waitForFunction(`[...document.querySelectorAll('[data-page="${PROFILE}"] img')].every((img) => img.complete)`)
    await screenshot(page, 'profile')
    await expectAccessible(page, 'the member profile')
  })

  it('is told that enlarging album pictures needs membership', async () => {
    await onPage(PROFILE).getByRole('button', { name: '查看第2张照片' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('您还不是会员，无法查看').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe(PROFILE)
  })

  it('follows: the icon changes, the follower count goes up by one, and the server counts the follower', async () => {
    const follow = onPage(PROFILE).getByRole('button', { name: '关注', exact: true })
    const fans = async () =>
      Number(
        /^粉丝:(\d+)$/.exec(
          await onPage(PROFILE)
            .getByText(/^粉丝:\d+$/)
            .innerText(),
        )?.[1],
      )
    const before = await fans()
    await expect(follow.getAttribute('aria-pressed')).resolves.toBe('false')
    await follow.click()
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(fans).toBe(before + 1)
    const record = await api.call<{ likeState: number; fansNo: number }>(viewer.token, 'getUserSingle', {
      mid: viewer.id,
      coverMId: shown.id,
    })
    expect(record.data.likeState).toBe(1)
    expect(record.data.fansNo).toBe(before + 1)
  })

  it('sends a gift: the success toast, the coins spent, the sheet still open', async () => {
    const before = await coinsOf(viewer)
    await button(PROFILE, '送礼物').click()
    const sheet = page.getByRole('dialog', { name: '送礼物' })
    await sheet.waitFor()
    await expect
      .poll(() => page.evaluate("document.activeElement?.closest('[role=dialog]')?.getAttribute('aria-label') ?? ''"))
      .toBe('送礼物')
    const gifts = sheet.locator('button[aria-pressed]')
    await expect(gifts.first().getAttribute('aria-pressed')).resolves.toBe('true')
    const second = gifts.nth(1)
    await second.click()
    await expect(second.getAttribute('aria-pressed')).resolves.toBe('true')
    const price = Number((await second.innerText()).match(/(\d+)\s*$/)?.[1])
    expect(price).toBeGreaterThan(0)
    await stillScreen(page)
    await screenshot(page, 'profile-gifts')
    await expectAccessible(page, 'the gift sheet')

    await toasts.clear()
    await sheet.getByRole('button', { name: '赠送', exact: true }).click()
    await expect.poll(() => toasts.texts()).toHaveLength(1)
    await expect.poll(() => coinsOf(viewer)).toBe(before - price)
    await expect(sheet.isVisible()).resolves.toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
  })

  it('"去私聊" for a locked chat opens the unlock sheet with its price', async () => {
    await button(PROFILE, '去私聊').click()
    const sheet = page.getByRole('dialog', { name: '解锁' })
    await sheet.getByRole('button', { name: '20金币解锁' }).waitFor()
    await expect(sheet.getByRole('button', { name: '充值会员解锁' }).isVisible()).resolves.toBe(true)
    await expect(sheet.getByRole('button', { name: '关闭' }).count()).resolves.toBe(0)
    await stillScreen(page)
    await screenshot(page, 'profile-unlock')
    await expectAccessible(page, 'the unlock sheet')
    await tapAboveSheet()
    await expect.poll(() => sheet.getByRole('button', { name: '20金币解锁' }).isVisible()).toBe(false)
  })

  it("blacklists: the confirmation, the server's answer, and back to the wall", async () => {
    await button(PROFILE, '更多操作').click()
    await page.getByRole('button', { name: '拉入黑名单' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await ask.getByText('确定加入黑名单？').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    const answer = page.getByRole('dialog', { name: '提示' }).getByText('已加入黑名单')
    await answer.waitFor()
    await expect(page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).count()).resolves.toBe(0)
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(page)).toBe(WALL)
  })
})

describe('a member with membership on the album', () => {
  it('enlarges the tapped picture, and a tap closes the preview', async () => {
    await page.context().close()
    page = await suite.phone()
    await logInOnScreen('13800000003')
    await openProfile(shown.id, '小雨')
    await onPage(PROFILE).getByRole('button', { name: '查看第2张照片' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.getByText('2 / 3').waitFor()
    await expect(preview.locator('img').first().isVisible()).resolves.toBe(true)
    await stillScreen(page)
    await screenshot(page, 'profile-album-preview')
    await page.touchscreen.tap(187, 406)
    await preview.waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe(PROFILE)
  })

  it("closes the preview on the browser's back and stays on the profile; the next back leaves it", async () => {
    await onPage(PROFILE).getByRole('button', { name: '查看第1张照片' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.getByText('1 / 3').waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await stillScreen(page)
    expect(await topPage(page)).toBe(PROFILE)
    await page.goBack()
    await expect.poll(() => topPage(page)).not.toBe(PROFILE)
  })
})

describe('a member whom the other has blacklisted', () => {
  it('is shown the refusal in place of the profile, with the report menu still there', async () => {
    await page.context().close()
    page = await suite.phone()
    toasts = await recordToasts(page)
    await logInOnScreen('13800000001')
    expect((await api.call(shown.token, 'glUserByBlack', { mid: shown.id, coverMId: viewer.id, operType: 0 })).code).toBe(1000)
    await page.evaluate(`location.hash = ${JSON.stringify(`#/${PROFILE}?id=${shown.id}`)}`)
    const refusal = onPage(PROFILE).getByRole('status')
    await refusal.getByText('因黑名单设置，无法与该用户互动').waitFor()
    await expect.poll(() => toasts.texts()).toContain('因黑名单设置，无法与该用户互动')
    await expect(onPage(PROFILE).getByRole('heading', { name: '小雨', level: 2 }).count()).resolves.toBe(0)
    await expect(onPage(PROFILE).getByRole('button', { name: '更多操作' }).isVisible()).resolves.toBe(true)
    // The toast has said it for its three seconds; the page keeps saying it.
    await page.locator('.van-toast').filter({ hasText: '因黑名单设置' }).waitFor({ state: 'hidden' })
    await screenshot(page, 'profile-blacklisted')
    await expectAccessible(page, 'the refused member profile')
    await onPage(PROFILE).getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('button', { name: '投诉/举报TA' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/person/jubao')
  })
})
