import type { Db } from '../db'

export interface SmsCodeRow {
  id: number
  account: string
  code: string
  purpose: string
  createdAt: number
  expiresAt: number
  used: number
  attempts: number
}

export function insertSmsCode(db: Db, row: { account: string; code: string; purpose: string; createdAt: number; expiresAt: number }): void {
  db.prepare(
    'INSERT INTO sms_code (account, code, purpose, createdAt, expiresAt) VALUES (@account, @code, @purpose, @createdAt, @expiresAt)',
  ).run(row)
}

/** The last code sent to the number, whatever its state. */
export function latestSmsCode(db: Db, account: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_code WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as SmsCodeRow | undefined
}

export function countSmsCodesSince(db: Db, account: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE account = ? AND createdAt >= ?').get(account, since) as { n: number }).n
}

export function markSmsCodeUsed(db: Db, id: number): void {
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(id)
}

export function countWrongGuess(db: Db, id: number): void {
  db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(id)
}
