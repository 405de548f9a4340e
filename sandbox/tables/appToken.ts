import type { Db } from '../db'

export interface TokenRow {
  token: string
  expiresAt: number
  refusedOnce: number
  /** The member the token is bound to; null until someone logs in with it. */
  memberId: string | null
  /** When the login behind the binding happened (carried over by renewals); null while unbound. */
  loginAt: number | null
}

export function insertToken(
  db: Db,
  row: { token: string; createdAt: number; expiresAt: number; memberId: string | null; loginAt: number | null },
): void {
  db.prepare(
    'INSERT INTO app_token (token, createdAt, expiresAt, memberId, loginAt) VALUES (@token, @createdAt, @expiresAt, @memberId, @loginAt)',
  ).run(row)
}

export function deleteTokensExpiredBefore(db: Db, when: number): void {
  db.prepare('DELETE FROM app_token WHERE expiresAt < ?').run(when)
}

export function findToken(db: Db, token: string): TokenRow | undefined {
  return db.prepare('SELECT token, expiresAt, refusedOnce, memberId, loginAt FROM app_token WHERE token = ?').get(token) as
    TokenRow | undefined
}

export function markRefusedOnce(db: Db, token: string): void {
  db.prepare('UPDATE app_token SET refusedOnce = 1 WHERE token = ?').run(token)
}

/** Logs the token in as the member, by a login at `loginAt`. */
export function bindToken(db: Db, token: string, memberId: string, loginAt: number): void {
  db.prepare('UPDATE app_token SET memberId = ?, loginAt = ? WHERE token = ?').run(memberId, loginAt, token)
}

/** Unbinds one token. */
export function unbindToken(db: Db, token: string): void {
  db.prepare('UPDATE app_token SET memberId = NULL, loginAt = NULL WHERE token = ?').run(token)
}

/** Retires a renewed token: it is unbound and expires now (if not before). */
export function retireToken(db: Db, token: string, now: number): void {
  db.prepare('UPDATE app_token SET memberId = NULL, loginAt = NULL, expiresAt = MIN(expiresAt, ?) WHERE token = ?').run(now, token)
}

/** Unbinds every token of the member. */
export function unbindMember(db: Db, memberId: string): void {
  db.prepare('UPDATE app_token SET memberId = NULL, loginAt = NULL WHERE memberId = ?').run(memberId)
}

/** Unbinds every token of the member but `kept`. */
export function unbindMemberExcept(db: Db, memberId: string, kept: string): void {
  db.prepare('UPDATE app_token SET memberId = NULL, loginAt = NULL WHERE memberId = ? AND token <> ?').run(memberId, kept)
}
