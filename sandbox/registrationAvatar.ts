import { createHash } from 'node:crypto'
import type { Db } from './db'
import { setUploader, uploaderOf } from './tables/object'

/**
 * The uploader recorded for a registration avatar: the app token that asked for
 * its upload token, by a digest (the token itself is a credential and is not stored).
 */
export function registrationUploader(appToken: string): string {
  return `app:${createHash('sha256').update(appToken).digest('hex').slice(0, 32)}`
}

/**
 * Whether `key` is an avatar this registering client uploaded: with its own
 * registration token, or with the member its app token is logged in as.
 */
export function isOwnRegistrationAvatar(db: Db, key: string, appToken: string, tokenMember: string | null): boolean {
  // Avatar keys ("photo…") hold pictures only; no other upload becomes an avatar.
  if (!key.startsWith('photo')) return false
  const uploader = uploaderOf(db, key)
  if (uploader === null) return false
  return uploader === registrationUploader(appToken) || (tokenMember !== null && uploader === tokenMember)
}

/** The avatar becomes the new member's upload. */
export function giveAvatarTo(db: Db, key: string, memberId: string): void {
  setUploader(db, key, memberId)
}
