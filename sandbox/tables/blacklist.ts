import type { Db } from '../db'

/** Puts `coverMId` on `mid`'s blacklist; false when already there. */
export function addToBlacklist(db: Db, mid: string, coverMId: string, when: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO blacklist (mid, coverMId, createDate) VALUES (?, ?, ?)').run(mid, coverMId, when).changes > 0
}

export function removeFromBlacklist(db: Db, mid: string, coverMId: string): boolean {
  return db.prepare('DELETE FROM blacklist WHERE mid = ? AND coverMId = ?').run(mid, coverMId).changes > 0
}

/** Whether either member has the other on their blacklist. */
export function blockedEitherWay(db: Db, a: string, b: string): boolean {
  return db.prepare('SELECT 1 FROM blacklist WHERE (mid = ? AND coverMId = ?) OR (mid = ? AND coverMId = ?)').get(a, b, b, a) !== undefined
}

/** Everyone `mid` has on the blacklist and everyone who has `mid` on theirs. */
export function blockedWith(db: Db, mid: string): Set<string> {
  const ids = db
    .prepare('SELECT coverMId FROM blacklist WHERE mid = ? UNION SELECT mid FROM blacklist WHERE coverMId = ?')
    .pluck()
    .all(mid, mid)
  return new Set(ids as string[])
}
