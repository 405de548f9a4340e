import type { Db } from '../db'

/** A related member as the relation lists show them; the photo is a key. */
export interface RelatedRow {
  id: string
  nickName: string
  photoKey: string
  sex: number
}

type Page = { limit: number; offset: number }

/** The members `mid` follows, the latest follow first; only accounts in `state`. */
export function followedPage(db: Db, mid: string, state: number, page: Page): RelatedRow[] {
  return db
    .prepare(
      `SELECT m.id, m.nickName, m.photoKey, m.sex FROM follow f JOIN member m ON m.id = f.coverMId
       WHERE f.mid = ? AND m.state = ? ORDER BY f.createDate DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(mid, state, page.limit, page.offset) as RelatedRow[]
}

/** The members on `mid`'s blacklist, the latest first; only accounts in `state`. */
export function blacklistPage(db: Db, mid: string, state: number, page: Page): RelatedRow[] {
  return db
    .prepare(
      `SELECT m.id, m.nickName, m.photoKey, m.sex FROM blacklist b JOIN member m ON m.id = b.coverMId
       WHERE b.mid = ? AND m.state = ? ORDER BY b.createDate DESC, b.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(mid, state, page.limit, page.offset) as RelatedRow[]
}

/** The members who opened `mid`'s profile, each once, the latest visit first; only accounts in `state`. */
export function visitorPage(db: Db, mid: string, state: number, page: Page): RelatedRow[] {
  return db
    .prepare(
      `SELECT m.id, m.nickName, m.photoKey, m.sex FROM visit v JOIN member m ON m.id = v.viewer
       WHERE v.mid = ? AND v.viewer <> v.mid AND m.state = ?
       GROUP BY m.id ORDER BY MAX(v.createDate) DESC, MAX(v.rowid) DESC LIMIT ? OFFSET ?`,
    )
    .all(mid, state, page.limit, page.offset) as RelatedRow[]
}
