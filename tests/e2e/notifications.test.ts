/*
 * Checks how the service worker treats pushes and when the app offers notifications. For the first
 * part, pushes go straight to the worker over the DevTools protocol: the registration id is looked
 * up, used for each delivery, and the result is read back from a page of the same origin. The
 * second part has a context of its own, so no earlier answer to the offer is stored there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { appPage } from './appPage'
import { CHAT, memberOf, openChat, sendText } from './chatPhones'
import { phoneContext, screenshot, useBrowserSuite } from './support'

const suite = useBrowserSuite()

let context: BrowserContext

/** What the server pushes for a message, as the sandbox sends it. */
const notice = (body: string) => ({
  kind: 'message',
  from: '874317208',
  conversationID: 'C2C874317208',
  title: '小雨',
  body,
  icon: `${suite.url}/media/photo/1.jpg`,
})

/** The service worker's registration, as the DevTools protocol names it, once it runs. */
async function workerRegistration(cdp: CDPSession): Promise<string> {
  // The listener comes before 'ServiceWorker.enable', because enabling is what makes the protocol
  // report workers that exist already. Reports of workers still starting, or from another address,
  // are passed over. Nothing rejects this promise, so the worker must be registered before the
  // call.
  const found = new Promise<string>((done) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const running = versions.find((version) => version.runningStatus === 'running' && version.scriptURL.startsWith(suite.url))
      if (running) done(running.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return found
}

/** Delivers a push to the app's service worker, as the push service would. */
async function deliver(cdp: CDPSession, registrationId: string, data: unknown): Promise<void> {
  // The protocol wants a bare origin, so any path is cut from the suite's URL.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(suite.url).origin, registrationId, data: JSON.stringify(data) })
}

/** The notifications the app's service worker shows, read from a page of the app. */
function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string; icon: string }>> {
  // Notification objects cannot be carried out of the page, so their fields are copied into plain
  // objects there.
  return page.evaluate(
    `navigator.serviceWorker.ready.then((r) => r.getNotifications()).then((all) => all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon })))`,
  )
}

beforeAll(async () => {
  context = await phoneContext(suite.browser)
  await context.grantPermissions(['geolocation', 'notifications'], { origin: suite.url })
})

describe('notifications while the app is not on screen', () => {
  it('the service worker shows none while the app is on screen, and one per conversation, counted, while it is not', async () => {
    const app = await context.newPage()
    await appPage(() => app).logIn('13800000002', suite.url)
    // `ready` never rejects and would wait for ever without a worker; the 30-second limit turns
    // that into a clear error.
    await app.evaluate(
      "Promise.race([navigator.serviceWorker.ready, new Promise((_, fail) => setTimeout(() => fail(new Error('no service worker')), 30000))])",
    )
    // The protocol session hangs on this blank page, so it outlives the app's page, which is
    // closed halfway through.
    const blank = await context.newPage()
    const cdp = await context.newCDPSession(blank)
    const registrationId = await workerRegistration(cdp)

    const [worker] = context.serviceWorkers()
    // Listens before the push is delivered. The worker's own message is the sign that it has
    // decided, without which an empty list could mean that it was not done yet.
    const passedOver = new Promise<void>((done) =>
      worker.on('console', (message) => message.text().includes('the app is on screen') && done()),
    )
    await deliver(cdp, registrationId, notice('在吗'))
    await passedOver
    expect(await shownNotifications(app)).toEqual([])

    await app.close()
    // Both pushes carry the same conversation, which becomes the tag, so the second replaces the
    // first and reads "[2条] [图片]". The count is 2 and not 3, as the push passed over earlier is
    // left out.
    await deliver(cdp, registrationId, notice('周末一起爬山吗？'))
    await deliver(cdp, registrationId, notice('[图片]'))
    // Opened only after both deliveries, so that no page of this origin is on the screen while the
    // worker decides.
    const reader = await context.newPage()
    await reader.goto(`${suite.url}/docs/download.html`)
    await expect.poll(async () => (await shownNotifications(reader)).map((n) => n.body)).toEqual(['[2条] [图片]'])
    expect(await shownNotifications(reader)).toEqual([
      { title: '小雨', body: '[2条] [图片]', tag: 'C2C874317208', icon: `${suite.url}/media/photo/1.jpg` },
    ])
  })
})

describe('the offer of notifications', () => {
  it('comes in the conversation after the first sent message, and "以后再说" puts it away', async () => {
    // Headless Chromium answers "denied" to a site it was not told about (so no other test meets the offer);
    // a phone's browser would ask.
    const own = await phoneContext(suite.browser)
    await own.grantPermissions(['geolocation', 'notifications'], { origin: suite.url })
    const phone = await own.newPage()
    await appPage(() => phone).logIn('13800000003', suite.url)
    await openChat(phone, await memberOf(suite.url, '13800000002'))
    const offer = phone.getByRole('region', { name: '消息通知' })
    // Sets the starting point: the offer is tied to sending a message, not to opening the
    // conversation.
    await expect(offer.count()).resolves.toBe(0)
    await sendText(phone, '你好呀')
    await offer.getByText('开启通知，不错过TA的消息').waitFor()
    await screenshot(phone, 'notification-offer')
    await expectAccessible(phone, 'the notification offer')
    await offer.getByRole('button', { name: '以后再说' }).click()
    await offer.waitFor({ state: 'detached' })
    // Putting the offer away leaves a time in storage, kept as a JSON number.
    await expect(phone.evaluate("JSON.parse(localStorage.getItem('tamiro:pushDeclinedAt'))")).resolves.toBeGreaterThan(0)
    expect(
      await appPage(() => phone)
        .onPage(CHAT)
        .getByText('你好呀')
        .count(),
    ).toBeGreaterThan(0)
  })
})
