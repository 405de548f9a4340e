// The conversation page against a long conversation: how soon its first page is drawn, and whether an
// older page put in front moves the messages in view. The conversation is seeded through the IM socket.
import WebSocket from 'ws'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { readConfig } from '../src/config'
import { c2cConversationID } from '../src/im/types'
import { IM_SEND_LIMIT } from '../sandbox/rules'
import { CPU_SLOWDOWN } from './browser'

const ROUTE = 'pages/list/xiaoxi'
// The measuring predicates are strings evaluated in the page, which the pages' security policy refuses.
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  bypassCSP: true,
}

export interface ChatMember {
  id: string
  nickName: string
  /** An app token logged in as the member. */
  token: string
}

async function post<T>(url: string, headers: Record<string, string>, body: unknown): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as T
}

/** Logs a demo member in through the API, as the app does, keeping the token. */
export async function chatMember(sandboxUrl: string, account: string): Promise<ChatMember> {
  const settings = readConfig(process.env, sandboxUrl)
  const token = await post<{ data: { token: string } }>(
    `${settings.apiUrl}sj/ji/token/09/getAppUserToken`,
    { code: settings.appCode },
    {
      accessKey: settings.accessKey,
      secretKey: settings.secretKey,
    },
  )
  const login = await post<{ code: number; msg?: string; data: { id: string; nickName: string } }>(
    `${settings.apiUrl}sj/jy/09/loginUserByPwd`,
    { jwtToken: token.data.token },
    { account, pwd: 'tamiro123' },
  )
  if (login.code !== 1000) throw new Error(`${account} could not log in: ${login.msg ?? login.code}`)
  return { id: login.data.id, nickName: login.data.nickName, token: token.data.token }
}

/** One IM socket logged in as `member`, asking one request at a time. */
async function imSocket(sandboxUrl: string, member: ChatMember) {
  const settings = readConfig(process.env, sandboxUrl)
  const sig = await post<{ code: number; data: string }>(
    `${settings.apiUrl}sj/jy/09/selectTencentIMSig`,
    { jwtToken: member.token },
    { id: member.id },
  )
  if (sig.code !== 1000) throw new Error(`no IM signature for ${member.id}`)
  const socket = new WebSocket(settings.imUrl)
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done())
    socket.once('error', fail)
  })
  const waiting = new Map<number, { done: (data: unknown) => void; fail: (error: Error) => void }>()
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { seq?: number; ok?: boolean; data?: unknown; message?: string }
    const request = frame.seq === undefined ? undefined : waiting.get(frame.seq)
    if (!request || frame.seq === undefined) return
    waiting.delete(frame.seq)
    if (frame.ok) request.done(frame.data)
    else request.fail(new Error(frame.message ?? 'refused'))
  })
  let seq = 0
  const ask = (op: string, fields: Record<string, unknown>) =>
    new Promise<unknown>((done, fail) => {
      seq += 1
      waiting.set(seq, { done, fail })
      socket.send(JSON.stringify({ seq, op, ...fields }))
    })
  await ask('login', { userID: member.id, userSig: sig.data, SDKAppID: settings.SDKAppID })
  return { ask, close: () => socket.close() }
}

/**
 * Makes the conversation of `member` and `peer` exactly `count` messages long: both sides are
 * cleared, then the two write in turn. The member needs membership or the peer, so the chat is open.
 * The IM service takes only so many messages of a member at a time: `passTime` moves the
 * sandbox's clock past that window whenever both have used it up.
 */
export async function seedConversation(
  sandboxUrl: string,
  member: ChatMember,
  peer: ChatMember,
  count: number,
  passTime: (ms: number) => void | Promise<void>,
): Promise<void> {
  const mine = await imSocket(sandboxUrl, member)
  const theirs = await imSocket(sandboxUrl, peer)
  try {
    await mine.ask('deleteConversation', { conversationID: c2cConversationID(peer.id) })
    await theirs.ask('deleteConversation', { conversationID: c2cConversationID(member.id) })
    for (let n = 1; n <= count; n++) {
      // Each burst starts in a window of its own, the first too (an earlier seeding may have just filled one).
      if ((n - 1) % (2 * IM_SEND_LIMIT.count) === 0) await passTime(IM_SEND_LIMIT.windowMs)
      const [from, to] = n % 2 === 0 ? [mine, peer.id] : [theirs, member.id]
      await from.ask('sendMessage', { to, messageType: 'TIMTextElem', text: `第${n}条消息：今天过得怎么样？` })
    }
    await mine.ask('setMessageRead', { conversationID: c2cConversationID(peer.id) })
  } finally {
    mine.close()
    theirs.close()
  }
}

/** Marks the arrival of the first message page over the IM socket as `window.__pageArrived` (page time). */
const PAGE_ARRIVAL_PROBE = `(() => {
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      // Registered before the app's own listener, so it sees each frame first.
      this.addEventListener('message', (event) => {
        if (window.__pageArrived === undefined && typeof event.data === 'string' && event.data.includes('"messageList"')) {
          window.__pageArrived = performance.now()
        }
      })
    }
  }
})()`

/** Opens the conversation with `peer` as `member` on a throttled phone; `probe` runs before the app. */
async function openConversation<T>(
  browser: Browser,
  appUrl: string,
  member: ChatMember,
  peer: ChatMember,
  probe: string,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(PHONE)
  try {
    const store = {
      privacyAgreed: '1',
      userid: JSON.stringify(member.id),
      nickName: JSON.stringify(member.nickName),
      jwtToken: JSON.stringify(member.token),
    }
    await context.addInitScript(
      `for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem('tamiro:' + key, value)`,
    )
    await context.addInitScript(PAGE_ARRIVAL_PROBE)
    await context.addInitScript(probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}#/${ROUTE}?userId=${encodeURIComponent(peer.id)}&nickname=${encodeURIComponent(peer.nickName)}`)
    return await use(page, cdp)
  } finally {
    await context.close()
  }
}

const BUBBLES = `[data-page="${ROUTE}"] [id^="id_"]`

/** Time from the arrival of the first message page to the painted frame that shows its bubbles. */
export async function conversationDrawnMs(
  browser: Browser,
  appUrl: string,
  member: ChatMember,
  peer: ChatMember,
  bubbles = 15,
): Promise<number> {
  const probe = `(() => {
    const observer = new MutationObserver(() => {
      if (window.__pageArrived === undefined || document.querySelectorAll(${JSON.stringify(BUBBLES)}).length < ${bubbles}) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => { window.__drawnAfterPage = performance.now() - window.__pageArrived }, 0))
    })
    observer.observe(document, { childList: true, subtree: true })
  })()`
  return openConversation(browser, appUrl, member, peer, probe, async (page) => {
    await page.waitForFunction('typeof window.__drawnAfterPage === "number"', undefined, { timeout: 30_000 }).catch((error: unknown) => {
      throw new Error(`no ${bubbles} messages drawn within 30 s`, { cause: error })
    })
    return Number(await page.evaluate('window.__drawnAfterPage'))
  })
}

export interface OlderPageRun {
  /** How far the message at the top of the screen moved when an older page came in front, the most of all pulls, in CSS px. */
  jumpPx: number
  /** Bubbles before the first pull-down and after the last. */
  before: number
  after: number
}

/**
 * Pulls down `pulls` times as a finger would, each time from the top of the conversation, waits for
 * the older page and for the pull-down to settle, and reports how far the message that was at the
 * top of the screen moved.
 */
export async function olderPageJump(
  browser: Browser,
  appUrl: string,
  member: ChatMember,
  peer: ChatMember,
  pulls = 3,
): Promise<OlderPageRun> {
  return openConversation(browser, appUrl, member, peer, '', async (page, cdp) => {
    const count = async () => Number(await page.evaluate(`document.querySelectorAll(${JSON.stringify(BUBBLES)}).length`))
    await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(BUBBLES)}).length >= 15`, undefined, { timeout: 30_000 })
    await page.waitForFunction(
      "[...document.querySelectorAll('.van-toast--loading')].every((toast) => toast.getClientRects().length === 0)",
      undefined,
      { timeout: 10_000 },
    )
    const scroller = `document.querySelector('[data-page="${ROUTE}"] .page__scroll')`
    const anchorTop = async () => Number(await page.evaluate('window.__anchor.getBoundingClientRect().top'))
    const x = PHONE.viewport.width / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const before = await count()
    let jumpPx = 0
    for (let pull = 0; pull < pulls; pull++) {
      await page.evaluate(`${scroller}.scrollTop = 0`)
      await page.waitForTimeout(300)
      const shown = await count()
      await page.evaluate(`window.__anchor = document.querySelector(${JSON.stringify(BUBBLES)})`)
      const startTop = await anchorTop()
      await touch('touchStart', 200)
      for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)
      await touch('touchEnd', 420)
      await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(BUBBLES)}).length > ${shown}`, undefined, { timeout: 15_000 })
      // The pull-down's own animation back to rest, and any late layout, are over before the anchor is read.
      await page.waitForTimeout(1000)
      jumpPx = Math.max(jumpPx, Math.abs((await anchorTop()) - startTop))
    }
    return { jumpPx, before, after: await count() }
  })
}

export interface PagingRun {
  /** Older pages that came in front. */
  pages: number
  /** DOM nodes of the document after the first older pages, and the most at any later point. */
  nodesEarly: number
  nodesMost: number
  /** The longest main-thread task while paging back. */
  longestTaskMs: number
  /** The slowest older page: from its arrival over the socket to the painted frame that shows it. */
  slowestPageMs: number
  /** How far the message at the top of the screen moved when an older page came in front, the most of all. */
  jumpPx: number
}

/** What the conversation says to a pull-down at its start. */
const NOTHING_OLDER = '没有数据啦'

/** Nodes counted after this many older pages, the baseline the rest of the run is held to. */
const EARLY_PAGES = 5

/**
 * Pages back through the whole conversation as a finger would, one pull-down at the top after the
 * other, until the conversation says there is nothing older. Each older page is timed from its arrival to its painted frame,
 * the message at the top of the screen is watched for a move, and the document's nodes are counted.
 */
export async function pageBackThrough(browser: Browser, appUrl: string, member: ChatMember, peer: ChatMember): Promise<PagingRun> {
  const probe = `(() => {
    window.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args)
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.includes('"messageList"')) window.__arrivedAt = performance.now()
        })
      }
    }
  })()`
  return openConversation(browser, appUrl, member, peer, probe, async (page, cdp) => {
    await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(BUBBLES)}).length >= 15`, undefined, { timeout: 30_000 })
    await page.waitForFunction(
      "[...document.querySelectorAll('.van-toast--loading')].every((toast) => toast.getClientRects().length === 0)",
      undefined,
      { timeout: 10_000 },
    )
    const scroller = `document.querySelector('[data-page="${ROUTE}"] .page__scroll')`
    const x = PHONE.viewport.width / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const nodes = async () => Number(await page.evaluate('document.getElementsByTagName("*").length'))
    // The pull-down has come back to rest: its track is not moved, nor on its way back (a transition).
    const atRest = `(() => { const track = document.querySelector('[data-page="${ROUTE}"] .van-pull-refresh__track'); return !track || getComputedStyle(track).transform === 'none' })()`
    await page.evaluate('window.__longest = 0')
    let pages = 0
    let nodesEarly = 0
    let nodesMost = 0
    let slowestPageMs = 0
    let jumpPx = 0
    for (;;) {
      // To the top as a member gets there, by a scroll of their own (which ends any hold of the position).
      await page.mouse.move(x, 400)
      await page.mouse.wheel(0, -1_000_000)
      await page.waitForFunction(`${scroller}.scrollTop === 0`, undefined, { timeout: 10_000 })
      await page.waitForFunction(atRest, undefined, { timeout: 10_000 })
      await page.evaluate(`(() => {
        window.__anchor = document.querySelector(${JSON.stringify(BUBBLES)})
        window.__anchorTop = window.__anchor.getBoundingClientRect().top
        window.__pageDrawnMs = undefined
        const start = window.__arrivedAt
        const observer = new MutationObserver(() => {
          if (window.__arrivedAt === start) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(() => { window.__pageDrawnMs = performance.now() - window.__arrivedAt }, 0))
        })
        observer.observe(document.querySelector('[data-page="${ROUTE}"]'), { childList: true, subtree: true })
        window.__stopWatch = () => observer.disconnect()
      })()`)
      await touch('touchStart', 200)
      for (let y = 230; y <= 420; y += 38) await touch('touchMove', y)
      await touch('touchEnd', 420)
      // An older page drawn, or the conversation's start: the page says there is nothing older.
      await page.waitForFunction(
        `typeof window.__pageDrawnMs === 'number' || document.body.innerText.includes(${JSON.stringify(NOTHING_OLDER)})`,
        undefined,
        {
          timeout: 15_000,
        },
      )
      if (typeof (await page.evaluate('window.__pageDrawnMs')) !== 'number') {
        await page.evaluate('window.__stopWatch()')
        break
      }
      pages += 1
      slowestPageMs = Math.max(slowestPageMs, Number(await page.evaluate('window.__pageDrawnMs')))
      await page.waitForFunction(atRest, undefined, { timeout: 10_000 })
      jumpPx = Math.max(jumpPx, Math.abs(Number(await page.evaluate('window.__anchor.getBoundingClientRect().top - window.__anchorTop'))))
      if (pages === EARLY_PAGES) nodesEarly = await nodes()
      if (pages > EARLY_PAGES && pages % 10 === 0) nodesMost = Math.max(nodesMost, await nodes())
    }
    nodesMost = Math.max(nodesMost, await nodes())
    return { pages, nodesEarly, nodesMost, longestTaskMs: Number(await page.evaluate('window.__longest')), slowestPageMs, jumpPx }
  })
}
