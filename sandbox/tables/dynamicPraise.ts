import type { Db } from '../db'
import { statement } from './statements'

/** Records `mid`'s like of a dynamic; false when it was there already. */
export function addPraise(db: Db, dynamicId: number, mid: string, when: string): boolean {
  return (
    statement(db, 'INSERT OR IGNORE INTO dynamic_praise (dynamicId, mid, createDate) VALUES (?, ?, ?)').run(dynamicId, mid, when).changes >
    0
  )
}

/** Takes `mid`'s like back; false when there was none. */
export function removePraise(db: Db, dynamicId: number, mid: string): boolean {
  return db.prepare('DELETE FROM dynamic_praise WHERE dynamicId = ? AND mid = ?').run(dynamicId, mid).changes > 0
}
