import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { SMS_CODE_LENGTH, SMS_CODE_TTL_MS, SMS_MAX_WRONG_ATTEMPTS, type SmsPurpose } from './rules'
import { countWrongGuess, insertSmsCode, latestSmsCode, markSmsCodeUsed } from './tables/smsCode'

/**
 * Verification codes "sent" by SMS: each is stored per phone number and printed
 * to the log. Only the latest code of a number is valid, for five minutes and
 * once; enough wrong guesses void it.
 */
export function sendCode(db: Db, account: string, purpose: SmsPurpose, now: number, log: (line: string) => void): string {
  const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
  insertSmsCode(db, { account, code, purpose, createdAt: now, expiresAt: now + SMS_CODE_TTL_MS })
  log(`SMS ${account}: ${code}`)
  return code
}

/**
 * Checks `code` against the number's latest code. A right code is used up unless
 * `keep` is set; a wrong one counts as a guess against it.
 */
export function checkCode(db: Db, account: string, code: string, now: number, options: { keep?: boolean } = {}): boolean {
  return db.transaction(() => {
    const latest = latestSmsCode(db, account)
    if (!latest || latest.used !== 0 || latest.expiresAt <= now || latest.attempts >= SMS_MAX_WRONG_ATTEMPTS) return false
    if (latest.code !== code) {
      countWrongGuess(db, latest.id)
      return false
    }
    if (!options.keep) markSmsCodeUsed(db, latest.id)
    return true
  })()
}

/** The last code sent to the number, whatever its state; "" when none was sent. */
export function lastCode(db: Db, account: string): string {
  return latestSmsCode(db, account)?.code ?? ''
}
