import type { Db } from '../db'
import type { Faults } from '../faults'
import { opaqueToken } from '../random'

/**
 * App tokens: random opaque texts with an expiry, kept in the database. Issuing
 * a new token never retires older ones; each stays valid until it expires.
 */
export function issueToken(db: Db, ttlSeconds: number, now: number): { token: string; expiresAt: number } {
  const token = opaqueToken()
  const expiresAt = now + Math.round(ttlSeconds * 1000)
  db.transaction(() => {
    db.prepare('DELETE FROM app_token WHERE expiresAt < ?').run(now - 24 * 60 * 60 * 1000)
    db.prepare('INSERT INTO app_token (token, createdAt, expiresAt) VALUES (?, ?, ?)').run(token, now, expiresAt)
  })()
  return { token, expiresAt }
}

/** True when the token is known and unexpired. Under the expire-tokens fault each token is refused once. */
export function tokenIsValid(db: Db, token: string, now: number, faults: Pick<Faults, 'expireTokens'>): boolean {
  if (token === '') return false
  const row = db.prepare('SELECT expiresAt, refusedOnce FROM app_token WHERE token = ?').get(token) as
    | { expiresAt: number; refusedOnce: number }
    | undefined
  if (!row || row.expiresAt <= now) return false
  if (faults.expireTokens && row.refusedOnce === 0) {
    db.prepare('UPDATE app_token SET refusedOnce = 1 WHERE token = ?').run(token)
    return false
  }
  return true
}
