import type { Db } from '../db'

/** Records that `invitee` registered with `inviter`'s code; `inviteState` 1 once the reward is credited. */
export function insertInvite(db: Db, invitee: string, inviter: string, inviteState: number, createDate: string): void {
  db.prepare('INSERT INTO invite (invitee, inviter, inviteState, createDate) VALUES (?, ?, ?, ?)').run(
    invitee,
    inviter,
    inviteState,
    createDate,
  )
}

/** A member registered with the inviter's code, as the invitation list shows them; the photo is a key. */
export interface InviteeRow {
  nickName: string
  photoKey: string
  sex: number
  createDate: string
  inviteState: number
}

/** The members registered with `inviter`'s code, the latest first. */
export function inviteePage(db: Db, inviter: string, page: { limit: number; offset: number }): InviteeRow[] {
  return db
    .prepare(
      `SELECT m.nickName, m.photoKey, m.sex, m.createDate, i.inviteState FROM invite i JOIN member m ON m.id = i.invitee
       WHERE i.inviter = ? ORDER BY i.createDate DESC, i.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(inviter, page.limit, page.offset) as InviteeRow[]
}
