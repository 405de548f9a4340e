import type { Db } from '../db'

/** Whether member `mid` follows member `coverMId`. */
export function follows(db: Db, mid: string, coverMId: string): boolean {
  return db.prepare('SELECT 1 FROM follow WHERE mid = ? AND coverMId = ?').get(mid, coverMId) !== undefined
}

/** Adds the follow and counts it on both members; false when it was there already. */
export function addFollow(db: Db, mid: string, coverMId: string, when: string): boolean {
  return db.transaction(() => {
    const added =
      db.prepare('INSERT OR IGNORE INTO follow (mid, coverMId, createDate) VALUES (?, ?, ?)').run(mid, coverMId, when).changes > 0
    if (added) {
      db.prepare('UPDATE member SET fansNo = fansNo + 1 WHERE id = ?').run(coverMId)
      db.prepare('UPDATE member SET followNo = followNo + 1 WHERE id = ?').run(mid)
    }
    return added
  })()
}

/** Removes the follow and its counts; false when there was none. */
export function removeFollow(db: Db, mid: string, coverMId: string): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM follow WHERE mid = ? AND coverMId = ?').run(mid, coverMId).changes > 0
    if (removed) {
      db.prepare('UPDATE member SET fansNo = MAX(fansNo - 1, 0) WHERE id = ?').run(coverMId)
      db.prepare('UPDATE member SET followNo = MAX(followNo - 1, 0) WHERE id = ?').run(mid)
    }
    return removed
  })()
}
