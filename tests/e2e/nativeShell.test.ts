import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { avatarPng } from './pictures'
import { phoneContext, ROOT, screenshot, topPage, useBrowserSuite } from './support'

const LOGIN = 'pages/user/login/pwdLogin'
const WALL = 'pages/list/haoyou'
const PROFILE = 'pages/memberSingle/memberSingle'
const CHAT = 'pages/list/xiaoxi'
const CHAT_LIST = 'pages/list/chat'
const FEED = 'pages/list/dongtai'
const POST = 'pages/insertDynamic/insertDynamic'
const SETUP = 'pages/person/setup'
const KAIKA = 'pages/person/kaika'
const TEXT = `海边散步 ${Date.now()}`

let dist: string
/** 13800000001, without membership. */
let plain: Page
/** 13800000003, with membership, so the chat between the two is open. */
let vip: Page

/** Builds the client as the native shell's build into a folder of its own (beside other tests' builds). */
function buildNativeClient(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_PLATFORM: 'native' },
        stdio: 'inherit',
      },
    )
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the native build failed with ${code}`))))
  })
}

/**
 * A phone on the native build. The Vibration API records what it is asked for: Haptics' web
 * implementation asks with a pattern ([400]), where the browser platform would ask with a number.
 */
async function phone(): Promise<Page> {
  const context = await phoneContext(suite.browser, { agreed: false })
  await context.addInitScript(
    "window.vibrations = []; Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (pattern) => (window.vibrations.push(pattern), true) })",
  )
  return context.newPage()
}

/** What the Preferences plugin's web implementation keeps, by store key; and every key of the page's localStorage. */
const preference = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem(${JSON.stringify(`CapacitorStorage.${key}`)})`) as Promise<string | null>
const storedKeys = (page: Page) => page.evaluate('Object.keys(localStorage)') as Promise<string[]>

/** Fires an event of the App plugin as the shell would (its web implementation passes it to the listeners). */
const fromShell = (page: Page, event: string, data: object) =>
  page.evaluate(`Capacitor.Plugins.App.notifyListeners(${JSON.stringify(event)}, ${JSON.stringify(data)})`)

async function logIn(page: Page, account: string): Promise<void> {
  const { wayIn, input, button, onMemberWall } = appPage(() => page)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await wayIn('账号密码登录', LOGIN)
  await input(LOGIN, '请输入手机号').fill(account)
  await input(LOGIN, '请输入您的密码').fill('tamiro123')
  await button(LOGIN, '立即登录').click()
  await onMemberWall()
}

/** Pulls the page down with a finger, as a member refreshes a list. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 150 }] })
  for (let y = 160; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function settledShot(page: Page, name: string, what: string): Promise<void> {
  await page.waitForFunction(
    "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
  )
  await screenshot(page, name)
  await expectAccessible(page, what)
}

const suite = useBrowserSuite({
  sandbox: async () => {
    dist = mkdtempSync(join(tmpdir(), 'tamiro-native-'))
    await buildNativeClient(dist)
    return { env: { SANDBOX_DIST: dist } }
  },
})

afterAll(() => {
  if (dist) rmSync(dist, { recursive: true, force: true })
})

describe('the native shell build', () => {
  it("starts on the shell's plugins: the privacy answer and the login are kept in Preferences", async () => {
    plain = await phone()
    const scripts: string[] = []
    plain.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)))
    await plain.goto(suite.url)
    await logIn(plain, '13800000001')
    expect(scripts.some((path) => /^\/assets\/start-[\w-]+\.js$/.test(path))).toBe(true)
    await expect(preference(plain, 'privacyAgreed')).resolves.toBe('1')
    await expect(preference(plain, 'vipState')).resolves.toBe('0')
    expect(JSON.parse((await preference(plain, 'jwtToken')) ?? '""')).not.toBe('')
    expect(JSON.parse((await preference(plain, 'userid')) ?? '""')).toMatch(/\S/)
    // Nothing goes to the browser platform's own keys.
    expect((await storedKeys(plain)).filter((key) => !key.startsWith('CapacitorStorage.'))).toEqual([])
    await appPage(() => plain)
      .onPage(WALL)
      .locator('ul')
      .getByRole('button')
      .first()
      .waitFor()
    await settledShot(plain, 'native-wall', 'the member wall on the native build')
  })

  it('at a new start reads the session from Preferences before the first page, which goes straight to the wall', async () => {
    await plain.goto('about:blank')
    await plain.goto(suite.url)
    await appPage(() => plain).onMemberWall()
    await expect(plain.getByRole('button', { name: '同意', exact: true }).count()).resolves.toBe(0)
  })

  it("orders the wall by nearness with the Geolocation plugin's position", async () => {
    const { onPage } = appPage(() => plain)
    const nearby = plain.waitForRequest((r) => r.url().includes('/getUserAll/10/1') && (r.postDataJSON() as { seat: unknown }).seat === '1')
    await onPage(WALL).getByRole('tab', { name: '附近' }).click()
    const request = (await nearby).postDataJSON() as { lng: string; lat: string }
    expect(Number(request.lng)).toBeCloseTo(121.47, 1)
    expect(Number(request.lat)).toBeCloseTo(31.23, 1)
    await expect.poll(() => onPage(WALL).getByText(/km$/).count()).toBeGreaterThan(0)
  })

  it('goes back from a profile by the back key, and on the wall sends the app to the background instead', async () => {
    const { onPage } = appPage(() => plain)
    await onPage(WALL).locator('ul').getByRole('button').first().click()
    await expect.poll(() => topPage(plain)).toBe(PROFILE)
    await expect.poll(() => plain.locator('.van-toast--loading:visible').count()).toBe(0)
    await fromShell(plain, 'backButton', { canGoBack: true })
    await expect.poll(() => topPage(plain)).toBe(WALL)
    // The web implementation cannot minimize a page: the app says so and stays.
    const told = plain.waitForEvent('console', (message) => message.text().startsWith('lifecycle: the app cannot be minimized'))
    await fromShell(plain, 'backButton', { canGoBack: true })
    await told
    expect(await topPage(plain)).toBe(WALL)
  })

  it("sends a message; the other member's messages tab counts it with the long vibration by Haptics", async () => {
    const peer = {
      id: JSON.parse((await preference(plain, 'userid')) ?? '""') as string,
      nickName: JSON.parse((await preference(plain, 'nickName')) ?? '""') as string,
    }
    await plain.locator('.tab-bar').getByRole('tab', { name: /消息/ }).click()
    await expect.poll(() => topPage(plain)).toBe(CHAT_LIST)

    vip = await phone()
    await vip.goto(suite.url)
    await logIn(vip, '13800000003')
    const { onPage, button } = appPage(() => vip)
    await vip.evaluate(`location.hash = ${JSON.stringify(`#/${PROFILE}?id=${peer.id}`)}`)
    await onPage(PROFILE).getByRole('heading', { name: peer.nickName, level: 2 }).waitFor()
    await button(PROFILE, '去私聊').click()
    await expect.poll(() => topPage(vip)).toBe(CHAT)
    const field = onPage(CHAT).getByRole('textbox', { name: '消息内容' })
    await field.fill('你好，从手机上发来')
    await field.press('Enter')
    await onPage(CHAT).getByText('你好，从手机上发来', { exact: true }).waitFor()
    await expect(field.inputValue()).resolves.toBe('')

    const messagesTab = plain.locator('.tab-bar').getByRole('tab', { name: /消息/ })
    await expect.poll(() => messagesTab.locator('.van-badge').innerText(), { timeout: 15_000 }).toBe('1')
    // Each count of unread messages is signalled; every one with Haptics' pattern of 400 ms.
    await expect.poll(() => plain.evaluate('window.vibrations.length')).toBeGreaterThan(0)
    for (const pattern of (await plain.evaluate('window.vibrations')) as unknown[]) expect(pattern).toEqual([400])
    await settledShot(vip, 'native-chat', 'the conversation on the native build')
  })

  it('posts a dynamic with two pictures picked through the Camera plugin', async () => {
    const { onPage, button } = appPage(() => plain)
    await plain.getByRole('tab', { name: '动态', exact: true }).click()
    await expect.poll(() => topPage(plain)).toBe(FEED)
    await button(FEED, '发布').click()
    await onPage(POST).waitFor()
    await onPage(POST).getByRole('textbox', { name: '动态内容' }).fill(TEXT)
    const chooser = plain.waitForEvent('filechooser')
    await button(POST, '添加图片或视频').click()
    await plain.getByRole('button', { name: '图片', exact: true }).click()
    const picker = await chooser
    // The chooser is the plugin's own file input, which takes several pictures.
    await expect(picker.element().getAttribute('id')).resolves.toBe('_capacitor-camera-input-multiple')
    expect(picker.isMultiple()).toBe(true)
    await picker.setFiles([
      { name: 'shore.png', mimeType: 'image/png', buffer: avatarPng(64) },
      { name: 'sand.png', mimeType: 'image/png', buffer: avatarPng(48) },
    ])
    await expect
      .poll(() =>
        onPage(POST)
          .getByRole('img', { name: /已选第\d张图片/ })
          .count(),
      )
      .toBe(2)
    await settledShot(plain, 'native-post', 'the posting page on the native build')
    await button(POST, '确认发布').click()
    const dialog = plain.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => topPage(plain)).toBe(FEED)
    await expect.poll(() => plain.locator('.van-overlay:visible').count()).toBe(0)
    await pullDown(plain)
    const posted = onPage(FEED).locator('article', { hasText: TEXT })
    await posted.waitFor()
    await expect(posted.getByRole('button', { name: /查看第\d张图片/ }).count()).resolves.toBe(2)
  })

  it("measures and empties the app's cache folder through the Filesystem plugin", async () => {
    const { onPage } = appPage(() => plain)
    // A downloaded picture of 3 KB in the app's cache folder, as the shell's plugins keep one.
    await plain.evaluate(
      "Capacitor.Plugins.Filesystem.writeFile({ path: 'pictures/shore.jpg', data: 'x'.repeat(3072), directory: 'CACHE', encoding: 'utf8', recursive: true })",
    )
    await plain.evaluate(`location.hash = '#/${SETUP}'`)
    const entry = onPage(SETUP).getByRole('button', { name: /清理缓存/ })
    await expect.poll(() => entry.innerText()).toMatch(/3KB/)
    await settledShot(plain, 'native-settings', 'the settings on the native build')
    await entry.click()
    const dialog = plain.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定清除缓存吗?').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => entry.innerText()).toMatch(/0B/)
    const left = (await plain.evaluate("Capacitor.Plugins.Filesystem.readdir({ path: '', directory: 'CACHE' })")) as { files: unknown[] }
    expect(left.files).toEqual([])
  })

  it('pays for membership through the payment plugin, with the sandbox sheet standing in for Alipay', async () => {
    const { onPage, button, toast } = appPage(() => plain)
    await plain.evaluate(`location.hash = '#/${KAIKA}'`)
    await onPage(KAIKA)
      .getByRole('button', { name: /1个月会员/ })
      .click()
    await onPage(KAIKA).getByText('支付金额：30元').waitFor()
    await onPage(KAIKA).getByRole('radio', { name: '支付宝支付' }).click()
    await button(KAIKA, '立即支付').click()
    const sheet = plain.getByRole('dialog', { name: /支付宝/ })
    await sheet.getByText('￥30.00').waitFor()
    await settledShot(plain, 'native-pay-sheet', 'the payment sheet on the native build')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast('支付完成')
    await expect.poll(() => preference(plain, 'vipState')).toBe('1')
  })
})
