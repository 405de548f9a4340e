import type { Db } from '../db'

export interface ObjectRow {
  key: string
  file: string
  contentType: string
  size: number
  hash: string
}

/** The member who uploaded the object, or null (a visitor's upload, or data of the sandbox itself). */
export function uploaderOf(db: Db, key: string): string | null {
  const row = db.prepare('SELECT uploader FROM object WHERE key = ?').get(key) as { uploader: string | null } | undefined
  return row?.uploader ?? null
}

export function hasObject(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM object WHERE key = ?').get(key) !== undefined
}

export function findObject(db: Db, key: string): ObjectRow | undefined {
  return db.prepare('SELECT key, file, contentType, size, hash FROM object WHERE key = ?').get(key) as ObjectRow | undefined
}

export function insertObject(db: Db, row: ObjectRow, createdAt: number, uploader: string | null = null): void {
  db.prepare('INSERT INTO object (key, file, contentType, size, hash, createdAt, uploader) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.key,
    row.file,
    row.contentType,
    row.size,
    row.hash,
    createdAt,
    uploader,
  )
}

/** Bytes the member stored since `since` (milliseconds), for the daily allowance. */
export function bytesUploadedSince(db: Db, uploader: string, since: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM object WHERE uploader = ? AND createdAt >= ?')
    .get(uploader, since) as { bytes: number }
  return row.bytes
}

/** Replaces the object's content in place (a key-scoped upload that may overwrite). */
export function replaceObject(db: Db, row: ObjectRow, createdAt: number, uploader: string | null): void {
  db.prepare('UPDATE object SET file = ?, contentType = ?, size = ?, hash = ?, createdAt = ?, uploader = ? WHERE key = ?').run(
    row.file,
    row.contentType,
    row.size,
    row.hash,
    createdAt,
    uploader,
    row.key,
  )
}

/** Gives the object to another uploader (a registration avatar becomes the new member's). */
export function setUploader(db: Db, key: string, uploader: string): void {
  db.prepare('UPDATE object SET uploader = ? WHERE key = ?').run(uploader, key)
}

export function deleteObject(db: Db, key: string): boolean {
  return db.prepare('DELETE FROM object WHERE key = ?').run(key).changes > 0
}
