import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sheetItemColor } from '../../src/platform/browser/schemeColour'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { contrast, contrastFindings, coloursOf, computedColour, luminance, pageLuminance, pictureFilters } from './colours'
import { phoneContext, screenshot, topPage, useBrowserSuite } from './support'
import { stillScreen } from './settle'

const suite = useBrowserSuite()

const LANDING = 'pages/index/index'
const LOGIN = 'pages/user/login/pwdLogin'
const WALL = 'pages/list/haoyou'
const PROFILE = 'pages/memberSingle/memberSingle'
const CHAT_LIST = 'pages/list/chat'
const CHAT = 'pages/list/xiaoxi'
const FEED = 'pages/list/dongtai'
const POST = 'pages/insertDynamic/insertDynamic'
const MY_PAGE = 'pages/list/person'
const INVITE = 'pages/person/yaoqing'

let page: Page
const { onPage, button, input, onMemberWall, wayIn } = appPage(() => page)

async function settled(path: string): Promise<void> {
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(path)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  // Pictures below the fold load lazily, so only those in view are waited for.
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-page="${path}"] img')].every((img) => img.complete || img.getBoundingClientRect().top > innerHeight)`,
  )
}

/** Opens a page by its address, as a link into the app does. */
async function open(path: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${path}`)}`)
  await settled(path)
}

async function expectDark(screen: string): Promise<void> {
  expect(await pageLuminance(page), `background of ${screen}`).toBeLessThan(0.05)
  await expectAccessible(page, `${screen} in the dark scheme`)
  await screenshot(page, `dark-${screen}`)
}

describe('the colour scheme of the system', () => {
  it('the start screen before the app is loaded follows the dark scheme', async () => {
    const context = await phoneContext(suite.browser)
    try {
      const starting = await context.newPage()
      await starting.emulateMedia({ colorScheme: 'dark' })
      // Without its scripts the app never mounts, so the start screen stays.
      await starting.route('**/assets/*.js', (route) => route.abort())
      await starting.goto(suite.url)
      await starting.locator('#splash').waitFor()
      const splash = String(await starting.evaluate("getComputedStyle(document.getElementById('splash')).backgroundImage"))
      const stops = splash.match(/rgba?\([^)]*\)/g) ?? []
      expect(stops.length).toBeGreaterThan(1)
      for (const stop of stops) expect(luminance(stop), splash).toBeLessThan(0.05)
      const themeColour = await starting.evaluate(
        "[...document.querySelectorAll('meta[name=theme-color]')].find((m) => !m.media || matchMedia(m.media).matches)?.content",
      )
      expect(themeColour).toBe('#121214')
      await screenshot(starting, 'dark-start-screen')
      await expectAccessible(starting, 'start screen in the dark scheme')
    } finally {
      await context.close()
    }
  })

  it('the light scheme keeps the light pages', async () => {
    const context = await phoneContext(suite.browser)
    try {
      page = await context.newPage()
      await page.emulateMedia({ colorScheme: 'light' })
      await page.goto(suite.url)
      await settled(LANDING)
      expect(await pageLuminance(page)).toBeGreaterThan(0.8)
      await open(WALL)
      expect(await pageLuminance(page)).toBeGreaterThan(0.8)
    } finally {
      await context.close()
    }
  })

  describe('a member on the dark scheme', () => {
    beforeAll(async () => {
      page = await suite.phone()
      await page.emulateMedia({ colorScheme: 'dark' })
      await page.goto(suite.url)
    })

    afterAll(async () => {
      await page?.context().close()
    })

    it('the landing and login pages are dark and readable', async () => {
      await settled(LANDING)
      await expectDark('landing')
      await wayIn('账号密码登录', LOGIN)
      await settled(LOGIN)
      await input(LOGIN, '请输入手机号').fill('13800000003')
      await input(LOGIN, '请输入您的密码').fill('tamiro123')
      await expectDark('login')
      await button(LOGIN, '立即登录').click()
      await onMemberWall()
    })

    it('the member wall is dark and its pictures are shown as they are', async () => {
      await settled(WALL)
      await onPage(WALL).locator('img').first().waitFor()
      await expectDark('wall')
      const pictures = await pictureFilters(page)
      expect(pictures.length).toBeGreaterThan(0)
      expect(pictures.filter((picture) => picture.filters.length > 0)).toEqual([])
    })

    it('a profile opened from the wall is dark and readable', async () => {
      await onPage(WALL)
        .getByRole('button')
        .filter({ has: page.locator('img') })
        .first()
        .click()
      await settled(PROFILE)
      await onPage(PROFILE).getByRole('heading', { level: 2 }).first().waitFor()
      await expectDark('profile')
      expect((await pictureFilters(page)).filter((picture) => picture.filters.length > 0)).toEqual([])
      await onPage(PROFILE).getByRole('button', { name: '更多操作' }).click()
      const sheet = page.locator('.van-action-sheet')
      await sheet.getByRole('button', { name: '拉入黑名单' }).waitFor()
      await screenshot(page, 'dark-profile-menu')
      expect(luminance((await coloursOf(page, '.van-action-sheet')).background)).toBeLessThan(0.05)
      expect(await contrastFindings(page), 'contrast of the profile menu').toEqual([])
      await sheet.getByRole('button', { name: '取消' }).click()
      await sheet.waitFor({ state: 'hidden' })
    })

    it('an item colour meant for a light sheet is lightened to read on the dark sheet', async () => {
      const offer = sheetItemColor('#8a6500') ?? ''
      const sheet = await computedColour(page, 'var(--van-background-2)')
      const shown = await computedColour(page, offer)
      expect(contrast(luminance(shown) ?? 0, luminance(sheet) ?? 1), `${shown} on ${sheet}`).toBeGreaterThanOrEqual(4.5)
      await page.emulateMedia({ colorScheme: 'light' })
      try {
        await expect(computedColour(page, offer)).resolves.toBe('rgb(138, 101, 0)')
      } finally {
        await page.emulateMedia({ colorScheme: 'dark' })
      }
    })

    it('the conversation list and a conversation are dark and readable', async () => {
      await open(CHAT_LIST)
      await expectDark('chat-list')
      await button(CHAT_LIST, '在线客服')
        .or(onPage(CHAT_LIST).getByRole('button', { name: /在线客服/ }))
        .first()
        .click()
      await settled(CHAT)
      const field = onPage(CHAT).getByRole('textbox', { name: '消息内容' })
      await field.fill('你好')
      await field.press('Enter')
      // The service answers each message, so both sides of the conversation are on the screen.
      await expect.poll(() => onPage(CHAT).getByText('你好', { exact: true }).count()).toBe(1)
      await expect.poll(() => onPage(CHAT).getByText('您好，客服已收到您的留言，我们会尽快回复您。').count()).toBe(1)
      await expectDark('conversation')
      await button(CHAT, '表情').click()
      await onPage(CHAT).getByRole('group', { name: '表情' }).getByRole('button', { name: '😊' }).click()
      await expectDark('conversation-emoji')
      await button(CHAT, '更多').click()
      await button(CHAT, '图片').waitFor()
      await expectDark('conversation-more')
    })

    it('the feed and the posting page are dark and readable', async () => {
      await open(FEED)
      await onPage(FEED).locator('article').first().waitFor()
      await settled(FEED)
      await expectDark('feed')
      await button(FEED, '发布').click()
      await settled(POST)
      await expectDark('posting')
    })

    it('my page is dark and readable', async () => {
      await open(MY_PAGE)
      await onPage(MY_PAGE).getByRole('heading', { name: '老周', level: 1 }).waitFor()
      await settled(MY_PAGE)
      await expectDark('my-page')
      await button(MY_PAGE, '退出登录').click()
      const dialog = page.getByRole('dialog', { name: '提示' })
      await dialog.getByText('确定退出APP？').waitFor()
      await expectAccessible(page, 'a dialog in the dark scheme')
      await screenshot(page, 'dark-dialog')
      const confirm = await coloursOf(page, '.van-dialog__confirm')
      const panel = await coloursOf(page, '.van-dialog')
      expect(contrast(luminance(confirm.color) ?? 0, luminance(panel.background) ?? 1)).toBeGreaterThanOrEqual(4.5)
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
    })

    it.each([
      ['edit-profile', 'pages/person/updateZL', '立即修改'],
      ['wallet', 'pages/person/qianbao', '立即充值'],
      ['settings', 'pages/person/setup', /关于/],
    ])('the %s page is dark and readable', async (screen, path, control) => {
      await open(path)
      await onPage(path).getByRole('button', { name: control }).first().waitFor()
      await settled(path)
      await expectDark(screen)
    })

    it('the invitation page keeps its QR code dark on light', async () => {
      await open(INVITE)
      const code = onPage(INVITE).getByRole('img', { name: '下载二维码，扫码下载Tamiro' })
      await code.locator('path').waitFor({ state: 'attached' })
      await expectDark('invite')
      const fills = await page.evaluate(
        '[...document.querySelectorAll(\'svg[aria-label="下载二维码，扫码下载Tamiro"] > *\')].filter((e) => e.getClientRects().length).map((part) => getComputedStyle(part).fill)',
      )
      expect(fills).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)'])
      await button(INVITE, '分享给好友').click()
      const panel = page.getByRole('dialog', { name: /分享/ })
      await panel.waitFor()
      await expectAccessible(page, 'the share panel in the dark scheme')
      await screenshot(page, 'dark-share-panel')
      await panel.getByRole('button', { name: '关闭' }).click()
      await panel.waitFor({ state: 'hidden' })
    })

    it.each([
      ['album', 'pages/person/album'],
      ['likes', 'pages/person/guanzhu'],
      ['visitors', 'pages/person/fangke'],
      ['blacklist', 'pages/person/heimingdan'],
      ['own-dynamics', 'pages/person/dongtai'],
      ['report', 'pages/person/jubao'],
      ['membership', 'pages/person/kaika'],
      ['coins', 'pages/person/kaika1'],
      ['verification', 'pages/person/renzheng'],
      ['my-invitations', 'pages/person/Iyaoqing'],
      ['spending', 'pages/person/xiaofei'],
      ['gifts', 'pages/person/liwu'],
      ['about', 'pages/person/about'],
      ['labels', 'pages/person/updateLabel'],
      ['password', 'pages/person/updatePwd'],
      ['phone', 'pages/person/updatePhone'],
    ])('the %s page is dark and readable too', async (screen, path) => {
      await open(path)
      await stillScreen(page)
      await settled(path)
      await expectDark(screen)
    })
  })
})
