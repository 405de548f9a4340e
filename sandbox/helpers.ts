import { issueAuthCode } from './api/account'
import type { App, SandboxContext } from './context'
import { getProfile } from './im/profiles'
import type { ImService } from './im/server'
import { isPhoneNumber } from './rules'
import { lastCode } from './sms'

/**
 * Sandbox-only routes under /sandbox/, for tests and for people trying the app:
 * they reveal what a real outside service would deliver elsewhere (an SMS, a
 * provider's authorization) and let tests look at or disturb the IM service.
 */
export function helperRoutes(app: App, ctx: SandboxContext, im: ImService): void {
  app.get('/sandbox/health', (c) => c.json({ ok: true }))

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
