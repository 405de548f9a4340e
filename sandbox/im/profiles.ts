import type { WireProfile } from '../../src/im/wire'
import type { SandboxContext } from '../context'
import { ACCOUNT_NORMAL } from '../rules'
import { findMember } from '../tables/member'

/**
 * A user's IM profile is their member record's nickname and avatar (under
 * `imgHttp`): what a client sends at login or as a profile update is not kept,
 * so nobody takes another's name or points every viewer at an outside picture.
 */
export function getProfile(ctx: SandboxContext, userID: string): WireProfile | null {
  const member = findMember(ctx.db, userID)
  return member ? { userID, nick: member.nickName, avatar: ctx.settings.app.imgHttp + member.photoKey } : null
}

/** False for a member whose account is blocked or cancelled; users without a member record are not members' accounts. */
export function accountOpen(ctx: SandboxContext, userID: string): boolean {
  const member = findMember(ctx.db, userID)
  return !member || member.state === ACCOUNT_NORMAL
}
