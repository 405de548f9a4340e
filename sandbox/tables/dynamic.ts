import type { Db } from '../db'
import { statement } from './statements'

/** One dynamic with what a list shows of its author and its likes. */
export interface DynamicRow {
  id: number
  mid: string
  context: string
  fileType: string
  lng: number | null
  lat: number | null
  city: string
  createDate: string
  nickName: string
  photoKey: string
  sex: number
  praiseNo: number
  /** 1 when the viewer of the list has liked it. */
  isPraise: number
}

export interface NewDynamic {
  mid: string
  context: string
  fileType: string
  lng: number | null
  lat: number | null
  city: string
  createDate: string
  /** Object keys in posting order. */
  fileKeys: readonly string[]
}

/** Stores a dynamic with its media; answers its ID. */
export function insertDynamic(db: Db, dynamic: NewDynamic): number {
  return db.transaction(() => {
    const { fileKeys, ...row } = dynamic
    const id = Number(
      statement(
        db,
        'INSERT INTO dynamic (mid, context, fileType, lng, lat, city, createDate) VALUES (@mid, @context, @fileType, @lng, @lat, @city, @createDate)',
      ).run(row).lastInsertRowid,
    )
    const file = statement(db, 'INSERT INTO dynamic_file (dynamicId, position, fileKey) VALUES (?, ?, ?)')
    fileKeys.forEach((key, position) => file.run(id, position, key))
    return id
  })()
}

export interface DynamicQuery {
  /** Whose likes `isPraise` reports, and whose blacklist applies (the guest member has none). */
  viewer: string
  /** Authors must be in this account state (the normal one). */
  state: number
  /** Only the dynamics of the members the viewer follows. */
  followedOnly?: boolean
  /** Only this member's dynamics. */
  author?: string
  limit: number
  offset: number
}

/**
 * Dynamics newest first, without those of closed accounts and of members on
 * either side's blacklist.
 */
export function listDynamics(db: Db, query: DynamicQuery): DynamicRow[] {
  const filters = [
    query.followedOnly ? 'AND EXISTS (SELECT 1 FROM follow f WHERE f.mid = @viewer AND f.coverMId = d.mid)' : '',
    query.author !== undefined ? 'AND d.mid = @author' : '',
  ].join(' ')
  return db
    .prepare(
      `SELECT d.id, d.mid, d.context, d.fileType, d.lng, d.lat, d.city, d.createDate, m.nickName, m.photoKey, m.sex,
         (SELECT COUNT(*) FROM dynamic_praise p WHERE p.dynamicId = d.id) AS praiseNo,
         EXISTS (SELECT 1 FROM dynamic_praise p WHERE p.dynamicId = d.id AND p.mid = @viewer) AS isPraise
       FROM dynamic d JOIN member m ON m.id = d.mid
       WHERE m.state = @state
         AND NOT EXISTS (SELECT 1 FROM blacklist b
                         WHERE (b.mid = @viewer AND b.coverMId = d.mid) OR (b.mid = d.mid AND b.coverMId = @viewer))
         ${filters}
       ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      viewer: query.viewer,
      state: query.state,
      author: query.author ?? null,
      limit: query.limit,
      offset: query.offset,
    }) as DynamicRow[]
}

/** The media keys of each dynamic, in posting order. */
export function fileKeysOf(db: Db, ids: readonly number[]): Map<number, string[]> {
  const rows = db
    .prepare('SELECT dynamicId, fileKey FROM dynamic_file WHERE dynamicId IN (SELECT value FROM json_each(?)) ORDER BY dynamicId, position')
    .all(JSON.stringify(ids)) as Array<{ dynamicId: number; fileKey: string }>
  const keys = new Map<number, string[]>(ids.map((id) => [id, []]))
  for (const row of rows) keys.get(row.dynamicId)?.push(row.fileKey)
  return keys
}

/**
 * The author of dynamic `id` when `viewer` may see it (the author's account is
 * in state `state` and neither has the other on their blacklist); undefined otherwise.
 */
export function visibleAuthor(db: Db, id: number, viewer: string, state: number): string | undefined {
  const row = db
    .prepare(
      `SELECT d.mid FROM dynamic d JOIN member m ON m.id = d.mid
       WHERE d.id = @id AND m.state = @state
         AND NOT EXISTS (SELECT 1 FROM blacklist b
                         WHERE (b.mid = @viewer AND b.coverMId = d.mid) OR (b.mid = d.mid AND b.coverMId = @viewer))`,
    )
    .get({ id, viewer, state }) as { mid: string } | undefined
  return row?.mid
}

/** Deletes a dynamic of `mid` with its media list and likes; false when `mid` has no such dynamic. */
export function deleteDynamic(db: Db, id: number, mid: string): boolean {
  return db.prepare('DELETE FROM dynamic WHERE id = ? AND mid = ?').run(id, mid).changes > 0
}

export function countDynamics(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM dynamic').get() as { n: number }).n
}
