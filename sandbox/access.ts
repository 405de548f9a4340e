import type { Db } from './db'
import { isVip, SPEND_CHAT } from './rules'
import type { MemberRow } from './tables/member'
import { unlockedEitherWay } from './tables/unlock'

/** Who may chat with whom and see what, from the rules in rules.ts. */

export function hasMembership(member: MemberRow, now: number): boolean {
  return isVip(member.vipState, member.vipDate, now)
}

/**
 * A chat between two members is open once either paid its unlock, or either
 * has membership; a chat with the customer-service member always is.
 */
export function chatOpen(db: Db, a: MemberRow, b: MemberRow, now: number, serviceUserId: string): boolean {
  if (a.id === b.id) return true
  if (a.id === serviceUserId || b.id === serviceUserId) return true
  if (hasMembership(a, now) || hasMembership(b, now)) return true
  return unlockedEitherWay(db, a.id, b.id, SPEND_CHAT)
}

/**
 * The WeChat ID of `member` is shown to the member themself, to viewers with
 * membership, and once the chat between the two was paid for (either way).
 */
export function wechatVisible(db: Db, member: MemberRow, viewer: MemberRow, now: number): boolean {
  if (member.id === viewer.id) return true
  if (hasMembership(viewer, now)) return true
  return unlockedEitherWay(db, member.id, viewer.id, SPEND_CHAT)
}
