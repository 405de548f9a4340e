import type { Db } from '../db'
import type { Faults } from '../faults'
import { opaqueToken } from '../random'
import { TOKEN_KEPT_AFTER_EXPIRY_MS } from '../rules'
import { deleteTokensExpiredBefore, findToken, insertToken, markRefusedOnce, type TokenRow } from '../tables/appToken'

/**
 * App tokens: random opaque texts with an expiry, kept in the database. Issuing
 * a new token never retires older ones; each stays valid until it expires. A
 * token is bound to the member who logs in with it. A renewal that shows the
 * token it replaces (one this sandbox issued, expired or not) carries that
 * token's member over to the new one, so a member's session outlives the
 * token's lifetime.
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
    const memberId = previous === '' ? null : (findToken(db, previous)?.memberId ?? null)
    deleteTokensExpiredBefore(db, now - TOKEN_KEPT_AFTER_EXPIRY_MS)
    insertToken(db, { token, createdAt: now, expiresAt, memberId })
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
  return row
}
