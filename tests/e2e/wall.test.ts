import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { sandboxApi } from './sandboxApi'
import { phoneContext, screenshot, topPage, useBrowserSuite } from './support'
import { stillScreen } from './settle'

const suite = useBrowserSuite()

const WALL = 'pages/list/haoyou'
const PROFILE = 'pages/memberSingle/memberSingle'
const MEMBER = { account: '13800000001', password: 'tamiro123' }
/** Profiles a member without membership may open a day without paying. */
const FREE_VIEWS = 5

let context: BrowserContext | undefined
let page: Page

const { onPage, button, input, onMemberWall, wayIn } = appPage(() => page)

afterEach(async () => {
  await context?.close()
  context = undefined
})

/** The sandbox's API, called as the app calls it, on a token of its own. */
async function apiSession() {
  const api = sandboxApi(suite.url)
  const token = await api.appToken()
  return { call: <T>(endpoint: string, body: unknown) => api.call<T>(token, endpoint, body) }
}

/** Opens the app on a phone whose browser lets the site read the position unless `location` is false. */
async function openApp(route = '', location = true): Promise<void> {
  context = await phoneContext(suite.browser, { location })
  page = await context.newPage()
  await page.goto(`${suite.url}/${route ? `#/${route}` : ''}`)
}

const cards = () => onPage(WALL).locator('ul').getByRole('button')
const wallAnswers = (counted: string[]) => (response: { url(): string }) => {
  if (/\/getUserAll\/10\/\d+$/.test(response.url())) counted.push(response.url().replace(/.*\/getUserAll/, ''))
}

describe('the member wall', () => {
  it('lets a visitor scroll three pages, then asks for a login instead of a fourth', async () => {
    const asked: string[] = []
    await openApp(WALL)
    page.on('response', wallAnswers(asked))
    await cards().first().waitFor()
    await expect.poll(() => onPage(WALL).getByRole('listitem').first().getAttribute('aria-setsize')).toBe('10')
    await page.getByText('查询中').waitFor({ state: 'hidden' })
    await expect
      .poll(() =>
        onPage(WALL)
          .locator('img.card__photo')
          .evaluateAll((imgs) => imgs.slice(0, 4).every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true)
    await screenshot(page, 'wall-guest')
    await expectAccessible(page, 'the member wall')

    const prompt = page.getByText('请登录后使用完整的功能')
    // Each turn of the wheel scrolls on; the prompt comes once the third page has been drawn and its end reached.
    await expect
      .poll(
        async () => {
          await page.mouse.move(187, 400)
          await page.mouse.wheel(0, 1500)
          return prompt.isVisible()
        },
        { timeout: 30_000 },
      )
      .toBe(true)
    expect(asked).toEqual(['/10/1', '/10/2', '/10/3'])
    // Only the rows near the screen are drawn; each tells its place in the list of 30.
    expect(await onPage(WALL).getByRole('listitem').last().getAttribute('aria-setsize')).toBe('30')
    expect(await onPage(WALL).getByRole('listitem').last().getAttribute('aria-posinset')).toBe('30')
    expect(await cards().count()).toBeLessThan(30)
    await screenshot(page, 'wall-guest-login-prompt')
    await page.getByRole('button', { name: '前去登录' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/index/index')
  })

  it('switches to the nearby order from the top', async () => {
    await openApp(WALL)
    await cards().first().waitFor()
    const nearby = page.waitForRequest((r) => r.url().includes('/getUserAll/10/1') && (r.postDataJSON() as { seat: unknown }).seat === '1')
    await onPage(WALL).getByRole('tab', { name: '附近' }).click()
    const request = (await nearby).postDataJSON() as { lng: string; lat: string }
    // The position the geocoder gave for the phone's place.
    expect(Number(request.lng)).toBeCloseTo(121.47, 1)
    expect(Number(request.lat)).toBeCloseTo(31.23, 1)
    await expect.poll(() => onPage(WALL).getByRole('tab', { name: '附近' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => onPage(WALL).getByText(/km$/).count()).toBeGreaterThan(0)
  })

  it('without the location permission explains how to allow it in the browser, and asks for nothing', async () => {
    const asked: string[] = []
    await openApp(WALL, false)
    page.on('response', wallAnswers(asked))
    // The dialog's text and button; the empty wall behind it says the same with buttons of its own.
    const dialog = page.getByRole('dialog')
    await dialog.getByText('当前功能需要您授权获取地理位置后使用').waitFor()
    await stillScreen(page)
    await expectAccessible(page, 'the location permission dialog')
    await dialog.getByRole('button', { name: '前去授权' }).click()
    await dialog.getByText(/网站设置/).waitFor()
    await screenshot(page, 'wall-location-help')
    await page.getByRole('button', { name: '知道了' }).click()
    expect(asked).toEqual([])
    expect(await cards().count()).toBe(0)
  })

  it.each(['light', 'dark'] as const)('without the permission the empty wall explains why and asks again (%s)', async (scheme) => {
    const asked: string[] = []
    await openApp(WALL, false)
    await page.emulateMedia({ colorScheme: scheme })
    page.on('response', wallAnswers(asked))
    await page.getByRole('dialog').getByText('当前功能需要您授权获取地理位置后使用').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    // The dialog's fade has ended once its buttons are gone.
    await page.getByRole('button', { name: '取消' }).waitFor({ state: 'hidden' })
    const wall = onPage(WALL)
    await wall.getByRole('heading', { name: '未获得位置权限' }).waitFor()
    await expect(wall.getByText('当前功能需要您授权获取地理位置后使用').isVisible()).resolves.toBe(true)
    // A web page cannot open the browser's settings: the wall tells the way there.
    await wall.getByRole('button', { name: '前去授权' }).click()
    await wall.getByText(/网站设置/).waitFor()
    await screenshot(page, `wall-location-refused-${scheme}`)
    await expectAccessible(page, `the wall without the location permission (${scheme})`)

    // Asking again while still refused shows the dialog again and asks the server for nothing.
    await wall.getByRole('button', { name: '重新获取位置' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '取消' }).waitFor({ state: 'hidden' })
    expect(asked).toEqual([])

    // Allowed meanwhile: the button brings the cards and the explanation goes.
    await context?.grantPermissions(['geolocation'], { origin: suite.url })
    await context?.setGeolocation({ longitude: 121.4737, latitude: 31.2304 })
    await wall.getByRole('button', { name: '重新获取位置' }).click()
    await cards().first().waitFor()
    await expect(wall.getByRole('heading', { name: '未获得位置权限' }).count()).resolves.toBe(0)
    expect(asked.length).toBeGreaterThan(0)
  })

  it('offers a member without membership who used up the free views the unlock sheet, and opens the profile for coins', async () => {
    // The member's free views of the day go on other profiles than the one the test opens.
    const api = await apiSession()
    const login = await api.call<{ id: string }>('loginUserByPwd', { account: MEMBER.account, pwd: MEMBER.password })
    expect(login.code).toBe(1000)
    const me = login.data.id
    const wall = await api.call<Array<{ id: string; nickName: string }>>('getUserAll/10/1', {
      seat: 0,
      lng: '',
      lat: '',
      id: me,
      city: null,
    })
    const [target, ...others] = wall.data
    for (const other of others.slice(0, FREE_VIEWS)) {
      expect((await api.call('getUserSingle', { mid: me, coverMId: other.id })).code).toBe(1000)
    }
    const coins = async () => (await api.call<{ masonry: number }>('getUserById', { id: me })).data.masonry
    const before = await coins()

    await openApp()
    await wayIn('账号密码登录', 'pages/user/login/pwdLogin')
    await input('pages/user/login/pwdLogin', '请输入手机号').fill(MEMBER.account)
    await input('pages/user/login/pwdLogin', '请输入您的密码').fill(MEMBER.password)
    await button('pages/user/login/pwdLogin', '立即登录').click()
    await onMemberWall()
    await cards().first().waitFor()
    await cards()
      .filter({ has: page.getByText(target.nickName, { exact: true }) })
      .first()
      .click()

    const sheet = page.getByRole('dialog', { name: '解锁' })
    await sheet.getByText(/今日免费查看次数已用完/).waitFor()
    const price = sheet.getByRole('button', { name: /^\d+金币解锁$/ })
    await expect.poll(() => price.textContent()).toBe('88金币解锁')
    await stillScreen(page)
    await screenshot(page, 'wall-unlock-sheet')
    await expectAccessible(page, 'the unlock sheet on the member wall')

    await price.click()
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(PROFILE)
    expect(await page.evaluate('location.hash')).toBe(`#/${PROFILE}?id=${encodeURIComponent(target.id)}`)
    expect(await coins()).toBe(before - 88)
  })
})

describe("a member's start", () => {
  /** A phone where the demo member logged in at an earlier visit, with the position stored then. */
  async function returningMember(): Promise<{ id: string; sent: string[] }> {
    const member = await sandboxApi(suite.url).logIn(MEMBER.account)
    context = await phoneContext(suite.browser)
    const stored = {
      userid: member.id,
      nickName: member.nickName,
      jwtToken: member.token,
      lng: '121.4737',
      lat: '31.2304',
      province: '上海市',
      city: '上海市',
    }
    await context.addInitScript(
      `for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem('tamiro:' + key, JSON.stringify(value))`,
    )
    page = await context.newPage()
    const sent: string[] = []
    page.on('request', (request) => {
      const match = /\/api\/sj\/jy\/09\/(\w+)|\/(geocode\/regeo)/.exec(request.url())
      if (match) sent.push(match[1] ?? match[2])
    })
    return { id: member.id, sent }
  }

  const count = (sent: string[], name: string) => sent.filter((n) => n === name).length

  it('goes straight to the wall and asks each start-up call once', async () => {
    const { sent } = await returningMember()
    await page.goto(suite.url)
    await cards().first().waitFor()
    expect(await topPage(page)).toBe(WALL)
    for (const name of ['getUserById', 'selectTencentIMSig', 'memberLoginUpdateData', 'getUserAll']) {
      await expect.poll(() => count(sent, name)).toBeGreaterThan(0)
    }
    await expect.poll(() => page.getByRole('tab', { name: '交友' }).count()).toBe(1)
    // Every start-up call has had its chance to be sent again: the network has gone quiet.
    await page.waitForLoadState('networkidle')
    expect(['getUserById', 'selectTencentIMSig', 'memberLoginUpdateData', 'getUserAll'].map((name) => [name, count(sent, name)])).toEqual([
      ['getUserById', 1],
      ['selectTencentIMSig', 1],
      ['memberLoginUpdateData', 1],
      ['getUserAll', 1],
    ])
    expect(count(sent, 'geocode/regeo')).toBe(1)
    // The landing page was never made.
    expect(await page.locator('[data-page="pages/index/index"]').count()).toBe(0)
  })

  it('shows the landing page, with no message and the member kept, when the server no longer knows the member', async () => {
    const { id } = await returningMember()
    await page.route('**/sj/jy/09/getUserById', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1009, msg: '用户不存在', data: null }) }),
    )
    await page.goto(suite.url)
    await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe('pages/index/index')
    await onPage('pages/index/index').getByRole('button', { name: '账号密码登录' }).waitFor()
    // The IM login's "登陆中" ends; nothing else is shown.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await page.evaluate("JSON.parse(localStorage.getItem('tamiro:userid'))")).toBe(id)
  })
})
