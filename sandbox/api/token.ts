import type { Db } from '../db'
import type { Faults } from '../faults'
import { opaqueToken } from '../random'
import { LOGIN_MAX_AGE_MS, TOKEN_KEPT_AFTER_EXPIRY_MS } from '../rules'
import {
  deleteTokensExpiredBefore,
  findToken,
  insertToken,
  markRefusedOnce,
  retireToken,
  unbindToken,
  type TokenRow,
} from '../tables/appToken'

/** Whether the login behind a binding is older than a login may last. */
function loginOutlived(row: Pick<TokenRow, 'loginAt'>, now: number): boolean {
  return row.loginAt === null || now - row.loginAt >= LOGIN_MAX_AGE_MS
}

/**
 * App tokens: random opaque texts with an expiry, kept in the database. A
 * token is bound to the member who logs in with it. A renewal that shows the
 * token it replaces (one this sandbox issued, expired or not) carries that
 * token's member over to the new one and retires the old token, so a session
 * outlives a token's lifetime but each token is renewed once: a second renewal
 * from the same token gets a token nobody is logged in with. No binding outlives
 * LOGIN_MAX_AGE_MS from its login, however often it is renewed.
 */
export function issueToken(
  db: Db,
  ttlSeconds: number,
  now: number,
  previous = '',
): { token: string; expiresAt: number; memberId: string | null } {
  const token = opaqueToken()
  const expiresAt = now + Math.round(ttlSeconds * 1000)
  return db.transaction(() => {
    const parent = previous === '' ? undefined : findToken(db, previous)
    const carried = parent?.memberId != null && !loginOutlived(parent, now) ? parent : undefined
    if (parent?.memberId != null) retireToken(db, previous, now)
    deleteTokensExpiredBefore(db, now - TOKEN_KEPT_AFTER_EXPIRY_MS)
    const memberId = carried?.memberId ?? null
    insertToken(db, { token, createdAt: now, expiresAt, memberId, loginAt: carried?.loginAt ?? null })
    return { token, expiresAt, memberId }
  })()
}

/** The token's row when it is known and unexpired, else null. Under the expire-tokens fault each token is refused once. */
export function validToken(db: Db, token: string, now: number, faults: Pick<Faults, 'expireTokens'>): TokenRow | null {
  if (token === '') return null
  const row = findToken(db, token)
  if (!row || row.expiresAt <= now) return null
  if (faults.expireTokens && row.refusedOnce === 0) {
    markRefusedOnce(db, token)
    return null
  }
  if (row.memberId !== null && loginOutlived(row, now)) {
    unbindToken(db, token)
    return { ...row, memberId: null, loginAt: null }
  }
  return row
}
