import type { SandboxContext } from '../context'
import { ACCOUNT_NORMAL } from '../rules'
import { blockedEitherWay } from '../tables/blacklist'
import { findMember, type MemberRow } from '../tables/member'
import { ApiFail, CODE, SAFETY_CODE } from './envelope'
import type { Input } from './input'

/** The two members of a request between the logged-in member (`mid`) and another (`coverMId`). */
export interface Pair {
  viewer: MemberRow
  other: MemberRow
}

const ID_MAX = 64

/**
 * Reads and checks `mid` and `coverMId`: both must be members, the other one
 * in a normal state, and they must differ (`selfText` says why not, as the
 * member reads it; null lets a member name themself).
 */
export function readPair(ctx: SandboxContext, input: Input<'mid' | 'coverMId'>, selfText: string | null): Pair {
  const mid = input.text('mid', { required: true, max: ID_MAX })
  const coverMId = input.text('coverMId', { required: true, max: ID_MAX })
  const viewer = findMember(ctx.db, mid)
  if (!viewer) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  if (mid === coverMId && selfText !== null) throw new ApiFail(CODE.badInput, selfText)
  const other = findMember(ctx.db, coverMId)
  if (!other || other.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.noSuchMember, '该用户不存在或已注销')
  return { viewer, other }
}

/** The refusal of anything between two members where either has the other on their blacklist. */
export const BLACKLISTED_TEXT = '因黑名单设置，无法与该用户互动'

/**
 * Refuses a request between a pair where either member has blacklisted the
 * other (profile, gifts, follows, chat unlocks); reports are not refused.
 */
export function refuseBlacklisted(ctx: SandboxContext, pair: Pair): void {
  if (pair.viewer.id !== pair.other.id && blockedEitherWay(ctx.db, pair.viewer.id, pair.other.id)) {
    throw new ApiFail(SAFETY_CODE.blacklisted, BLACKLISTED_TEXT)
  }
}

/** The page a paged request asks for; the first page of ten when the address carried no paging. */
export function pageOf(paging: { pagesize: number; page: number } | null): { limit: number; offset: number } {
  const pagesize = paging?.pagesize ?? 10
  const page = paging?.page ?? 1
  return { limit: pagesize, offset: (page - 1) * pagesize }
}
