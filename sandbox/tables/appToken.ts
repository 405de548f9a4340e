import type { Db } from '../db'

export interface TokenRow {
  token: string
  expiresAt: number
  refusedOnce: number
  /** The member the token is bound to; null until someone logs in with it. */
  memberId: string | null
}

export function insertToken(db: Db, row: { token: string; createdAt: number; expiresAt: number; memberId: string | null }): void {
  db.prepare('INSERT INTO app_token (token, createdAt, expiresAt, memberId) VALUES (@token, @createdAt, @expiresAt, @memberId)').run(row)
}

export function deleteTokensExpiredBefore(db: Db, when: number): void {
  db.prepare('DELETE FROM app_token WHERE expiresAt < ?').run(when)
}

export function findToken(db: Db, token: string): TokenRow | undefined {
  return db.prepare('SELECT token, expiresAt, refusedOnce, memberId FROM app_token WHERE token = ?').get(token) as
    | TokenRow
    | undefined
}

export function markRefusedOnce(db: Db, token: string): void {
  db.prepare('UPDATE app_token SET refusedOnce = 1 WHERE token = ?').run(token)
}

export function bindToken(db: Db, token: string, memberId: string): void {
  db.prepare('UPDATE app_token SET memberId = ? WHERE token = ?').run(memberId, token)
}

/** Unbinds every token of the member. */
export function unbindMember(db: Db, memberId: string): void {
  db.prepare('UPDATE app_token SET memberId = NULL WHERE memberId = ?').run(memberId)
}
