import type { Db } from '../db'

export function insertInvite(db: Db, invitee: string, inviter: string, inviteState: number, createDate: string): void {
  db.prepare('INSERT INTO invite (invitee, inviter, inviteState, createDate) VALUES (?, ?, ?, ?)').run(
    invitee,
    inviter,
    inviteState,
    createDate,
  )
}
