import type { Db } from '../db'

/** Wrong passwords in a row for one phone number, and the end of its lock (0: not locked). */
export interface PasswordGuardRow {
  failures: number
  lockedUntil: number
}

export function passwordGuard(db: Db, account: string): PasswordGuardRow {
  const row = db.prepare('SELECT failures, lockedUntil FROM password_guard WHERE account = ?').get(account) as PasswordGuardRow | undefined
  return row ?? { failures: 0, lockedUntil: 0 }
}

export function savePasswordGuard(db: Db, account: string, guard: PasswordGuardRow): void {
  db.prepare(
    `INSERT INTO password_guard (account, failures, lockedUntil) VALUES (@account, @failures, @lockedUntil)
     ON CONFLICT(account) DO UPDATE SET failures = @failures, lockedUntil = @lockedUntil`,
  ).run({ account, ...guard })
}

export function clearPasswordGuard(db: Db, account: string): void {
  db.prepare('DELETE FROM password_guard WHERE account = ?').run(account)
}
