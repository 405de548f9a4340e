import { issueAuthCode } from './api/account'
import type { App, SandboxContext } from './context'
import { getProfile } from './im/profiles'
import type { ImService } from './im/server'
import { ACCOUNT_BLOCKED, ACCOUNT_CANCELLED, ACCOUNT_NORMAL, isPhoneNumber } from './rules'
import { findMemberByAccount, setState } from './tables/member'
import { lastCode } from './sms'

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

export function helperRoutes(app: App, ctx: SandboxContext, im: ImService, clock: MovableClock): void {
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
    return c.json({ account, state })
  })

  app.get('/sandbox/im/online', (c) => c.json({ userIDs: im.online() }))

  app.get('/sandbox/im/profile', (c) => {
    const profile = getProfile(ctx.db, c.req.query('userID') ?? '')
    return profile ? c.json(profile) : c.json({ error: 'no IM profile for this userID' }, 404)
  })

  app.post('/sandbox/im/drop', async (c) => {
    let userID: unknown
    try {
      userID = ((await c.req.json()) as Record<string, unknown> | null)?.userID
    } catch {
      userID = undefined
    }
    if (typeof userID !== 'string') return c.json({ error: 'body must be JSON {"userID":"..."}' }, 400)
    return c.json({ dropped: im.drop(userID) })
  })
}
