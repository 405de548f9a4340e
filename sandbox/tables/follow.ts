import type { Db } from '../db'

/** Whether member `mid` follows member `coverMId`. */
export function follows(db: Db, mid: string, coverMId: string): boolean {
  return db.prepare('SELECT 1 FROM follow WHERE mid = ? AND coverMId = ?').get(mid, coverMId) !== undefined
}
