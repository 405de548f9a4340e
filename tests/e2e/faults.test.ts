/*
 * Drives the app in a phone browser against sandboxes that misbehave on request and networks the
 * test itself cuts, then checks what the member is told and what still works afterwards. The tests
 * share the context, the page and the toast log through module variables, which a test sets anew
 * when it opens a page. Registration tests pass the code step with onToForm before they touch the
 * form. Sandboxes outlive the single test and are stopped together at the end. The last two groups
 * try the accessibility helpers themselves and need no sandbox.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { blocksZoom, expectAccessible, smallTargets } from './accessibility'
import { appPage } from './appPage'
import { phoneContext, smsCode, startSandbox, useBrowserSuite, type RunningSandbox } from './support'
import { recordToasts, type ToastLog } from './toastLog'
import { stillScreen } from './settle'

let context: BrowserContext | undefined
let page: Page
/**
 * Set only where recordToasts is called. A test that builds its page without it finds the log of
 * an earlier page here, so it must not read this variable.
 */
let toasts: ToastLog
const sandboxes: RunningSandbox[] = []

/**
 * Takes a getter because this runs once, when the module loads, before there is a page; each test
 * then puts its own page in the variable.
 */
const { onPage, button, input, toast } = appPage(() => page)

const PWD_LOGIN = 'pages/user/login/pwdLogin'
const FORM = 'pages/user/register/register'
const CODE_STEP = 'pages/user/register/code'
/**
 * The middle part stands for the hash in the file name. With no anchor at the start, the pattern
 * fits a bare path as well as a complete URL, and the tests use it on both.
 */
const TOAST_PART = /\/assets\/vantToast-[\w-]+\.js$/
const DIALOG_PART = /\/assets\/vantDialog-[\w-]+\.js$/

// A sandbox per set of faults, below.
const suite = useBrowserSuite({ sandbox: false })

// Closing the context also closes its pages and ends their routes. The variable is emptied so that
// a test that opens no browser page, like the zoom checks, does not close the previous context a
// second time.
afterEach(async () => {
  await context?.close()
  context = undefined
})

afterAll(async () => {
  await Promise.all(sandboxes.map((sandbox) => sandbox.stop()))
})

/**
 * Holds the promise and not the finished sandbox, so a second request for the same faults joins a
 * start that is still under way.
 */
const started = new Map<string, Promise<RunningSandbox>>()

/** One sandbox per set of faults, shared by the tests that ask for the same. */
function sandboxWith(faults = ''): Promise<RunningSandbox> {
  let sandbox = started.get(faults)
  if (!sandbox) {
    sandbox = startSandbox({ env: { SANDBOX_FAULTS: faults } }).then((running) => {
      sandboxes.push(running)
      return running
    })
    started.set(faults, sandbox)
  }
  return sandbox
}

/** A fresh phone with the app started on `pageUrl` (the entry page when empty), toasts on record. */
async function openApp(sandbox: RunningSandbox, pageUrl = ''): Promise<void> {
  context = await phoneContext(suite.browser)
  page = await context.newPage()
  // Comes before the navigation, so the log is in place when the app starts.
  toasts = await recordToasts(page)
  await page.goto(`${sandbox.url}/${pageUrl ? `#/${pageUrl}` : ''}`)
}

/**
 * From the code step opened with `account`, on to the registration form as a member goes: the code is
 * sent, typed and confirmed (the form has no code of its own, so it cannot be opened by its address).
 */
async function onToForm(sandbox: RunningSandbox, account: string): Promise<void> {
  await onPage(CODE_STEP).waitFor()
  // The wait is set up before the tap, since an answer that came in between would be missed. The
  // code is asked for only after that answer, when the sandbox has dealt with the request.
  const sent = page.waitForResponse((r) => r.url().endsWith('/sendMessageToUser'))
  await button(CODE_STEP, '发送验证码').click()
  await sent
  await input(CODE_STEP, '请输入您的验证码').fill(await smsCode(sandbox.url, account))
  await button(CODE_STEP, '下一步').click()
  await onPage(FORM).waitFor()
}

/** The scripts the page has fetched so far. */
function scriptsFetched(): Promise<string[]> {
  // The browser keeps this list per document, so it starts again with each load. The names are
  // complete URLs.
  return page.evaluate("performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'))")
}

const bodyFont = () => page.evaluate('getComputedStyle(document.body).fontFamily') as Promise<string>
/**
 * Reads the font of the element that holds the text, so a style rule that hits only that element
 * shows up even when the body's font is unchanged.
 */
const textFont = (text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((e) => getComputedStyle(e).fontFamily)

async function fillLogin(account: string, password: string): Promise<void> {
  await input(PWD_LOGIN, '请输入手机号').fill(account)
  await input(PWD_LOGIN, '请输入您的密码').fill(password)
}

/** Picks `file` for the avatar of the registration form through the browser's file chooser. */
async function pickAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await button(FORM, '上传头像').click()
  await (await chooser).setFiles(file)
}

/** The shortest file a browser takes for a PNG picture: its signature and an empty header chunk. */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
/**
 * Name and type both claim a PNG and only the bytes do not, so a check of the extension or the
 * MIME type alone would let this file through.
 */
const TEXT_FILE = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }

/** Taps "立即注册" with the avatar's upload held on the way, until the loading indicator shows for it. */
async function registerWhileUploading(): Promise<void> {
  // The promise's executor runs at once, so the real release function is in place before the route
  // below can be hit.
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/oss/upload', async (route) => {
    await held
    await route.continue()
  })
  await button(FORM, '立即注册').click()
  await page.locator('.van-toast--loading', { hasText: '处理中' }).waitFor()
  // Lets the upload go on but does not wait for its outcome; callers learn only that the indicator
  // showed while the upload was pending.
  release()
}

/**
 * Leaves the sex out, because that choice opens a dialog of its own. The picture counts as taken
 * once the preview has a blob: address, which is polled for since the file is read asynchronously.
 */
async function fillRegistration(): Promise<void> {
  await pickAvatar({ name: 'me.png', mimeType: 'image/png', buffer: PNG_HEAD })
  await expect.poll(() => onPage(FORM).locator('img').first().getAttribute('src')).toMatch(/^blob:/)
  await input(FORM, '请输入昵称,最长6个字符').fill('小雨')
  await input(FORM, '请设置登录密码').fill('secret-12')
  await input(FORM, '请输入年龄').fill('24')
}

describe('the UI kit on a bad network', () => {
  it('fetches the toast part once the first page is painted, so the first toast loads no script', async () => {
    await openApp(await sandboxWith())
    await onPage('pages/index/index').waitFor()
    await expect.poll(async () => (await scriptsFetched()).some((name) => TOAST_PART.test(name))).toBe(true)
    // Both times count from the start of the same page load. A missing entry gives -1, which fails
    // the checks below: with a paint at 180 ms, a part fetched at 420 passes and one never fetched
    // does not.
    const timing = (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const part = performance.getEntriesByType('resource').find((e) => /vantToast-/.test(e.name))
      return { painted: paint ? paint.startTime : -1, fetched: part ? part.startTime : -1 }
    })()`)) as { painted: number; fetched: number }
    expect(timing.painted).toBeGreaterThan(0)
    expect(timing.fetched).toBeGreaterThan(timing.painted)
    // The dialog and action sheet are not fetched for a toast.
    expect((await scriptsFetched()).some((name) => DIALOG_PART.test(name))).toBe(false)
    // The page table comes in the same idle time; once it is there nothing else is due.
    await expect.poll(async () => (await scriptsFetched()).some((name) => /pageFiles-/.test(name))).toBe(true)
    // Counted only after both idle-time fetches are in; an earlier count would blame the tap for a
    // script that was due anyway.
    const before = (await scriptsFetched()).length
    await button('pages/index/index', '短信登录').click()
    await toast('请先仔细阅读并同意隐私协议和用户协议')
    expect(await scriptsFetched()).toHaveLength(before)
  })

  it('loads a part that failed to load again on next use: a dialog that could not be shown is cancelled, and later ones show', async () => {
    const sandbox = await sandboxWith()
    // The page is built by hand instead of with openApp, because the route that blocks the two
    // parts has to stand before the first navigation.
    context = await phoneContext(suite.browser)
    page = await context.newPage()
    toasts = await recordToasts(page)
    // Kept in a constant because unroute finds a function matcher by identity: the same function
    // must be handed over to lift the block.
    const lost = (url: URL) => TOAST_PART.test(url.pathname) || DIALOG_PART.test(url.pathname)
    await page.route(lost, (route) => route.abort('internetdisconnected'))
    await page.goto(`${sandbox.url}/#/${CODE_STEP}?account=13911112222`)
    await onToForm(sandbox, '13911112222')

    // Neither part can be had: the sex dialog settles as cancelled and the choice is not made.
    const woman = onPage(FORM).getByRole('radio', { name: '女' })
    const uiErrors: string[] = []
    // Attached after the form is open, so it gathers what is logged from here on. The void makes
    // the handler return nothing whatever the condition gives.
    page.on('console', (message) => void (message.type() === 'error' && message.text().startsWith('ui:') && uiErrors.push(message.text())))
    await woman.click()
    await pickAvatar(TEXT_FILE)
    // Both parts have failed to load and the steps that needed them are dropped: the dialog's, then the toast's.
    await expect
      .poll(() => [uiErrors.some((text) => /vantDialog-/.test(text)), uiErrors.some((text) => /vantToast-/.test(text))])
      .toEqual([true, true])
    // The checks below are for things that are absent, which proves something only once the screen
    // has come to rest.
    await stillScreen(page)
    expect(await woman.getAttribute('aria-checked')).toBe('false')
    expect(await page.locator('.van-dialog').count()).toBe(0)

    // Back online: the dialog, the toast and the loading indicator work again.
    await page.unroute(lost)
    await woman.click()
    await page.getByText('性别注册后不可更改').waitFor()
    await expectAccessible(page, 'the sex dialog')
    await page.getByRole('button', { name: '知道了' }).click()
    // The radio turns checked only after the dialog is confirmed, hence the poll instead of a
    // single read.
    await expect.poll(() => woman.getAttribute('aria-checked')).toBe('true')
    await pickAvatar(TEXT_FILE)
    await toast('请选择图片')

    await fillRegistration()
    await registerWhileUploading()
  })

  it('says "网络异常！" alone for a tap while offline, and toasts, loading and dialogs work once back online', async () => {
    const sandbox = await sandboxWith()
    await openApp(sandbox, `${CODE_STEP}?account=13911113333`)
    await onToForm(sandbox, '13911113333')
    // The toast's script has to be there before the network goes, or the offline message would
    // have nothing to show it.
    await expect.poll(async () => (await scriptsFetched()).some((name) => TOAST_PART.test(name))).toBe(true)
    await fillRegistration()
    await context?.setOffline(true)
    // Cleared right before the tap, so the list read below belongs to that tap alone.
    await toasts.clear()
    await button(FORM, '立即注册').click()
    const told = await toast('网络异常！')
    // The log is read after the toast has gone, so a second message that came while it was up
    // makes the exact comparison fail.
    await told.waitFor({ state: 'hidden', timeout: 5000 })
    expect(await toasts.texts()).toEqual(['网络异常！'])
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await context?.setOffline(false)
    const woman = onPage(FORM).getByRole('radio', { name: '女' })
    await woman.click()
    await page.getByText('性别注册后不可更改').waitFor()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => woman.getAttribute('aria-checked')).toBe('true')
    await pickAvatar(TEXT_FILE)
    await toast('请选择图片')
    // Nothing is filled in again: this tap relies on the fields still holding what was entered
    // before the connection was cut.
    await registerWhileUploading()
  })
})

describe('the app typography', () => {
  it('holds before and after the first toast and the first dialog', async () => {
    const sandbox = await sandboxWith()
    context = await phoneContext(suite.browser)
    page = await context.newPage()
    // No prefetch: the kit's base styles arrive with the first toast itself.
    await page.route(TOAST_PART, (route) => route.abort('internetdisconnected'))
    await page.goto(`${sandbox.url}/#/${CODE_STEP}?account=13911114444`)
    await onToForm(sandbox, '13911114444')
    // Measured while the toast part is still blocked, this value is the yardstick for every later
    // comparison in the test.
    const font = await bodyFont()
    expect(font).toContain('PingFang SC')
    expect(font).toContain('Noto Sans CJK SC')
    expect(await textFont('邀请码(非必填)')).toBe(font)

    await page.unroute(TOAST_PART)
    await pickAvatar(TEXT_FILE)
    await toast('请选择图片')
    expect(await bodyFont()).toBe(font)
    expect(await textFont('邀请码(非必填)')).toBe(font)
    expect(await textFont('请选择图片')).toBe(font)

    // The dialog stays open to the end, because the fonts are to be compared while it is on the
    // screen.
    await onPage(FORM).getByRole('radio', { name: '女' }).click()
    await page.getByText('性别注册后不可更改').waitFor()
    expect(await bodyFont()).toBe(font)
    expect(await textFont('邀请码(非必填)')).toBe(font)
    expect(await textFont('性别注册后不可更改')).toBe(font)
  })
})

describe('registration on the client', () => {
  it('refuses a file that is not a picture with "请选择图片" and keeps the invitation code to 16 digits', async () => {
    const sandbox = await sandboxWith()
    await openApp(sandbox, `${CODE_STEP}?account=13911115555`)
    await onToForm(sandbox, '13911115555')
    await expectAccessible(page, 'the registration form')
    await pickAvatar(TEXT_FILE)
    await toast('请选择图片')
    expect(await onPage(FORM).locator('img').first().getAttribute('src')).not.toMatch(/^blob:/)
    const invite = input(FORM, '请输入好友邀请码')
    // Enters 20 digits in one go; the first 16 stay and the closing 7890 is cut off.
    await invite.fill('12345678901234567890')
    expect(await invite.inputValue()).toBe('1234567890123456')
  })

  it('tells "上传失败，请重试" when the object store answers 500, and stays on the form', async () => {
    const sandbox = await sandboxWith('upload-500')
    await openApp(sandbox, `${CODE_STEP}?account=13911116666`)
    await onToForm(sandbox, '13911116666')
    await fillRegistration()
    await onPage(FORM).getByRole('radio', { name: '男' }).click()
    // The dialog that follows the choice has to be closed before the form can take the next tap.
    await page.getByRole('button', { name: '知道了' }).click()
    await toasts.clear()
    const refused = page.waitForResponse((r) => r.url().includes('/oss/upload'))
    await button(FORM, '立即注册').click()
    // Makes sure the store really answered 500, so the message below is tied to that fault and not
    // to some other failure.
    expect((await refused).status()).toBe(500)
    const told = await toast('上传失败，请重试')
    await told.waitFor({ state: 'hidden', timeout: 6000 })
    expect(await toasts.texts()).toEqual(['上传失败，请重试'])
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await onPage(FORM).isVisible()).toBe(true)
  })
})

describe('answers that are not the API', () => {
  it('says "系统忙，请稍后再试" alone when a gateway answers 502 with an HTML page', async () => {
    await openApp(await sandboxWith('html-502'), PWD_LOGIN)
    await onPage(PWD_LOGIN).waitFor()
    await fillLogin('13800000002', 'tamiro123')
    // A toast still up from opening the page has to be gone before the log is cleared, so that
    // only the answer to the login is counted.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await toasts.clear()
    const answered = page.waitForResponse((r) => r.url().endsWith('/loginUserByPwd'))
    await button(PWD_LOGIN, '立即登录').click()
    const answer = await answered
    // Checks the fault itself first: status and content type together show that the client was
    // handed a page and not a JSON error.
    expect([answer.status(), answer.headers()['content-type']]).toEqual([502, 'text/html; charset=utf-8'])
    const told = await toast('系统忙，请稍后再试')
    await told.waitFor({ state: 'hidden', timeout: 6000 })
    expect(await toasts.texts()).toEqual(['系统忙，请稍后再试'])
    expect(await onPage(PWD_LOGIN).isVisible()).toBe(true)
  })

  // The last column is the start of the longitude expected in storage. The device reports 121.4737
  // and the store begins with 100.5, so 121.47 means refreshed and 100.5 means kept.
  it.each([
    ['finds a street number', '', '121.47'],
    ['answers empty', 'geo-empty', '100.5'],
  ])('refreshes the stored position at start when the geocoder %s, or keeps it', async (_label, faults, storedLng) => {
    const sandbox = await sandboxWith(faults)
    context = await phoneContext(suite.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 121.4737, latitude: 31.2304 })
    // A position stored by an earlier session: the start-up refreshes it.
    await context.addInitScript(
      "localStorage.setItem('tamiro:lng', JSON.stringify('100.5')); localStorage.setItem('tamiro:lat', JSON.stringify('30.1'))",
    )
    page = await context.newPage()
    const geocoded = page.waitForResponse((r) => r.url().includes('/geocode/regeo'))
    await page.goto(sandbox.url)
    await onPage('pages/index/index').waitFor()
    const answer = await geocoded
    expect(answer.status()).toBe(200)
    await answer.finished()
    await expect
      .poll(() => page.evaluate("JSON.parse(localStorage.getItem('tamiro:lng'))").then(String))
      .toMatch(new RegExp(`^${storedLng.replace('.', '\\.')}`))
    // The answer has been acted on and nothing more is on its way that could store another position.
    await page.waitForLoadState('networkidle')
    await stillScreen(page)
    // Read a second time because with an empty answer the poll above succeeds at once on the value
    // stored beforehand. Only this read, after the network has gone quiet, shows that it was kept.
    expect(String(await page.evaluate("JSON.parse(localStorage.getItem('tamiro:lng'))"))).toMatch(
      new RegExp(`^${storedLng.replace('.', '\\.')}`),
    )
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
  })
})

describe('the quick login', () => {
  it('shows its refusal of an unknown authorization accessibly', async () => {
    await openApp(await sandboxWith(), 'pages/user/login/aliLogin?auth_code=UNKNOWN-1&state=login')
    await onPage('pages/user/login/aliLogin').waitFor()
    // Either form of refusal will do; first() keeps the locator to one element should both be
    // present.
    await page.locator('.van-dialog, .van-toast').first().waitFor()
    await stillScreen(page)
    await expectAccessible(page, 'the quick login with its answer shown')
  })
})

// A plain function on the viewport string, so no page is opened. A maximum scale of 1 counts as
// blocking while 3 does not, and user-scalable blocks as "no" and as "0".
describe('the zoom check of the accessibility checks', () => {
  it.each([
    ['width=device-width, initial-scale=1, viewport-fit=cover', false],
    ['width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover', true],
    ['width=device-width, user-scalable=no', true],
    ['width=device-width, user-scalable=0', true],
    ['width=device-width, maximum-scale=3', false],
  ])('"%s" blocks zoom: %s', (viewport, blocked) => {
    expect(blocksZoom(viewport)).toBe(blocked)
  })
})

describe('the touch-target check of the accessibility checks', () => {
  it('reports each visible control under 44 x 44, counting the label of a checkbox as its hit area', async () => {
    context = await phoneContext(suite.browser)
    page = await context.newPage()
    await page.setContent(`
      <button style="width:40px;height:40px">小</button>
      <button style="width:60px;height:48px">够大</button>
      <button style="width:20px;height:20px;display:none">藏</button>
      <a href="#x" style="display:inline-block;height:22px">短链接</a>
      <label style="display:block;height:48px"><input type="checkbox"> 整行可点</label>
      <input type="radio" id="r" style="width:20px;height:20px"><label for="r" style="display:inline-block;height:20px">单选</label>
      <span role="button" tabindex="0" style="display:inline-block;width:44px;height:44px">图</span>`)
    const found = await smallTargets(page)
    // The link fails on its height of 22 and the radio because its label is only 20 high. The
    // hidden button is skipped, the checkbox passes through its 48 px label, and the span at
    // exactly 44 x 44 is large enough.
    expect(found.map((target) => target.control)).toEqual(['button "小"', 'a "短链接"', 'input ""'])
  })
})
