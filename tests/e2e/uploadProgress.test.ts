import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { readConfig } from '../../src/config'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { noisePng } from './pictures'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const FEED = 'pages/list/dongtai'
const POST = 'pages/insertDynamic/insertDynamic'
const ALBUM = 'pages/person/album'
const CHAT = 'pages/list/xiaoxi'
const PROFILE = 'pages/memberSingle/memberSingle'

let member: Page

const pictures = (count: number, side = 200) =>
  Array.from({ length: count }, (_, i) => ({ name: `shot${i + 1}.png`, mimeType: 'image/png', buffer: noisePng(side, i + 1) }))

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${path}`)}`)
  await expect.poll(() => topPage(page)).toBe(path.split('?')[0])
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** Uploads are slowed to `bytesPerSecond` on the page's network, as on a slow phone line. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  })
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
  }
}

/** Answers the `nth` upload to the object store (from 1) with HTTP 500, once; counts every upload. */
async function failUpload(page: Page, nth: number): Promise<{ count: () => number; stop: () => Promise<void> }> {
  let seen = 0
  const handler = async (route: Route) => {
    seen += 1
    if (seen === nth) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"storage busy"}' })
    else await route.continue()
  }
  await page.route('**/oss/upload', handler)
  return { count: () => seen, stop: () => page.unroute('**/oss/upload', handler) }
}

/** From now on, records every percentage a progress bar named like `name` shows, frame by frame. */
async function watchProgress(page: Page, name: RegExp): Promise<void> {
  await page.evaluate(`(() => {
    window.__seenProgress = []
    const pattern = new RegExp(${JSON.stringify(name.source)})
    const look = () => {
      for (const bar of document.querySelectorAll('[role="progressbar"]')) {
        if (pattern.test(bar.getAttribute('aria-label') ?? '')) window.__seenProgress.push(Number(bar.getAttribute('aria-valuenow')))
      }
      requestAnimationFrame(look)
    }
    look()
  })()`)
}

const seenProgress = (page: Page) => page.evaluate('window.__seenProgress') as Promise<number[]>

beforeAll(async () => {
  member = await suite.phone('13800000003')
})

describe('upload progress', () => {
  it("posting three pictures shows each one's progress; the one that fails is retried alone and the post carries all three", async () => {
    const { onPage, button } = appPage(() => member)
    await go(member, FEED)
    await button(FEED, '发布').click()
    await onPage(POST).waitFor()
    const text = `三张图 ${Date.now()}`
    await onPage(POST).getByRole('textbox', { name: '动态内容' }).fill(text)
    const chooser = member.waitForEvent('filechooser')
    await button(POST, '添加图片或视频').click()
    await member.getByRole('button', { name: '图片', exact: true }).click()
    await (await chooser).setFiles(pictures(3))
    await expect
      .poll(() =>
        onPage(POST)
          .getByRole('img', { name: /已选第\d张图片/ })
          .count(),
      )
      .toBe(3)

    const uploads = await failUpload(member, 3)
    const restore = await slowUploads(member, 60_000)
    await watchProgress(member, /^第\d张图片上传进度$/)
    await button(POST, '确认发布').click()
    const first = onPage(POST).getByRole('progressbar', { name: '第1张图片上传进度' })
    await expect.poll(() => first.getAttribute('aria-valuenow').then(Number), { timeout: 15_000 }).toBeGreaterThan(0)
    // The screenshot waits for a picture part-way through.
    await member.waitForFunction(
      "[...document.querySelectorAll('[role=progressbar]')].some((bar) => { const n = Number(bar.getAttribute('aria-valuenow')); return n > 0 && n < 100 })",
      undefined,
      { timeout: 15_000, polling: 'raf' },
    )
    await screenshot(member, 'post-upload-progress')
    await expectAccessible(member, 'the posting page while pictures upload')

    const retry = button(POST, '重试上传第3张图片')
    await retry.waitFor({ timeout: 30_000 })
    await restore()
    const seen = await seenProgress(member)
    expect(
      seen.some((percent) => percent > 0 && percent < 100),
      `percentages seen: ${[...new Set(seen)].join(', ')}`,
    ).toBe(true)
    await member.locator('.van-toast', { hasText: '上传失败，请重试' }).waitFor()
    await expect(uploads.count()).toBe(3)
    await expect(onPage(POST).getByRole('progressbar').count()).resolves.toBe(0)
    await expect.poll(() => member.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
    await screenshot(member, 'post-upload-failed')
    await expectAccessible(member, 'the posting page with a failed picture')

    await retry.click()
    const dialog = member.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    expect(uploads.count()).toBe(4)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(member)).toBe(FEED)
    await uploads.stop()
    await go(member, 'pages/person/dongtai')
    const posted = member.locator('[data-page="pages/person/dongtai"] article', { hasText: text })
    await posted.waitFor()
    await expect(posted.getByRole('button', { name: /查看第\d张图片/ }).count()).resolves.toBe(3)
  })

  it('adding album photos shows their progress, and a failed photo is retried from its tile', async () => {
    const { onPage, button } = appPage(() => member)
    await go(member, ALBUM)
    const photos = onPage(ALBUM).getByRole('button', { name: /^查看第\d+张照片$/ })
    await onPage(ALBUM).getByRole('status').or(photos.first()).first().waitFor()
    const before = await photos.count()
    const uploads = await failUpload(member, 2)
    const restore = await slowUploads(member, 60_000)
    const chooser = member.waitForEvent('filechooser')
    await button(ALBUM, '上传').click()
    await (await chooser).setFiles(pictures(2))
    await onPage(ALBUM).getByRole('progressbar', { name: '第1张图片上传进度' }).waitFor({ timeout: 15_000 })
    const retry = onPage(ALBUM).getByRole('button', { name: '重试上传第2张图片' })
    await retry.waitFor({ timeout: 30_000 })
    await restore()
    await expect.poll(() => member.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
    await screenshot(member, 'album-upload-failed')
    await expectAccessible(member, 'the album with a failed photo')
    await retry.click()
    await member.locator('.van-toast', { hasText: '上传成功' }).waitFor()
    await expect.poll(() => photos.count()).toBe(before + 2)
    expect(uploads.count()).toBe(3)
    await expect(onPage(ALBUM).getByRole('list', { name: '正在上传的照片' }).count()).resolves.toBe(0)
    await uploads.stop()
  })

  it('a picture sent in a conversation shows its progress until the IM service has it', async () => {
    const { onPage, button } = appPage(() => member)
    await go(member, `${PROFILE}?id=${await memberId('13800000001')}`)
    await button(PROFILE, '去私聊').click()
    await expect.poll(() => topPage(member)).toBe(CHAT)
    await expect.poll(() => member.locator('.van-toast--loading:visible').count()).toBe(0)
    const restore = await slowUploads(member, 60_000)
    await onPage(CHAT).getByRole('button', { name: '更多' }).click()
    const chooser = member.waitForEvent('filechooser')
    await onPage(CHAT).getByRole('button', { name: '图片', exact: true }).click()
    await (await chooser).setFiles(pictures(1, 260))
    const sending = onPage(CHAT).getByRole('progressbar', { name: '图片发送进度' })
    await sending.waitFor({ timeout: 15_000 })
    await expect.poll(() => sending.getAttribute('aria-valuenow').then(Number), { timeout: 15_000 }).toBeGreaterThan(0)
    await screenshot(member, 'chat-picture-sending')
    await expectAccessible(member, 'the conversation while a picture is sent')
    await sending.waitFor({ state: 'detached', timeout: 30_000 })
    await restore()
    await onPage(CHAT).getByRole('img', { name: '图片', exact: true }).waitFor()
  })
})

/** A demo member's ID, from a login by the API. */
async function memberId(account: string): Promise<string> {
  const settings = readConfig(process.env, suite.url)
  const token = (await fetch(`${settings.apiUrl}sj/ji/token/09/getAppUserToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', code: settings.appCode },
    body: JSON.stringify({ accessKey: settings.accessKey, secretKey: settings.secretKey }),
  }).then((r) => r.json())) as { data: { token: string } }
  const login = (await fetch(`${settings.apiUrl}sj/jy/09/loginUserByPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', jwtToken: token.data.token },
    body: JSON.stringify({ account, pwd: 'tamiro123' }),
  }).then((r) => r.json())) as { code: number; data: { id: string } }
  expect(login.code).toBe(1000)
  return login.data.id
}
