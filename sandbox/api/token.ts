import type { Db } from '../db'
import type { Faults } from '../faults'
import { opaqueToken } from '../random'
import { deleteTokensExpiredBefore, findToken, insertToken, markRefusedOnce } from '../tables/appToken'

/**
 * App tokens: random opaque texts with an expiry, kept in the database. Issuing
 * a new token never retires older ones; each stays valid until it expires.
 */
export function issueToken(db: Db, ttlSeconds: number, now: number): { token: string; expiresAt: number } {
  const token = opaqueToken()
  const expiresAt = now + Math.round(ttlSeconds * 1000)
  db.transaction(() => {
    deleteTokensExpiredBefore(db, now - 24 * 60 * 60 * 1000)
    insertToken(db, { token, createdAt: now, expiresAt, memberId: null })
  })()
  return { token, expiresAt }
}

/** True when the token is known and unexpired. Under the expire-tokens fault each token is refused once. */
export function tokenIsValid(db: Db, token: string, now: number, faults: Pick<Faults, 'expireTokens'>): boolean {
  if (token === '') return false
  const row = findToken(db, token)
  if (!row || row.expiresAt <= now) return false
  if (faults.expireTokens && row.refusedOnce === 0) {
    markRefusedOnce(db, token)
    return false
  }
  return true
}
