import type { Db } from '../db'

/** One spending of coins: who spent, on what (`type` of consumeMasonry), how many, for whom, when. */
export interface SpendingRow {
  id: number
  mid: string
  type: number
  masonry: number
  coverMId: string | null
  other: string
  createDate: string
}

/** Takes `coins` from the member's balance if it holds that many; false (and nothing taken) otherwise. */
export function debitCoins(db: Db, mid: string, coins: number): boolean {
  return db.prepare('UPDATE member SET masonry = masonry - @coins WHERE id = @mid AND masonry >= @coins').run({ mid, coins }).changes > 0
}

export function insertSpending(db: Db, row: Omit<SpendingRow, 'id'>): void {
  db.prepare(
    'INSERT INTO spending (mid, type, masonry, coverMId, other, createDate) VALUES (@mid, @type, @masonry, @coverMId, @other, @createDate)',
  ).run(row)
}

/** A spending with the other member's nickname, avatar key and sex (null when there is none). */
export interface SpendingWithMember extends SpendingRow {
  coverNickName: string | null
  coverPhotoKey: string | null
  coverSex: number | null
}

/** A page of the member's spending, newest first. */
export function spendingOf(db: Db, mid: string, limit: number, offset: number): SpendingWithMember[] {
  return db
    .prepare(
      `SELECT s.*, m.nickName AS coverNickName, m.photoKey AS coverPhotoKey, m.sex AS coverSex
       FROM spending s LEFT JOIN member m ON m.id = s.coverMId
       WHERE s.mid = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(mid, limit, offset) as SpendingWithMember[]
}
