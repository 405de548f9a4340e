import type { Db } from '../db'

/** Messages between two users; `payload` is the message payload as JSON. */
export interface ImMessageRow {
  id: number
  pairKey: string
  fromId: string
  toId: string
  type: string
  payload: string
  /** Unix seconds. */
  time: number
  /** The key the sender's client made for the message, or null. */
  clientKey: string | null
}

/** The key of the pair, whoever sends. */
export function pairKeyOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

export function insertMessage(
  db: Db,
  row: Omit<ImMessageRow, 'id' | 'pairKey' | 'clientKey'> & { clientKey?: string | null },
): ImMessageRow {
  const pairKey = pairKeyOf(row.fromId, row.toId)
  const stored = { ...row, pairKey, clientKey: row.clientKey ?? null }
  const id = Number(
    db
      .prepare(
        'INSERT INTO im_message (pairKey, fromId, toId, type, payload, time, clientKey) VALUES (@pairKey, @fromId, @toId, @type, @payload, @time, @clientKey)',
      )
      .run(stored).lastInsertRowid,
  )
  return { ...stored, id }
}

/** The message `fromId` sent with the client key `clientKey`, if any. */
export function findByClientKey(db: Db, fromId: string, clientKey: string): ImMessageRow | undefined {
  return db.prepare('SELECT * FROM im_message WHERE fromId = ? AND clientKey = ?').get(fromId, clientKey) as ImMessageRow | undefined
}

export function findMessage(db: Db, id: number): ImMessageRow | undefined {
  return db.prepare('SELECT * FROM im_message WHERE id = ?').get(id) as ImMessageRow | undefined
}

/** Messages of the pair with an id above `after` and below `before` (when given), newest first. */
export function messagesOfPair(db: Db, pairKey: string, after: number, before: number | null, limit: number): ImMessageRow[] {
  return db
    .prepare('SELECT * FROM im_message WHERE pairKey = ? AND id > ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(pairKey, after, before ?? Number.MAX_SAFE_INTEGER, limit) as ImMessageRow[]
}
