/*
 * Walks one logged-in member through reporting another member, verification by video, the settings
 * and the about page. The tests share the `member` page, and `go` moves it and waits for dialogs
 * of the step before to disappear. What the screens cannot show or do is handled over HTTP on the
 * sandbox: reading the stored report, getting sample videos and approving the verification. The
 * name of the picture cache, the version and the filing numbers come from the program's own
 * modules and settings, so the tests follow a change there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readConfig } from '../../src/config'
import { appVersion } from '../../scripts/appVersion'
import { PICTURE_CACHE } from '../../src/serviceWorker/routes'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { greyGif } from './pictures'
import { ROOT, screenshot, topPage, useBrowserSuite } from './support'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const suite = useBrowserSuite()

const REPORT = 'pages/person/jubao'
const START = 'pages/person/renzheng'
const STATE = 'pages/person/renzheng1'
const SETUP = 'pages/person/setup'
const ABOUT = 'pages/person/about'
const ACCOUNT = '13800000001'
const REPORTED = '13800000002'

let member: Page

/** The member ID of an account, from a login of its own over HTTP. */
async function memberId(account: string): Promise<string> {
  // Uses the app's own settings for this suite's address. The paths below have no leading slash,
  // so `apiUrl` has to end with one.
  const config = readConfig(process.env, suite.url)
  const post = async (path: string, body: unknown, headers: Record<string, string>) =>
    (await (
      await fetch(`${config.apiUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json()) as {
      data: Record<string, string>
    }
  // Logging in takes two steps: the app's keys give a first token, and the password login must
  // carry that token. It runs in the test process, so the member's page keeps its own session.
  const { token } = (
    await post('sj/ji/token/09/getAppUserToken', { accessKey: config.accessKey, secretKey: config.secretKey }, { code: config.appCode })
  ).data
  return (await post('sj/jy/09/loginUserByPwd', { account, pwd: 'tamiro123' }, { jwtToken: token })).data.id
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(`location.hash = '#/${path}'`)
  // The query is dropped for the comparison: "pages/person/jubao?coverMId=7" is awaited as
  // "pages/person/jubao".
  await expect.poll(() => topPage(page)).toBe(path.split('?')[0])
  // A dialog or overlay that is still fading out could catch the next tap, so these are waited for
  // along with the loading toast.
  await expect.poll(() => page.locator('.van-toast--loading:visible, .van-dialog:visible, .van-overlay:visible').count()).toBe(0)
}

async function quietToasts(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
}

beforeAll(async () => {
  member = await suite.phone(ACCOUNT)
})

describe('reports, verification, settings and about', () => {
  it('a member reports another with two screenshots', async () => {
    const { onPage, button } = appPage(() => member)
    const reported = await memberId(REPORTED)
    // The address tells the page who is being reported.
    await go(member, `${REPORT}?coverMId=${reported}`)
    await screenshot(member, 'report-empty')
    await expectAccessible(member, 'the report page')
    // With nothing filled in, the report cannot be sent. The same attribute must turn to "false"
    // once the text, the type and the screenshots are there.
    await expect(button(REPORT, '确认举报').getAttribute('aria-disabled')).resolves.toBe('true')

    await onPage(REPORT).getByPlaceholder('请详细描述投诉举报内容,我们将认真核实进行处理!').fill('冒用别人的照片')
    // Found by its accessible name, while the checks read its text. The locator therefore still
    // fits after the text has changed to the chosen type.
    const reason = onPage(REPORT).getByRole('button', { name: /^举报类型/ })
    await expect(reason.textContent()).resolves.toBe('请选择举报类型')
    await reason.click()
    await member.getByRole('button', { name: '盗用图片' }).click()
    await expect.poll(() => reason.textContent()).toBe('盗用图片')
    // Started before the tap, so the chooser's event cannot slip by.
    const chooser = member.waitForEvent('filechooser')
    await button(REPORT, '添加举报截图').click()
    await (await chooser).setFiles([90, 170].map((grey, i) => ({ name: `shot${i}.gif`, mimeType: 'image/gif', buffer: greyGif(grey) })))
    await expect
      .poll(() =>
        onPage(REPORT)
          .getByRole('img', { name: /^举报截图\d$/ })
          .count(),
      )
      .toBe(2)
    await expect(button(REPORT, '确认举报').getAttribute('aria-disabled')).resolves.toBe('false')
    await screenshot(member, 'report-filled')
    await expectAccessible(member, 'the filled report page')

    await button(REPORT, '确认举报').click()
    const ask = member.getByRole('dialog', { name: '提示' })
    await ask.getByText('确定举报？').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    // The question and the answer are dialogs with the same title, so the text tells them apart.
    const answer = member.getByRole('dialog', { name: '提示' }).filter({ hasText: '举报成功，我们将尽快核实处理' })
    await answer.waitFor()
    await screenshot(member, 'report-sent')
    await answer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(member)).toBe('pages/list/haoyou')

    const { reports } = (await (await fetch(`${suite.url}/sandbox/reports?coverMId=${reported}`)).json()) as {
      reports: Array<Record<string, string>>
    }
    // Exactly one report must be stored, so a double sending would fail. `fileUrl` holds both keys
    // in one string, with a comma after each, the last one included.
    expect(reports).toEqual([
      expect.objectContaining({
        question: '盗用图片',
        context: '冒用别人的照片',
        fileUrl: expect.stringMatching(/^jubao\/\d+_[A-Za-z0-9_-]{22}\.gif,jubao\/\d+_[A-Za-z0-9_-]{22}\.gif,$/),
      }),
    ])
  })

  it('a member uploads a verification video, waits for the review and sees it approved', async () => {
    const { onPage, button } = appPage(() => member)
    await go(member, START)
    await onPage(START).getByText('1，拍摄6秒左右的视频(视频中需要有人脸)上传').waitFor()
    await screenshot(member, 'verification-start')
    await expectAccessible(member, 'the verification start page')

    // Goes from the start button to the chosen file and stops there. The caller waits for the
    // outcome, as a short and a long recording end differently.
    const record = async (seconds: number) => {
      const video = Buffer.from(await (await fetch(`${suite.url}/sandbox/sample-video?seconds=${seconds}`)).arrayBuffer())
      await button(START, '立即开始认证').click()
      const ask = member.getByRole('dialog', { name: '提示' })
      await ask.getByText('请拍摄6秒以上含人脸的视频').waitFor()
      const chooser = member.waitForEvent('filechooser')
      await ask.getByRole('button', { name: '开始拍摄' }).click()
      await (await chooser).setFiles({ name: 'face.mp4', mimeType: 'video/mp4', buffer: video })
    }
    // The browser reads the recording's length from the file itself.
    await record(5)
    // Five seconds are below the six that the dialog asks for, so the recording is refused.
    await member.locator('.van-toast', { hasText: '视频大小错误' }).waitFor()
    // The refusal has to be gone before the second attempt, so that it does not overlap with what
    // that attempt shows.
    await quietToasts(member)
    await record(8)
    const done = member.getByRole('dialog', { name: '提示' }).filter({ hasText: '上传成功,请耐心等待审核' })
    // The longer limit leaves time for the video to be read and uploaded.
    await done.waitFor({ timeout: 15_000 })
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(member)).toBe(STATE)
    await onPage(STATE).getByText('正在审核中，请耐心等待').waitFor()
    await screenshot(member, 'verification-review')
    await expectAccessible(member, 'the verification state page under review')

    // The sandbox takes the reviewer's part here: this call approves the account's waiting
    // verification.
    const approved = await fetch(`${suite.url}/sandbox/verification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: ACCOUNT }),
    })
    expect(approved.status).toBe(200)
    await go(member, 'pages/list/haoyou')
    // Leaving and coming back makes the page ask for the state again, after the approval.
    await go(member, STATE)
    await onPage(STATE).getByText('认证成功').waitFor()
    await expect(button(STATE, '重新认证').count()).resolves.toBe(1)
    await screenshot(member, 'verification-done')
    await expectAccessible(member, 'the verification state page when verified')
  })

  it('the settings show the cache size and clear the cache, keeping the session', async () => {
    const { onPage } = appPage(() => member)
    // Puts 3 × 1048576 bytes, three megabytes, into the picture cache before the settings open and
    // read its size.
    await member.evaluate(
      `caches.open('${PICTURE_CACHE}').then((cache) => cache.put('/media/cached.jpg', new Response(new Uint8Array(3 * 1048576))))`,
    )
    // Another cache of the origin (the app shell's): neither counted nor cleared.
    await member.evaluate("caches.open('other').then((cache) => cache.put('/kept.bin', new Response(new Uint8Array(1048576))))")
    await go(member, SETUP)
    // Matched by the start of its text, as the size after it changes from 3M to 0B.
    const cacheEntry = onPage(SETUP).getByRole('button', { name: /^清理缓存/ })
    // Counting the other cache as well would give 4M here.
    await expect.poll(() => cacheEntry.textContent()).toBe('清理缓存3M')
    await screenshot(member, 'settings')
    await expectAccessible(member, 'the settings')

    await cacheEntry.click()
    const ask = member.getByRole('dialog', { name: '提示' })
    await ask.getByText('确定清除缓存吗?').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await member.locator('.van-toast', { hasText: '清除成功' }).waitFor()
    await expect.poll(() => cacheEntry.textContent()).toBe('清理缓存0B')
    // The cache itself must be gone, not just emptied.
    await expect(member.evaluate('caches.keys()')).resolves.not.toContain(PICTURE_CACHE)
    // Opening a deleted cache would create an empty one, where `match` finds nothing and the chain
    // fails. The full length therefore proves that the entry survived.
    await expect(
      member.evaluate(
        "caches.open('other').then((cache) => cache.match('/kept.bin')).then((answer) => answer.arrayBuffer()).then((body) => body.byteLength)",
      ),
    ).resolves.toBe(1048576)
    // A member ID is still stored, so clearing the cache has not logged the member out.
    await expect(member.evaluate("localStorage.getItem('tamiro:userid')")).resolves.toMatch(/\w/)
    await quietToasts(member)
    // Checks the entries and their order as a whole. The size reads 0B because the cache has just
    // been cleared.
    await expect(onPage(SETUP).getByRole('listitem').allTextContents()).resolves.toEqual([
      '隐私协议',
      '用户协议',
      '会员/金币协议',
      '修改个人资料',
      '修改登录密码',
      '消息通知',
      '清理缓存0B',
      '关于系统',
    ])
  })

  it('the about page shows the version of the build and the filing numbers', async () => {
    const { onPage, button } = appPage(() => member)
    // Read from package.json and passed through the build's own function, so a new version needs
    // no change here.
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
    const config = readConfig(process.env, suite.url)
    await go(member, SETUP)
    // Goes through the entry in the settings instead of the address, so the link is tested too.
    await button(SETUP, '关于系统').click()
    await expect.poll(() => topPage(member)).toBe(ABOUT)
    await onPage(ABOUT)
      .getByText(`APP版本号：${appVersion(version).name}`)
      .waitFor()
    await onPage(ABOUT).getByText(`域名备案号：${config.domainIcpNo}`).waitFor()
    await onPage(ABOUT).getByText(`APP备案号：${config.appIcpNo}`).waitFor()
    await screenshot(member, 'about')
    await expectAccessible(member, 'the about page')
  })
})
