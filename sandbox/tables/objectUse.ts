import type { Db } from '../db'

/**
 * Whether any record still names the stored object `key`: an album photo or
 * verification video, a dynamic's media, an avatar, a gift picture or an IM
 * picture. Only an object nothing names is deleted with a record.
 */
export function objectInUse(db: Db, key: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 WHERE EXISTS (SELECT 1 FROM member_file WHERE fileKey = @key)
            OR EXISTS (SELECT 1 FROM dynamic_file WHERE fileKey = @key)
            OR EXISTS (SELECT 1 FROM member WHERE photoKey = @key)
            OR EXISTS (SELECT 1 FROM present WHERE imgKey = @key)
            OR EXISTS (SELECT 1 FROM im_image WHERE objectKey = @key)`,
      )
      .get({ key }) !== undefined
  )
}

/** The keys of the member's files of one kind with these IDs. */
export function memberFileKeys(db: Db, mid: string, fileNo: number, ids: readonly number[]): string[] {
  const rows = db
    .prepare('SELECT fileKey FROM member_file WHERE mid = ? AND fileNo = ? AND id IN (SELECT value FROM json_each(?))')
    .all(mid, fileNo, JSON.stringify(ids)) as Array<{ fileKey: string }>
  return rows.map((row) => row.fileKey)
}
