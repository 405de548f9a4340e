/*
 * Takes logged-in phones through the personal pages: editing the profile and its labels, the
 * album, the visitors, and the lists of likes and blocked members. Two phones are opened once and
 * shared, so changes made by one test, such as the new nickname, are still there in the next; the
 * 200-photo album gets a third account. Entries and photos that a test needs beforehand are made
 * over HTTP with the token found in the page's storage, and the outcome is then checked on the
 * screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { greyGif } from './pictures'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const EDITOR = 'pages/person/updateZL'
const LABELS = 'pages/person/updateLabel'
const ALBUM = 'pages/person/album'
const VISITORS = 'pages/person/fangke'
const LIKES = 'pages/person/guanzhu'
const BLACKLIST = 'pages/person/heimingdan'
const NICK = '请输入昵称,最长6个字符,必填'
const SIGN = '请输入签名,最长20个字符'

let member: Page
/**
 * The second account plays the other side: it opens the member's profile and is the entry removed
 * from the lists.
 */
let visitor: Page

/** A value of the session store, as the app keeps it. */
const stored = (page: Page, key: string): Promise<string> => page.evaluate(`JSON.parse(localStorage.getItem('tamiro:${key}'))`)

/**
 * Moves within the running app and returns once the page is on top and its loading toast is gone.
 * The path must have no query, because it is compared whole with the name of the top page.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(`location.hash = '#/${path}'`)
  await expect.poll(() => topPage(page)).toBe(path)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** Calls the API as the page's logged-in member, with the app's own token. */
async function callAs(page: Page, endpoint: string, body: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  const token = await stored(page, 'jwtToken')
  // The body is turned into JSON twice: once for the request, and once more to make that text a
  // string literal in the evaluated source. So {a: 1} becomes {"a":1} and then "{\"a\":1}".
  return page.evaluate(
    `fetch('${suite.url}/api/sj/jy/09/${endpoint}', { method: 'POST', headers: { 'Content-Type': 'application/json', jwtToken: ${JSON.stringify(token)} }, body: ${JSON.stringify(JSON.stringify(body))} }).then((r) => r.json())`,
  )
}

/** Uploads a picture to the object store with an upload token of the page's member; answers the key. */
/** An upload token for the member logged in on `page`; one serves a whole batch, as in the app. */
async function uploadTokenOf(page: Page): Promise<string> {
  // Two tokens are in play: this one proves the member to the API, and the one in the answer's
  // `data` is for the object store.
  const token = await stored(page, 'jwtToken')
  const answer = await fetch(`${suite.url}/api/sj/jy/09/getQNToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', jwtToken: token },
    body: '{}',
  })
  return ((await answer.json()) as { data: string }).data
}

/**
 * Without `batchToken` a new token is fetched for this one upload. The key is handed back so that
 * a caller can collect keys for uploadMemberFile.
 */
async function uploadAs(page: Page, key: string, file: Buffer, batchToken?: string): Promise<string> {
  const uploadToken = batchToken ?? (await uploadTokenOf(page))
  const form = new FormData()
  form.append('token', uploadToken)
  form.append('key', key)
  // The copy gives the Blob a plain Uint8Array, as a Node Buffer can be a view into a larger
  // shared block of memory.
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/gif' }), 'photo.gif')
  const uploaded = await fetch(`${suite.url}/oss/upload`, { method: 'POST', body: form })
  expect(uploaded.status).toBe(200)
  return key
}

async function imagesLoaded(page: Page, path: string): Promise<void> {
  // Pictures that start below the window are left out, since lazy ones may not load until they
  // come near. `complete` is also true for a picture that failed, so this waits for loading to
  // end, not for success.
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-page="${path}"] img')].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete)`,
  )
}

beforeAll(async () => {
  member = await suite.phone('13800000001')
  visitor = await suite.phone('13800000002')
})

describe('the personal centre', () => {
  it('a member edits the profile, picks labels on the label page, and sees it saved', async () => {
    const { onPage, input, button } = appPage(() => member)
    await go(member, EDITOR)
    // Waiting for the stored nickname shows that the form has its data. Text typed earlier could
    // be overwritten when the data arrives.
    await expect.poll(() => input(EDITOR, NICK).inputValue()).toBe('阿哲')
    await imagesLoaded(member, EDITOR)
    await screenshot(member, 'profile-editor')
    await expectAccessible(member, 'the profile editor')

    await input(EDITOR, NICK).fill('')
    await onPage(EDITOR).getByText('请完整的填写资料').waitFor()
    // The state is read from aria-disabled, which is what a screen reader is told.
    await expect(button(EDITOR, '立即修改').getAttribute('aria-disabled')).resolves.toBe('true')
    await expectAccessible(member, 'the profile editor with a field missing')
    // The signs &, = and ? would break a value that is put into an address unescaped. The nickname
    // has five characters, within the limit of six.
    await input(EDITOR, NICK).fill('阿哲&=?')
    await input(EDITOR, SIGN).fill('a=1&b=2?')
    await onPage(EDITOR)
      .getByRole('button', { name: /^个性标签/ })
      .click()
    await expect.poll(() => topPage(member)).toBe(LABELS)
    const chosen = onPage(LABELS).getByText(/^已选：/)
    const before = (await chosen.textContent()) ?? ''
    const pressed = onPage(LABELS).getByRole('button', { pressed: true })
    // The locator is looked up afresh on each round: a click releases the first pressed label, and
    // the next one becomes the first. The loop ends when none is pressed.
    while ((await pressed.count()) > 0) await pressed.first().click()
    await expect(chosen.textContent()).resolves.toBe('已选：请选择')
    await button(LABELS, '幽默').click()
    await button(LABELS, '温柔').click()
    // The label page lists labels in the order of the taps, with a comma after each one. The
    // editor shows the same choice without the last comma.
    await expect(chosen.textContent()).resolves.toBe('已选：幽默,温柔,')
    // If the member had started with these labels, the checks after saving would prove nothing.
    expect(before).not.toBe('已选：幽默,温柔,')
    await screenshot(member, 'label-page')
    await expectAccessible(member, 'the label page')
    await button(LABELS, '完成').click()

    await expect.poll(() => topPage(member)).toBe(EDITOR)
    // Nothing is saved yet, so the typed text must survive the trip to the label page and back.
    // Loading the member again on return would lose it.
    await expect(input(EDITOR, NICK).inputValue()).resolves.toBe('阿哲&=?')
    await expect(input(EDITOR, SIGN).inputValue()).resolves.toBe('a=1&b=2?')
    await expect(
      onPage(EDITOR)
        .getByRole('button', { name: /^个性标签/ })
        .textContent(),
    ).resolves.toBe('幽默,温柔')
    await button(EDITOR, '立即修改').click()
    const dialog = member.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定修改资料？').waitFor()
    await dialog.getByRole('button', { name: '修改' }).click()
    await member.locator('.van-toast', { hasText: '修改成功' }).waitFor()

    // A fresh editor shows what the server stored.
    await go(member, 'pages/list/haoyou')
    await go(member, EDITOR)
    // Polled until the data has loaded. The signature and labels are then read once, as they are
    // expected to be filled in together with the nickname.
    await expect.poll(() => input(EDITOR, NICK).inputValue()).toBe('阿哲&=?')
    await expect(input(EDITOR, SIGN).inputValue()).resolves.toBe('a=1&b=2?')
    await expect(
      onPage(EDITOR)
        .getByRole('button', { name: /^个性标签/ })
        .textContent(),
    ).resolves.toBe('幽默,温柔')
  })

  it('a member adds three photos to the album and deletes one', async () => {
    const { onPage, button } = appPage(() => member)
    await go(member, ALBUM)
    const photos = onPage(ALBUM).getByRole('button', { name: /^查看第\d+张照片$/ })
    // An empty album shows a status and a filled one shows photos, so either means that loading is
    // over. The last `first()` keeps the locator to one element when both are there.
    await onPage(ALBUM).getByRole('status').or(photos.first()).first().waitFor()
    const before = await photos.count()
    // The wait begins before the tap, as the chooser's event would be missed if it fired first. It
    // is awaited further down.
    const chooser = member.waitForEvent('filechooser')
    await button(ALBUM, '上传').click()
    await (
      await chooser
    ).setFiles([80, 140, 200].map((grey, i) => ({ name: `photo${i}.gif`, mimeType: 'image/gif', buffer: greyGif(grey) })))
    await member.locator('.van-toast', { hasText: '上传成功' }).waitFor()
    await expect.poll(() => photos.count()).toBe(before + 3)
    await imagesLoaded(member, ALBUM)
    // The success toast would otherwise lie over the album in the screenshot.
    await expect.poll(() => member.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
    await screenshot(member, 'album')
    await expectAccessible(member, 'the album')

    await button(ALBUM, '整理').click()
    await onPage(ALBUM).getByRole('checkbox', { name: '选择第1张照片' }).click()
    await expect(onPage(ALBUM).getByRole('checkbox', { name: '选择第1张照片' }).getAttribute('aria-checked')).resolves.toBe('true')
    await screenshot(member, 'album-tidy')
    await expectAccessible(member, 'the album in tidy mode')
    await button(ALBUM, '删除').click()
    const dialog = member.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定删除选中的照片？').waitFor()
    await dialog.getByRole('button', { name: '删除' }).click()
    await member.locator('.van-toast', { hasText: '删除成功' }).waitFor()
    // Three added and one deleted: before + 3 − 1 = before + 2.
    await expect.poll(() => photos.count()).toBe(before + 2)
    // The button for tidying is back, so deleting has also ended the tidy mode.
    await expect(button(ALBUM, '整理').count()).resolves.toBe(1)
  })

  it('a member sees a visitor after another member opened the profile', async () => {
    const memberId = await stored(member, 'userid')
    // Set by hand rather than with `go`, whose comparison does not allow for the query.
    await visitor.evaluate(`location.hash = '#/pages/memberSingle/memberSingle?id=${memberId}'`)
    // The visitor's page must have loaded the profile before the member looks. The pattern fits
    // the nickname both before and after the edit in the first test.
    await visitor.locator('[data-page="pages/memberSingle/memberSingle"]:visible').getByText(/^阿哲/).first().waitFor()
    await go(member, VISITORS)
    const rows = appPage(() => member)
      .onPage(VISITORS)
      .getByRole('listitem')
    await rows.filter({ hasText: '小雨' }).waitFor()
    await expect(rows.filter({ hasText: '小雨' }).getByText('女', { exact: true }).count()).resolves.toBe(1)
    // Unlike the likes and the blacklist, this list must offer no way to remove an entry.
    await expect(
      appPage(() => member)
        .onPage(VISITORS)
        .getByRole('button', { name: /移除/ })
        .count(),
    ).resolves.toBe(0)
    await imagesLoaded(member, VISITORS)
    await screenshot(member, 'visitors')
    await expectAccessible(member, 'the visitors list')
  })

  it('an album of 200 photos loads its pictures lazily in fixed boxes and pages in fifties to the end', async () => {
    // An account of its own keeps the 200 photos out of the shared member's album.
    const owner = await suite.phone('13800000003')
    const ownerId = await stored(owner, 'userid')
    const { onPage } = appPage(() => owner)
    await go(owner, ALBUM)
    const photos = onPage(ALBUM).getByRole('button', { name: /^查看第\d+张照片$/ })
    await onPage(ALBUM).getByRole('status').or(photos.first()).first().waitFor()
    // The page shows at most fifty photos at first, so this count is the true total only for an
    // album with fewer than that.
    const start = await photos.count()
    // 200 photos in all, added nine at a time as the page adds them.
    const keys: string[] = []
    const batchToken = await uploadTokenOf(owner)
    // Uploads what is missing up to 200. The index in the key keeps two uploads within the same
    // millisecond apart.
    for (let i = start; i < 200; i++)
      keys.push(await uploadAs(owner, `album/${Date.now()}${String(i).padStart(3, '0')}`, greyGif(i % 250), batchToken))
    // 200 new keys make 22 calls of nine and a last one of two.
    for (let i = 0; i < keys.length; i += 9) {
      expect((await callAs(owner, 'uploadMemberFile', { mid: ownerId, fileNo: 1, list: keys.slice(i, i + 9) })).code).toBe(1000)
    }
    await go(owner, 'pages/list/haoyou')
    // Opened again after another page, so the album loads from its first fifty photos.
    await go(owner, ALBUM)
    await expect.poll(() => photos.count()).toBe(50)
    // The first tile sets the measure: it must be square and over 100 pixels wide, and the other
    // boxes are compared with it below. A missing box fails here too.
    const box = await photos.nth(0).boundingBox()
    expect(box && Math.round(box.width) === Math.round(box.height) && box.width > 100).toBe(true)
    // Wheel events go to whatever is under the pointer, so it has to rest on the list.
    await owner.mouse.move(187, 400)
    // With `shown` at 50, 100 and 150, the loop waits for 100, 150 and 200 photos. Each poll
    // scrolls again, because one step may not reach the end of the list.
    for (let shown = 50; shown < 200; shown += 50) {
      await expect
        .poll(async () => {
          await owner.mouse.wheel(0, 800)
          return photos.count()
        })
        .toBe(shown + 50)
    }
    // Page 4 was full, so reaching the end once more asks for page 5, which is empty.
    await expect
      .poll(async () => {
        await owner.mouse.wheel(0, 800)
        return onPage(ALBUM).getByText('没有更多数据了').count()
      })
      .toBe(1)
    // The empty last page must neither add photos nor repeat some.
    await expect(photos.count()).resolves.toBe(200)
    // Every picture waits in a box of its own size until it comes near: the 1 x 1 pictures leave each box as it was.
    const boxes = await owner.evaluate(
      `[...document.querySelectorAll('[data-page="${ALBUM}"] li img')].map((img) => [img.loading, Math.round(img.getBoundingClientRect().width), Math.round(img.getBoundingClientRect().height)].join(' '))`,
    )
    // The set folds equal entries together, so 200 pictures must leave one, for example "lazy 120
    // 120". One picture of another size or without lazy loading would add a second.
    expect(new Set(boxes as string[])).toEqual(new Set([`lazy ${Math.round(box!.width)} ${Math.round(box!.height)}`]))
    await owner.context().close()
  })

  it.each([
    ['likes', LIKES, 'glUserByLike', '确定移除关注？'],
    ['blacklist', BLACKLIST, 'glUserByBlack', '确定移除黑名单？'],
  ])('a member removes an entry of the %s', async (_, path, relation, confirmText) => {
    const visitorId = await stored(visitor, 'userid')
    const memberId = await stored(member, 'userid')
    // The entry is made through the API, so the test does not depend on one that is already there.
    expect((await callAs(member, relation, { mid: memberId, coverMId: visitorId, operType: 0 })).code).toBe(1000)
    const { onPage } = appPage(() => member)
    await go(member, path)
    const row = onPage(path).getByRole('listitem').filter({ hasText: '小雨' })
    await row.waitFor()
    await imagesLoaded(member, path)
    await screenshot(member, `relation-${path.split('/').pop()}`)
    await expectAccessible(member, `the ${path} list`)
    await row.getByRole('button', { name: '移除小雨' }).click()
    const confirm = member.getByRole('dialog', { name: '提示' })
    await confirm.getByText(confirmText).waitFor()
    // The confirming button may carry either label, and this accepts both so that one test serves
    // the two lists.
    await confirm
      .getByRole('button', { name: '确认' })
      .or(confirm.getByRole('button', { name: '确定' }))
      .first()
      .click()
    // The result comes in a dialog with the same title. Leaving out the one with the question
    // keeps the test from taking the closing dialog for the answer.
    const message = member.getByRole('dialog', { name: '提示' }).filter({ hasNotText: confirmText })
    await message.waitFor()
    await message.getByRole('button').first().click()
    await expect.poll(() => onPage(path).getByRole('listitem').filter({ hasText: '小雨' }).count()).toBe(0)
  })
})
