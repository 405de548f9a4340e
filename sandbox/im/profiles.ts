import type { Db } from '../db'
import type { WireProfile } from '../../src/im/wire'

/** IM profiles (nickname and avatar per user ID), as members set them through the IM client. */
export function getProfile(db: Db, userID: string): WireProfile | null {
  const row = db.prepare('SELECT userID, nick, avatar FROM im_profile WHERE userID = ?').get(userID) as
    | WireProfile
    | undefined
  return row ?? null
}

/** Creates or updates the profile; fields left undefined keep their value. */
export function saveProfile(db: Db, userID: string, change: { nick?: string; avatar?: string }, now: number): WireProfile {
  db.prepare(
    `INSERT INTO im_profile (userID, nick, avatar, updatedAt) VALUES (@userID, COALESCE(@nick, ''), COALESCE(@avatar, ''), @now)
     ON CONFLICT(userID) DO UPDATE SET
       nick = COALESCE(@nick, nick), avatar = COALESCE(@avatar, avatar), updatedAt = @now`,
  ).run({ userID, nick: change.nick ?? null, avatar: change.avatar ?? null, now })
  return getProfile(db, userID) as WireProfile
}
