import type { InviteeItem } from '../../src/core/records'
import { inviteePage } from '../tables/invite'
import type { EndpointTable, Handler } from './call'
import { ok } from './envelope'
import { pageOf } from './pair'

/** The members registered with the requester's invitation code, with the state of each reward. */
const selectMemberInviteList: Handler<'selectMemberInviteList'> = (call) => {
  const mid = call.input.text('mid', { required: true, max: 64 })
  const { imgHttp } = call.ctx.settings.app
  const rows = inviteePage(call.ctx.db, mid, pageOf(call.paging))
  return ok(
    rows.map((row): InviteeItem => ({
      coverPhoto: imgHttp + row.photoKey,
      coverNickName: row.nickName,
      coverSex: row.sex,
      createDate: row.createDate,
      inviteState: row.inviteState,
    })),
  )
}

export const INVITE_ENDPOINTS: EndpointTable = {
  selectMemberInviteList: { member: 'mid', handle: selectMemberInviteList },
}
