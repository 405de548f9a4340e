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
