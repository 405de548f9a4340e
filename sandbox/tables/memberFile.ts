import type { Db } from '../db'
import { statement } from './statements'

/** Member-file kinds (`fileNo`). */
export const FILE_ALBUM = 1
export const FILE_DYNAMIC = 2
export const FILE_VERIFICATION = 4

export interface MemberFileRow {
  id: number
  fileKey: string
}

/** The member's files of one kind, newest first. */
export function filesOf(db: Db, mid: string, fileNo: number): MemberFileRow[] {
  return db.prepare('SELECT id, fileKey FROM member_file WHERE mid = ? AND fileNo = ? ORDER BY id DESC').all(mid, fileNo) as MemberFileRow[]
}

export function insertMemberFile(db: Db, mid: string, fileNo: number, fileKey: string, createDate: string): void {
  statement(db, 'INSERT INTO member_file (mid, fileNo, fileKey, createDate) VALUES (?, ?, ?, ?)').run(mid, fileNo, fileKey, createDate)
}

/** One page of the member's files of one kind, newest first. */
export function filePage(db: Db, mid: string, fileNo: number, page: { limit: number; offset: number }): MemberFileRow[] {
  return db
    .prepare('SELECT id, fileKey FROM member_file WHERE mid = ? AND fileNo = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(mid, fileNo, page.limit, page.offset) as MemberFileRow[]
}

/** Whether the key is one of the member's files of that kind already. */
export function hasMemberFile(db: Db, mid: string, fileNo: number, fileKey: string): boolean {
  return db.prepare('SELECT 1 FROM member_file WHERE mid = ? AND fileNo = ? AND fileKey = ?').get(mid, fileNo, fileKey) !== undefined
}

/** Raised inside the deletion's transaction to roll it back. */
class NotAllOwn extends Error {}

/**
 * Deletes the member's files of one kind by ID, all or none: when any ID is not
 * such a file of that member, nothing is deleted and the answer is false.
 */
export function deleteMemberFiles(db: Db, mid: string, fileNo: number, ids: readonly number[]): boolean {
  const remove = db.prepare('DELETE FROM member_file WHERE id = ? AND mid = ? AND fileNo = ?')
  try {
    db.transaction(() => {
      for (const id of ids) if (remove.run(id, mid, fileNo).changes === 0) throw new NotAllOwn()
    })()
    return true
  } catch (error) {
    if (error instanceof NotAllOwn) return false
    throw error
  }
}

/** Adds the keys as the member's files of one kind, in the order given. */
export function insertMemberFiles(db: Db, mid: string, fileNo: number, fileKeys: readonly string[], createDate: string): void {
  db.transaction(() => {
    for (const key of fileKeys) insertMemberFile(db, mid, fileNo, key, createDate)
  })()
}
