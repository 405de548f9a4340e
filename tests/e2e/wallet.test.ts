import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { sandboxApi, type ApiSession } from './sandboxApi'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const WALLET = 'pages/person/qianbao'
const SPENDING = 'pages/person/xiaofei'
const GIFTS = 'pages/person/liwu'

let api: ReturnType<typeof sandboxApi>
let page: Page
const { onPage, button, logIn } = appPage(() => page)

/** Logs `account` in on the app's own screens, in a fresh phone, and ends on the member wall. */
async function logInOnScreen(account: string): Promise<void> {
  await page?.context().close()
  page = await suite.phone()
  await logIn(account, suite.url)
}

async function openByAddress(path: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${path}`)}`)
  await expect.poll(() => topPage(page)).toBe(path)
}

/** Once no indicator is up and the pictures have loaded: a screenshot and the accessibility check. */
async function look(path: string, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await page.waitForFunction(`[...document.querySelectorAll('[data-page="${path}"] img')].every((img) => img.complete)`)
  await screenshot(page, name)
  await expectAccessible(page, name)
}

const rows = (path: string) => onPage(path).getByRole('list').getByRole('listitem')
/** The first row of a record list, as the member reads it. */
const firstRow = (path: string) => rows(path).first()
/** The records shown, each as one line of its texts. */
const shownRows = (path = SPENDING) =>
  rows(path).evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

/** The app leaves the screen and comes back, as when the member switches apps. */
async function leaveAndComeBack(): Promise<void> {
  for (const shown of [false, true]) {
    await page.evaluate((visible) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, shown)
  }
}

let giver: ApiSession
let receiver: ApiSession
let gift: { id: number; name: string; price: number }

beforeAll(async () => {
  api = sandboxApi(suite.url)
  giver = await api.logIn('13800000001')
  receiver = await api.logIn('13800000002')
  const catalogue = await api.call<Array<{ id: number; name: string; price: number }>>(giver.token, 'selectMemberPresent', null)
  gift = catalogue.data[1]
  const sent = await api.call(giver.token, 'consumeMasonry', { mid: giver.id, coverMId: receiver.id, type: 3, other: gift.id })
  expect(sent.code).toBe(1000)
})

describe('the giver of a gift', () => {
  beforeAll(() => logInOnScreen('13800000001'))

  it('sees the balance the server holds in the wallet', async () => {
    const own = await api.call<{ masonry: number }>(giver.token, 'getUserById', { id: giver.id })
    await openByAddress(WALLET)
    await onPage(WALLET).getByText(String(own.data.masonry), { exact: true }).waitFor()
    await expect(onPage(WALLET).getByText('金币余额', { exact: true }).isVisible()).resolves.toBe(true)
    await look(WALLET, 'wallet')
  })

  it("finds the gift among the coin spending records, with the receiver's name and the price", async () => {
    await onPage(WALLET)
      .getByRole('button', { name: /^钱包\s*记录$/ })
      .click()
    await expect.poll(() => topPage(page)).toBe(SPENDING)
    const row = firstRow(SPENDING)
    await row.getByText('小雨').waitFor()
    await expect(row.innerText()).resolves.toMatch(
      new RegExp(`小雨\\s+女\\s+送礼物\\s+-${gift.price}\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d`),
    )
    await look(SPENDING, 'wallet-spending')
  })

  it('back in the app, sees the records from the first page again, none twice', async () => {
    for (let i = 0; i < 14; i++) {
      const sent = await api.call(giver.token, 'consumeMasonry', { mid: giver.id, coverMId: receiver.id, type: 3, other: (i % 4) + 1 })
      expect(sent.code).toBe(1000)
    }
    const all = await api.call<Array<{ masonry: number; createDate: string }>>(giver.token, 'selMemberMasonry/30/1', { mid: giver.id })
    const expected = all.data.map((record) => `小雨 女 送礼物 -${record.masonry} ${record.createDate}`)
    expect(expected).toHaveLength(15)

    await leaveAndComeBack()
    await expect.poll(() => shownRows()).toEqual(expected.slice(0, 10))
    await rows(SPENDING).last().scrollIntoViewIfNeeded()
    await expect.poll(() => shownRows()).toEqual(expected)
    await onPage(SPENDING).getByText('没有更多数据了').waitFor()

    // Left at the top: left at the end, the reloaded first page would bring the second at once.
    await rows(SPENDING).first().scrollIntoViewIfNeeded()
    const firstPage = page.waitForResponse((response) => response.url().endsWith('/selMemberMasonry/10/1'))
    await leaveAndComeBack()
    await firstPage
    await expect.poll(() => shownRows()).toEqual(expected.slice(0, 10))
  })

  it('tops up from the wallet on the coin purchase page', async () => {
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe(WALLET)
    await button(WALLET, '立即充值').click()
    await onPage('pages/person/kaika1').getByText('金币充值套餐').waitFor()
  })
})

describe('the receiver of a gift', () => {
  beforeAll(() => logInOnScreen('13800000002'))

  it("finds the gifts among the gifts received, with the giver's name and their worth, newest first", async () => {
    const all = await api.call<Array<{ inName: string; incomePrice: number; createDate: string }>>(
      receiver.token,
      'selMemberInPresent/30/1',
      { coverMId: receiver.id },
    )
    expect(all.data.at(-1)).toMatchObject({ inName: gift.name, incomePrice: gift.price })
    await openByAddress(GIFTS)
    await firstRow(GIFTS).getByText('阿哲').waitFor()
    const expected = all.data.map((record) => `阿哲 男 礼物:${record.inName} +${record.incomePrice} ${record.createDate}`)
    await expect.poll(() => shownRows(GIFTS)).toEqual(expected.slice(0, 10))
    await look(GIFTS, 'wallet-gifts')
  })
})

describe('a member who never spent coins', () => {
  beforeAll(() => logInOnScreen('13800000003'))

  it('sees a record page that says so', async () => {
    await openByAddress(SPENDING)
    await onPage(SPENDING).getByText('还没有金币消费记录').waitFor()
    await expect(onPage(SPENDING).getByText('没有更多数据了').isVisible()).resolves.toBe(true)
    await look(SPENDING, 'wallet-spending-empty')
  })
})
