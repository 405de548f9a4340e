import { createReadStream } from 'node:fs'
import { Readable } from 'node:stream'
import type { HttpBindings } from '@hono/node-server'
import type { MiddlewareHandler } from 'hono'
import { accountClosed } from './accountEvents'
import { issueAuthCode } from './api/account'
import { isPrivateKey } from './objects'
import type { App, SandboxContext } from './context'
import { getProfile } from './im/profiles'
import type { ImService } from './im/server'
import { ACCOUNT_BLOCKED, ACCOUNT_CANCELLED, ACCOUNT_NORMAL, isPhoneNumber, VERIFY_DONE, VERIFY_REVIEW } from './rules'
import { findMember, findMemberByAccount, setBeauty, setState } from './tables/member'
import { reportsOf } from './tables/report'
import { lastCode } from './sms'
import { makeMp4 } from './video'

/**
 * Sandbox-only routes under /sandbox/, for tests and for people trying the app:
 * they reveal what a real outside service would deliver elsewhere (an SMS, a
 * provider's authorization) and let tests look at or disturb the IM service.
 */
/** The sandbox's clock: the given one, moved forward by whatever tests ask at /sandbox/clock. */
export interface MovableClock {
  now: () => number
  advance(ms: number): void
}

export function movableClock(base: () => number): MovableClock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance(ms) {
      offset += ms
    },
  }
}

const MAX_CLOCK_STEP_MS = 366 * 24 * 60 * 60 * 1000

const SAMPLE_SIDE = 64
const SAMPLE_MAX_SECONDS = 30

/** A small MP4 of one colour lasting `seconds`, for trying the verification upload. */
function sampleVideo(seconds: number): Uint8Array {
  const rgb = new Uint8Array(SAMPLE_SIDE * SAMPLE_SIDE * 3)
  for (let i = 0; i < rgb.length; i += 3) rgb.set([220, 120, 150], i)
  const frame = { width: SAMPLE_SIDE, height: SAMPLE_SIDE, rgb }
  return makeMp4({ width: SAMPLE_SIDE, height: SAMPLE_SIDE, fps: 5, seconds, frameAt: () => frame })
}

async function jsonBody(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown> | null> {
  try {
    const body = await c.req.json()
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Whether a peer address is this machine's own (IPv4 127/8, IPv6 ::1, or either mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * The hooks act for any member without credentials, so they exist only when
 * the sandbox runs with SANDBOX_TEST_HOOKS=1 (404 otherwise), answer only this
 * machine, and take a body only as application/json: a page elsewhere cannot
 * reach them with a form or a text/plain post.
 */
function hookGate(ctx: SandboxContext): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    if (!ctx.settings.testHooks) return c.text('Not Found', 404)
    if (!isLoopback(c.env.incoming.socket.remoteAddress)) return c.json({ error: 'test hooks answer loopback only' }, 403)
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && type !== 'application/json') {
      return c.json({ error: 'test hooks take an application/json body' }, 415)
    }
    await next()
  }
}

export function helperRoutes(app: App, ctx: SandboxContext, im: ImService, clock: MovableClock): void {
  app.use('/sandbox/*', hookGate(ctx))
  app.get('/sandbox/health', (c) => c.json({ ok: true }))

  // Lets browser tests pass the waits of the rules (a minute between two SMS codes) without waiting.
  app.post('/sandbox/clock', async (c) => {
    let advanceMs: unknown
    try {
      advanceMs = ((await c.req.json()) as Record<string, unknown> | null)?.advanceMs
    } catch {
      advanceMs = undefined
    }
    if (typeof advanceMs !== 'number' || !Number.isSafeInteger(advanceMs) || advanceMs < 0 || advanceMs > MAX_CLOCK_STEP_MS) {
      return c.json({ error: 'body must be JSON {"advanceMs":<0 to one year>}' }, 400)
    }
    clock.advance(advanceMs)
    return c.json({ now: ctx.now() })
  })

  app.get('/sandbox/sms', (c) => {
    const account = c.req.query('account') ?? ''
    return c.json({ code: isPhoneNumber(account) ? lastCode(ctx.db, account) : '' })
  })

  app.post('/sandbox/alipay-code', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json({ error: 'body must be JSON {"account":"<11 digits>"}' }, 400)
    }
    const account = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).account : undefined
    if (typeof account !== 'string' || !isPhoneNumber(account)) {
      return c.json({ error: 'account must be 11 digits' }, 400)
    }
    return c.json({ auth_code: issueAuthCode(ctx.db, account, ctx.now()) })
  })

  // Lets tests meet an abnormal account (1013) with a member who is still logged in.
  app.post('/sandbox/account-state', async (c) => {
    const usage = 'body must be JSON {"account":"<11 digits>","state":"blocked"|"normal"}'
    let body: Record<string, unknown> | null
    try {
      body = (await c.req.json()) as Record<string, unknown> | null
    } catch {
      body = null
    }
    const account = body?.account
    const state = body?.state
    if (typeof account !== 'string' || !isPhoneNumber(account) || (state !== 'blocked' && state !== 'normal')) {
      return c.json({ error: usage }, 400)
    }
    const member = findMemberByAccount(ctx.db, account)
    if (!member) return c.json({ error: 'no account for this number' }, 404)
    if (member.state === ACCOUNT_CANCELLED) return c.json({ error: 'a cancelled account stays closed' }, 409)
    setState(ctx.db, member.id, state === 'blocked' ? ACCOUNT_BLOCKED : ACCOUNT_NORMAL)
    if (state === 'blocked') accountClosed(ctx, member.id)
    return c.json({ account, state })
  })

  // The service's review of a verification video: approves the member whose video is under review.
  app.post('/sandbox/verification', async (c) => {
    const account = (await jsonBody(c))?.account
    if (typeof account !== 'string' || !isPhoneNumber(account)) return c.json({ error: 'body must be JSON {"account":"<11 digits>"}' }, 400)
    const member = findMemberByAccount(ctx.db, account)
    if (!member) return c.json({ error: 'no account for this number' }, 404)
    if (member.beauty !== VERIFY_REVIEW) return c.json({ error: 'no verification video is under review' }, 409)
    setBeauty(ctx.db, member.id, VERIFY_DONE)
    return c.json({ account, beauty: VERIFY_DONE })
  })

  // What the service's staff would see of the reports filed against a member.
  app.get('/sandbox/reports', (c) => {
    const coverMId = c.req.query('coverMId') ?? ''
    if (!findMember(ctx.db, coverMId)) return c.json({ error: 'no member with this coverMId' }, 404)
    const reports = reportsOf(ctx.db, coverMId).map(({ mid, question, context, fileUrl, createDate }) => ({
      mid,
      question,
      context,
      fileUrl,
      createDate,
    }))
    return c.json({ reports })
  })

  // What a reviewer reads of a private object (a verification video, a report screenshot), never on the media address.
  app.post('/sandbox/private-media', async (c) => {
    const key = (await jsonBody(c))?.key
    if (typeof key !== 'string' || !isPrivateKey(key)) return c.json({ error: 'body must be JSON {"key":"renzheng/…" or "jubao/…"}' }, 400)
    const found = ctx.objects.find(key)
    if (!found) return c.json({ error: 'no such object' }, 404)
    return new Response(Readable.toWeb(createReadStream(found.path)) as unknown as ReadableStream<Uint8Array>, {
      headers: { 'Content-Type': found.contentType, 'Content-Length': String(found.size), 'Cache-Control': 'no-store' },
    })
  })

  app.get('/sandbox/sample-video', (c) => {
    const seconds = Number(c.req.query('seconds') ?? '8')
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > SAMPLE_MAX_SECONDS)
      return c.json({ error: `seconds must be 1 to ${SAMPLE_MAX_SECONDS}` }, 400)
    const bytes = sampleVideo(seconds)
    return new Response(Buffer.from(bytes), { headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(bytes.byteLength) } })
  })

  app.get('/sandbox/im/online', (c) => c.json({ userIDs: im.online() }))

  app.get('/sandbox/im/profile', (c) => {
    const profile = getProfile(ctx, c.req.query('userID') ?? '')
    return profile ? c.json(profile) : c.json({ error: 'no IM profile for this userID' }, 404)
  })

  /** The body's `userID` and `hold`, or null when the body is not `{"userID":"...","hold"?:true}`. */
  async function imTarget(c: { req: { json(): Promise<unknown> } }): Promise<{ userID: string; hold: boolean } | null> {
    const body = await jsonBody(c)
    const userID = body?.userID
    const hold = body?.hold ?? false
    return typeof userID === 'string' && typeof hold === 'boolean' ? { userID, hold } : null
  }
  const badTarget = { error: 'body must be JSON {"userID":"..."}' }

  app.post('/sandbox/im/drop', async (c) => {
    const target = await imTarget(c)
    return target ? c.json({ dropped: im.drop(target.userID, target.hold) }) : c.json(badTarget, 400)
  })

  app.post('/sandbox/im/restore', async (c) => {
    const target = await imTarget(c)
    return target ? c.json({ restored: im.restore(target.userID) }) : c.json(badTarget, 400)
  })

  app.post('/sandbox/im/drop-after-send', async (c) => {
    const target = await imTarget(c)
    if (!target) return c.json(badTarget, 400)
    im.dropAfterNextSend(target.userID)
    return c.json({ armed: true })
  })
}
