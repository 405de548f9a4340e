/*
 * Follows a member's coins and membership through the wallet, the purchase pages and my page,
 * comparing what is shown with what the sandbox API reports. Requests for the member's own record
 * are held back or aborted in the browser to bring about the loading and failure states. Both
 * groups use the shared `page`, and the wallet tests run in order, the purchase starting from the
 * balance that the retry test leaves on screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { sandboxApi, type ApiSession } from './sandboxApi'
import { screenshot, topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const WALLET = 'pages/person/qianbao'
const COINS = 'pages/person/kaika1'
const MEMBERSHIP = 'pages/person/kaika'
const MY_PAGE = 'pages/list/person'
/**
 * The balance is shown from this request. Routes on the page catch only the browser's traffic, so
 * coinsOf can still read the true number while the page's own read is held or aborted.
 */
const OWN_RECORD = '**/sj/jy/09/getUserById'

let api: ReturnType<typeof sandboxApi>
let page: Page
const { onPage, button } = appPage(() => page)

beforeAll(async () => {
  api = sandboxApi(suite.url)
})

/**
 * Waits for loading toasts to go and for animations to stop. Animations that repeat forever are
 * left out of the condition, as waiting for them would never end.
 */
async function settled(): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await page.waitForFunction(
    "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
  )
}

async function look(name: string): Promise<void> {
  // A picture or an accessibility check taken mid-animation could catch half-faded colours, so
  // settling comes first.
  await settled()
  await screenshot(page, name)
  await expectAccessible(page, name)
}

const balanceBlock = () => onPage(WALLET).getByRole('region', { name: '金币余额' })
/**
 * The `masonry` field holds the number of coins that the wallet is expected to show.
 */
const coinsOf = async (member: ApiSession) =>
  (await api.call<{ masonry: number }>(member.token, 'getUserById', { id: member.id })).data.masonry

/** Opens the wallet from my page, as the member does. */
async function openWallet(): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await button(MY_PAGE, '我的钱包').click()
  await onPage(WALLET).waitFor()
}

/** Pays on the payment stand-in's sheet and waits for the app's word of it. */
async function payOnSheet(told: string): Promise<void> {
  // Matches the sheet of either way of paying, so coin and membership purchases can share this
  // helper.
  await page
    .getByRole('dialog', { name: /支付宝|微信支付/ })
    .getByRole('button', { name: '确认支付' })
    .click()
  await page.locator('.van-toast', { hasText: told }).waitFor()
}

describe("the wallet's balance", () => {
  let member: ApiSession

  beforeAll(async () => {
    member = await api.logIn('13800000003')
    page = await suite.phone('13800000003')
  })

  it('shows a placeholder, never a made-up 0, while the balance is on its way', async () => {
    // The Promise runs its function at once, so `release` is the real resolver before anything can
    // call it; the empty function is just its starting value.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const hold = async (route: Route) => {
      await held
      await route.continue()
    }
    // Set before the wallet opens, so that its read of the record is already caught.
    await page.route(OWN_RECORD, hold)
    await openWallet()
    await balanceBlock().getByText('余额读取中').waitFor()
    // No digit may appear at all, which rules out a 0 as well as an old balance.
    await expect(balanceBlock().innerText()).resolves.not.toMatch(/\d/)
    await look('wallet-loading')
    // The request goes on only now, after the placeholder has been checked and photographed.
    release()
    await balanceBlock()
      .getByText(String(await coinsOf(member)), { exact: true })
      .waitFor()
    // Removes exactly this handler, so that the following tests' reads are not caught by it.
    await page.unroute(OWN_RECORD, hold)
  })

  it('says so when the balance cannot be read, and reads it again on "重新读取"', async () => {
    // A phone of its own, where no balance has been read yet.
    await page.context().close()
    page = await suite.phone('13800000003')
    const fail = (route: Route) => route.abort()
    await page.route(OWN_RECORD, fail)
    await openWallet()
    await balanceBlock().getByText('余额读取失败').waitFor()
    await expect(balanceBlock().innerText()).resolves.not.toMatch(/\d/)
    // The network toasts of the failed reads go by before the picture is taken.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
    await look('wallet-failed')
    // Lifted before the tap on "重新读取", or the second read would be aborted too.
    await page.unroute(OWN_RECORD, fail)
    await balanceBlock().getByRole('button', { name: '重新读取' }).click()
    await balanceBlock()
      .getByText(String(await coinsOf(member)), { exact: true })
      .waitFor()
    await expect(balanceBlock().getByText('余额读取失败').count()).resolves.toBe(0)
  })

  it('shows the coins just bought on the way back from buying them', async () => {
    const before = await coinsOf(member)
    await balanceBlock().getByText(String(before), { exact: true }).waitFor()
    await button(WALLET, '立即充值').click()
    // The pack that is already selected when the page opens is the one bought.
    const first = onPage(COINS).getByRole('button', { pressed: true })
    await first.waitFor()
    // Takes the number before "金币", so a pack reading "100金币" gives 100. Without a match the
    // result is NaN, and the wait for the new balance fails.
    const bought = Number(/(\d+)金币/.exec(await first.innerText())?.[1])
    await button(COINS, '立即支付').click()
    await payOnSheet('支付成功')
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe(WALLET)
    await balanceBlock()
      .getByText(String(before + bought), { exact: true })
      .waitFor()
    // The wallet's number could be added up in the page, so the server's own count is compared as
    // well.
    expect(await coinsOf(member)).toBe(before + bought)
  })
})

describe('membership bought from my page', () => {
  beforeAll(async () => {
    // Closes the phone the wallet tests left open; there is none if their setup failed.
    await page?.context().close()
    page = await suite.phone('13800000001')
  })

  it("shows on my page's membership card at once, with its end date", async () => {
    await page.getByRole('tab', { name: '我的' }).click()
    await onPage(MY_PAGE).getByRole('heading', { name: '阿哲', level: 1 }).waitFor()
    const card = onPage(MY_PAGE).getByRole('button', { name: /开通VIP尊享专属特权/ })
    // Makes sure the member starts without a membership, so that the date found later comes from
    // this purchase.
    await expect.poll(() => card.innerText()).toContain('立即开通')
    await card.click()
    await onPage(MEMBERSHIP)
      .getByRole('button', { name: /1个月会员/ })
      .click()
    await onPage(MEMBERSHIP).getByRole('radio', { name: '支付宝支付' }).click()
    await button(MEMBERSHIP, '立即支付').click()
    await payOnSheet('支付完成')
    // Held on the way back: the card must show the membership from what the payment already read.
    const hold = (route: Route) => new Promise<void>(() => void route)
    // Set after the payment is reported done, since the payment's own read of the record must get
    // through.
    await page.route(OWN_RECORD, hold)
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe(MY_PAGE)
    // The date and "续费" are separated by an ideographic space, U+3000, which an ordinary space in
    // the pattern would not match.
    await expect.poll(() => card.innerText()).toMatch(/\d{4}-\d{2}-\d{2}\u3000续费/)
    await page.unroute(OWN_RECORD, hold)
    // Toasts still on screen would cover part of the picture.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
    await look('my-page-new-member')
  })
})
