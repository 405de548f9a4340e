import type { Db } from '../db'

/** Whether `viewer` opened `mid`'s profile on `day`. */
export function visitedOn(db: Db, viewer: string, mid: string, day: string): boolean {
  return db.prepare('SELECT 1 FROM visit WHERE viewer = ? AND mid = ? AND day = ?').get(viewer, mid, day) !== undefined
}

/** Distinct profiles `viewer` opened on `day` with a free view. */
export function freeViewsOn(db: Db, viewer: string, day: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM visit WHERE viewer = ? AND day = ? AND free = 1').get(viewer, day) as { n: number }).n
}

/**
 * Records one visit of `viewer` to `mid`'s profile on `day` and counts it as a
 * visitor of `mid`; a second visit the same day changes nothing. Answers whether it was new.
 */
export function recordVisit(db: Db, visit: { viewer: string; mid: string; day: string; free: boolean; when: string }): boolean {
  return db.transaction(() => {
    const added =
      db
        .prepare('INSERT OR IGNORE INTO visit (viewer, mid, day, free, createDate) VALUES (?, ?, ?, ?, ?)')
        .run(visit.viewer, visit.mid, visit.day, visit.free ? 1 : 0, visit.when).changes > 0
    if (added) db.prepare('UPDATE member SET visitorNo = visitorNo + 1 WHERE id = ?').run(visit.mid)
    return added
  })()
}
