import type { Db } from '../db'

/** A gift of the catalogue. */
export interface PresentRow {
  id: number
  name: string
  price: number
  imgKey: string
  sort: number
}

/** A gift one member gave another, with the gift's name and price at the time. */
export interface ReceivedPresentRow {
  id: number
  mid: string
  coverMId: string
  presentId: number
  name: string
  price: number
  createDate: string
  giverNickName: string
  giverPhotoKey: string
  giverSex: number
}

export function presents(db: Db): PresentRow[] {
  return db.prepare('SELECT * FROM present ORDER BY sort, id').all() as PresentRow[]
}

export function findPresent(db: Db, id: number): PresentRow | undefined {
  return db.prepare('SELECT * FROM present WHERE id = ?').get(id) as PresentRow | undefined
}

/** Adds the catalogue's gifts that are missing; gifts already there keep their name and price. */
export function ensurePresents(db: Db, rows: readonly PresentRow[]): void {
  const insert = db.prepare('INSERT OR IGNORE INTO present (id, name, price, imgKey, sort) VALUES (@id, @name, @price, @imgKey, @sort)')
  db.transaction(() => rows.forEach((row) => insert.run(row)))()
}

export function insertReceivedPresent(
  db: Db,
  row: { mid: string; coverMId: string; presentId: number; name: string; price: number; createDate: string },
): void {
  db.prepare(
    `INSERT INTO present_received (mid, coverMId, presentId, name, price, createDate)
     VALUES (@mid, @coverMId, @presentId, @name, @price, @createDate)`,
  ).run(row)
}

/** A page of the gifts `coverMId` received, newest first, with each giver's name, avatar key and sex. */
export function receivedPresents(db: Db, coverMId: string, limit: number, offset: number): ReceivedPresentRow[] {
  return db
    .prepare(
      `SELECT r.*, m.nickName AS giverNickName, m.photoKey AS giverPhotoKey, m.sex AS giverSex
       FROM present_received r JOIN member m ON m.id = r.mid
       WHERE r.coverMId = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(coverMId, limit, offset) as ReceivedPresentRow[]
}
