import { beforeEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { stillScreen } from './settle'
import { smsCode, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite({ phone: { each: true } })

const LANDING = 'pages/index/index'
const PWD_LOGIN = 'pages/user/login/pwdLogin'
const CODE_LOGIN = 'pages/user/login/codeLogin'
const REGISTER_CODE = 'pages/user/register/code'
const USER_TREATY = 'pages/index/userTreaty'

let consoleErrors: string[]
const app = appPage(() => suite.page)

beforeEach(async () => {
  consoleErrors = []
  suite.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
})

async function openLanding(): Promise<void> {
  await suite.page.goto(suite.url)
  await app.onPage(LANDING).waitFor()
}

const hash = () => suite.page.evaluate('location.hash') as Promise<string>
/** How many instances of a route are live (hidden ones below the top included). */
const instances = (path: string) => suite.page.locator(`[data-page="${path}"]`).count()
const pageCount = () => suite.page.locator('[data-page]').count()
/** Elements of the app's view (the head gains the links of chunks loaded on the way). */
const domNodes = () => suite.page.evaluate("document.body.getElementsByTagName('*').length") as Promise<number>

/** The screen shows `path` on top and the address names it (with or without a query). */
async function expectOnTop(path: string): Promise<void> {
  const shown = JSON.stringify(`#/${path}`)
  await suite.page.waitForFunction(`location.hash === ${shown} || location.hash.startsWith(${shown} + '?')`, undefined, { timeout: 10_000 })
  await expect.poll(() => topPage(suite.page)).toBe(path)
}

/** Ticks the agreement box unless it is ticked already (the landing page keeps it while it lives). */
async function agree(): Promise<void> {
  const box = app.onPage(LANDING).getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

async function wayIn(label: string, target: string): Promise<void> {
  await app.wayIn(label, target)
  await expectOnTop(target)
}

async function backArrow(path: string): Promise<void> {
  await app.onPage(path).getByRole('button', { name: '返回', exact: true }).click()
}

describe('repeated taps', () => {
  it.each([
    ['账号密码登录', PWD_LOGIN],
    ['短信登录', CODE_LOGIN],
    ['手机注册', REGISTER_CODE],
  ])('a double tap on "%s" opens %s once', async (label, target) => {
    await openLanding()
    await agree()
    await app.button(LANDING, label).dblclick()
    await expectOnTop(target)
    // A second page opened by the second tap would still be sliding in.
    await stillScreen(suite.page)
    expect(await instances(target)).toBe(1)
    expect(await pageCount()).toBe(2)
    await backArrow(target)
    await expectOnTop(LANDING)
    expect(await pageCount()).toBe(1)
  })
})

describe('the address and the screen', () => {
  it('the address shows the page on top after back presses, by the arrow and by the browser', async () => {
    await openLanding()
    expect(await hash()).toBe(`#/${LANDING}`)
    await wayIn('账号密码登录', PWD_LOGIN)
    await expectAccessible(suite.page, 'password login')
    await suite.page.goBack()
    await expectOnTop(LANDING)
    // The landing page is a root page: a browser back there stays, and so does the address.
    await suite.page.goBack()
    await stillScreen(suite.page)
    await expectOnTop(LANDING)
    await wayIn('账号密码登录', PWD_LOGIN)
    await app.onPage(PWD_LOGIN).getByRole('button', { name: '验证码登录', exact: true }).click()
    await expectOnTop(CODE_LOGIN)
    await backArrow(CODE_LOGIN)
    await expectOnTop(LANDING)
    expect(await pageCount()).toBe(1)
  })

  it('an edited address opens a registered page, goes back to the page below, and refuses an unknown one', async () => {
    await openLanding()
    await suite.page.evaluate(`location.hash = '#/${USER_TREATY}'`)
    await expectOnTop(USER_TREATY)
    expect(await pageCount()).toBe(2)
    await suite.page.evaluate(`location.hash = '#/${LANDING}'`)
    await expectOnTop(LANDING)
    expect(await pageCount()).toBe(1)

    await suite.page.evaluate("location.hash = '#/pages/nowhere/atAll'")
    await expectOnTop(LANDING)
    expect(consoleErrors.join('\n')).toContain('page move to pages/nowhere/atAll refused')
    expect(await app.onPage(LANDING).getByRole('button', { name: '账号密码登录', exact: true }).isVisible()).toBe(true)

    // The browser's back still works as a back move after address edits.
    await suite.page.evaluate(`location.hash = '#/${USER_TREATY}'`)
    await expectOnTop(USER_TREATY)
    await suite.page.goBack()
    await expectOnTop(LANDING)
    expect(await pageCount()).toBe(1)
  })

  it('an address typed at start opens its page over the entry page, and back leads to the entry page', async () => {
    await suite.page.goto(`${suite.url}/#/${USER_TREATY}`)
    await expectOnTop(USER_TREATY)
    await suite.page.goBack()
    await expectOnTop(LANDING)
  })

  it('an address at start that names no page shows the entry page and says why in the console', async () => {
    await suite.page.goto(`${suite.url}/#/pages/list/emoji`)
    await expectOnTop(LANDING)
    expect(consoleErrors.join('\n')).toContain('page move to pages/list/emoji refused')
  })
})

describe('a reload on an inner page', () => {
  const SETUP = 'pages/person/setup'
  const WALL = 'pages/list/haoyou'

  it.each([
    ['the back arrow', () => backArrow(SETUP)],
    ["the browser's back", () => suite.page.goBack()],
  ])("then %s opens a logged-in member's first tab, never the landing page", async (_, back) => {
    await app.logIn('13800000001', suite.url)
    await suite.page.evaluate(`location.hash = '#/${SETUP}'`)
    await expectOnTop(SETUP)
    await suite.page.reload()
    await expectOnTop(SETUP)
    await back()
    await expectOnTop(WALL)
    expect(await instances(LANDING)).toBe(0)
    await app.onPage(WALL).getByRole('tab', { name: '推荐' }).waitFor()
    // The member wall is a root page: a further back stays on it (a move away would still be moving).
    await suite.page.goBack()
    await stillScreen(suite.page)
    await expectOnTop(WALL)
  })

  it('then back opens the landing page for a guest', async () => {
    await openLanding()
    await wayIn('账号密码登录', PWD_LOGIN)
    await suite.page.reload()
    await expectOnTop(PWD_LOGIN)
    await backArrow(PWD_LOGIN)
    await expectOnTop(LANDING)
    expect(await pageCount()).toBe(1)
  })

  it('of the registration form goes back to the code step, and no address ever carries the code', async () => {
    const account = `137${String(Date.now()).slice(-8)}`
    const addresses: string[] = []
    suite.page.on('framenavigated', (frame) => {
      if (frame === suite.page.mainFrame()) addresses.push(frame.url())
    })
    await openLanding()
    await wayIn('手机注册', REGISTER_CODE)
    await app.input(REGISTER_CODE, '请输入您的账号').fill(account)
    await app.button(REGISTER_CODE, '发送验证码').click()
    await app.toast('发送成功')
    const code = await smsCode(suite.url, account)
    await app.input(REGISTER_CODE, '请输入您的验证码').fill(code)
    await app.button(REGISTER_CODE, '下一步').click()
    const form = 'pages/user/register/register'
    await expectOnTop(form)
    addresses.push(await suite.page.evaluate('location.href'))
    await suite.page.reload()
    await expectOnTop(REGISTER_CODE)
    await expect(app.input(REGISTER_CODE, '请输入您的账号').inputValue()).resolves.toBe(account)
    await expect(app.input(REGISTER_CODE, '请输入您的验证码').inputValue()).resolves.toBe('')
    addresses.push(await suite.page.evaluate('location.href'))
    expect(addresses.length).toBeGreaterThan(2)
    for (const address of addresses) expect(address).not.toContain(code)
    const history = (await suite.page.evaluate('JSON.stringify(history.state) + location.hash')) as string
    expect(history).not.toContain(code)
  })
})

describe('leaving a login page', () => {
  it('twenty trips to a login page and back leave the page stack and the DOM as one trip does', async () => {
    await openLanding()
    const trip = async (i: number) => {
      const [label, target] = i % 2 === 0 ? ['账号密码登录', PWD_LOGIN] : ['短信登录', CODE_LOGIN]
      await wayIn(label, target)
      if (i % 3 === 0) await suite.page.goBack()
      else await backArrow(target)
      await expectOnTop(LANDING)
    }
    await trip(0)
    const afterOne = { pages: await pageCount(), nodes: await domNodes() }
    for (let i = 1; i < 20; i++) await trip(i)
    expect(afterOne.pages).toBe(1)
    expect({ pages: await pageCount(), nodes: await domNodes() }).toEqual(afterOne)
  })
})

describe('cold start', () => {
  // A first visit has no app token yet: its launch call is refused as expired, a token is fetched and the call
  // repeated once (no token is fetched in advance). A returning visitor's launch call goes once.
  it.each([
    ['a first visit', false, ['checkRebate', 'getAppUserToken', 'checkRebate']],
    ['a returning visitor', true, ['checkRebate']],
  ])('%s sends the launch call as the token rules ask', async (_, returning, expected) => {
    if (returning) {
      await openLanding()
      // The first visit's launch call has had its answer, once a token was fetched for it.
      await suite.page.waitForFunction("localStorage.getItem('tamiro:checkRebate') !== null")
    }
    const sent: string[] = []
    suite.page.on('request', (request) => {
      const match = /\/api\/sj\/(?:jy|ji\/token)\/09\/(\w+)/.exec(request.url())
      if (match) sent.push(match[1])
    })
    if (returning) await suite.page.reload()
    else await suite.page.goto(suite.url)
    await app.onPage(LANDING).waitFor()
    const launchCalls = () => sent.filter((name) => name === 'checkRebate' || name === 'getAppUserToken')
    await expect.poll(launchCalls).toHaveLength(expected.length)
    // Nothing is left to be sent again: the network has gone quiet.
    await suite.page.waitForLoadState('networkidle')
    expect(sent.filter((name) => name === 'checkRebate' || name === 'getAppUserToken')).toEqual(expected)
  })
})
