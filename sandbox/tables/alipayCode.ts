import type { Db } from '../db'

export function insertAlipayCode(db: Db, code: string, account: string, now: number): void {
  db.prepare('INSERT INTO alipay_code (code, account, createdAt) VALUES (?, ?, ?)').run(code, account, now)
}

/** Uses up an unused code created after `notBefore`; answers its phone number, or undefined. */
export function takeAlipayCode(db: Db, code: string, notBefore: number): string | undefined {
  return db.transaction(() => {
    const row = db.prepare('SELECT account FROM alipay_code WHERE code = ? AND used = 0 AND createdAt > ?').get(code, notBefore) as
      { account: string } | undefined
    if (row) db.prepare('UPDATE alipay_code SET used = 1 WHERE code = ?').run(code)
    return row?.account
  })()
}
