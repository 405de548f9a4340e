import type { Db } from '../db'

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
  return db
    .prepare('SELECT id, fileKey FROM member_file WHERE mid = ? AND fileNo = ? ORDER BY id DESC')
    .all(mid, fileNo) as MemberFileRow[]
}

export function insertMemberFile(db: Db, mid: string, fileNo: number, fileKey: string, createDate: string): void {
  db.prepare('INSERT INTO member_file (mid, fileNo, fileKey, createDate) VALUES (?, ?, ?, ?)').run(mid, fileNo, fileKey, createDate)
}
