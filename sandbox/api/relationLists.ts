import type { RelationItem } from '../../src/core/records'
import type { SandboxContext } from '../context'
import { ACCOUNT_NORMAL } from '../rules'
import { blacklistPage, followedPage, visitorPage, type RelatedRow } from '../tables/relationList'
import type { EndpointTable, Handler } from './call'
import { ok } from './envelope'
import { pageOf } from './pair'

/** The member's visitors, likes and blacklist, as pages of related members. */

function items(ctx: SandboxContext, rows: readonly RelatedRow[]): RelationItem[] {
  const { imgHttp } = ctx.settings.app
  return rows.map((row) => ({ coverMId: row.id, coverPhoto: imgHttp + row.photoKey, coverNickName: row.nickName, coverSex: row.sex }))
}

const selectMemberRecord: Handler<'selectMemberRecord'> = (call) => {
  const mid = call.input.text('mid', { required: true, max: 64 })
  return ok(items(call.ctx, visitorPage(call.ctx.db, mid, ACCOUNT_NORMAL, pageOf(call.paging))))
}

const getUserByLike: Handler<'getUserByLike'> = (call) => {
  const mid = call.input.text('mid', { required: true, max: 64 })
  call.input.int('operType', { min: 0, max: 0 })
  return ok(items(call.ctx, followedPage(call.ctx.db, mid, ACCOUNT_NORMAL, pageOf(call.paging))))
}

const getUserBlack: Handler<'getUserBlack'> = (call) => {
  const mid = call.input.text('mid', { required: true, max: 64 })
  return ok(items(call.ctx, blacklistPage(call.ctx.db, mid, ACCOUNT_NORMAL, pageOf(call.paging))))
}

export const RELATION_LIST_ENDPOINTS: EndpointTable = {
  selectMemberRecord: { member: 'mid', handle: selectMemberRecord },
  getUserByLike: { member: 'mid', handle: getUserByLike },
  getUserBlack: { member: 'mid', handle: getUserBlack },
}
