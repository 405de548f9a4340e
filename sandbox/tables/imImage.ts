import type { Db } from '../db'

/** A picture uploaded for a message: who uploaded it, where it is stored, its format and size. */
export interface ImImageRow {
  uuid: string
  owner: string
  objectKey: string
  imageFormat: number
  size: number
  width: number
  height: number
  createdAt: number
}

export function insertImage(db: Db, row: ImImageRow): void {
  db.prepare(
    `INSERT INTO im_image (uuid, owner, objectKey, imageFormat, size, width, height, createdAt)
     VALUES (@uuid, @owner, @objectKey, @imageFormat, @size, @width, @height, @createdAt)`,
  ).run(row)
}

/** The picture, only when `owner` uploaded it. */
export function findOwnImage(db: Db, uuid: string, owner: string): ImImageRow | undefined {
  return db.prepare('SELECT * FROM im_image WHERE uuid = ? AND owner = ?').get(uuid, owner) as ImImageRow | undefined
}
