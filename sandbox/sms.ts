import { randomInt } from 'node:crypto'
import type { Db } from './db'
import {
  SMS_CODE_LENGTH,
  SMS_CODE_TTL_MS,
  SMS_DAILY_CAP,
  SMS_DAILY_WINDOW_MS,
  SMS_MAX_WRONG_ATTEMPTS,
  SMS_RESEND_INTERVAL_MS,
  type SmsPurpose,
} from './rules'
import { countSmsCodesSince, countWrongGuess, insertSmsCode, latestSmsCode, markSmsCodeUsed } from './tables/smsCode'

/** Why no code may be sent to the number now, in the member's words, or null when one may. */
export function sendRefusal(db: Db, account: string, now: number): string | null {
  const latest = latestSmsCode(db, account)
  if (latest && now - latest.createdAt < SMS_RESEND_INTERVAL_MS) {
    const seconds = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - latest.createdAt)) / 1000)
    return `验证码发送太频繁，请${seconds}秒后再试`
  }
  if (countSmsCodesSince(db, account, now - SMS_DAILY_WINDOW_MS + 1) >= SMS_DAILY_CAP) return '今天的验证码发送次数已用完，请明天再试'
  return null
}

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

/** Uses up the number's latest code (after a check with `keep`). */
export function useCode(db: Db, account: string): void {
  const latest = latestSmsCode(db, account)
  if (latest) markSmsCodeUsed(db, latest.id)
}

/** The last code sent to the number, whatever its state; "" when none was sent. */
export function lastCode(db: Db, account: string): string {
  return latestSmsCode(db, account)?.code ?? ''
}
