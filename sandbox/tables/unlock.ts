import type { Db } from '../db'

/** Whether `mid` paid to unlock `type` (a consumeMasonry type) of `coverMId`. */
export function unlocked(db: Db, mid: string, coverMId: string, type: number): boolean {
  return db.prepare('SELECT 1 FROM unlock WHERE mid = ? AND coverMId = ? AND type = ?').get(mid, coverMId, type) !== undefined
}

/** Whether either member of the pair paid to unlock `type` of the other. */
export function unlockedEitherWay(db: Db, a: string, b: string, type: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM unlock WHERE type = ? AND ((mid = ? AND coverMId = ?) OR (mid = ? AND coverMId = ?))')
      .get(type, a, b, b, a) !== undefined
  )
}

/** Records the unlock; false when it was recorded already. */
export function insertUnlock(db: Db, mid: string, coverMId: string, type: number, when: string): boolean {
  return (
    db.prepare('INSERT OR IGNORE INTO unlock (mid, coverMId, type, createDate) VALUES (?, ?, ?, ?)').run(mid, coverMId, type, when)
      .changes > 0
  )
}
