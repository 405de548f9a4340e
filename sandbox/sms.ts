import type { Db } from './db'
import { randomInt } from 'node:crypto'
import { SMS_CODE_LENGTH, SMS_CODE_TTL_MS, SMS_MAX_WRONG_ATTEMPTS, type SmsPurpose } from './rules'

/**
 * Verification codes "sent" by SMS: each is stored per account and printed to
 * the log; a code is valid for five minutes and can be used once. Too many wrong
 * guesses void every pending code of the account.
 */
export function sendCode(db: Db, account: string, purpose: SmsPurpose, now: number, log: (line: string) => void): string {
  const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
  db.prepare('INSERT INTO sms_code (account, code, purpose, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)').run(
    account,
    code,
    purpose,
    now,
    now + SMS_CODE_TTL_MS,
  )
  log(`SMS ${account}: ${code}`)
  return code
}

/** Uses up a pending code of the account; false when the code is wrong, expired or used. */
export function consumeCode(db: Db, account: string, code: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id FROM sms_code WHERE account = ? AND code = ? AND used = 0 AND expiresAt > ? AND attempts < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(account, code, now, SMS_MAX_WRONG_ATTEMPTS) as { id: number } | undefined
    if (row) {
      db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
      return true
    }
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE account = ? AND used = 0 AND expiresAt > ?').run(
      account,
      now,
    )
    return false
  })()
}

/** The last code sent to the account, whatever its state; "" when none was sent. */
export function lastCode(db: Db, account: string): string {
  const row = db.prepare('SELECT code FROM sms_code WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as
    | { code: string }
    | undefined
  return row?.code ?? ''
}
