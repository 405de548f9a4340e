import { dateTimeText } from '../rules'
import { addToBlacklist, removeFromBlacklist } from '../tables/blacklist'
import { addFollow, removeFollow } from '../tables/follow'
import type { EndpointTable, Handler } from './call'
import { ok } from './envelope'
import { readPair, refuseBlacklisted } from './pair'

/** Following and the blacklist; adding what is there, or removing what is not, changes nothing and succeeds. */

const ADD = 0

const glUserByLike: Handler<'glUserByLike'> = (call) => {
  const { db } = call.ctx
  const operType = call.input.int('operType', { required: true, min: 0, max: 1 })
  const { viewer, other } = readPair(call.ctx, call.input, '不能关注自己')
  if (operType === ADD) {
    refuseBlacklisted(call.ctx, { viewer, other })
    addFollow(db, viewer.id, other.id, dateTimeText(call.ctx.now()))
    return ok(null, '关注成功')
  }
  removeFollow(db, viewer.id, other.id)
  return ok(null, '已取消关注')
}

const glUserByBlack: Handler<'glUserByBlack'> = (call) => {
  const { db } = call.ctx
  const operType = call.input.int('operType', { required: true, min: 0, max: 1 })
  const { viewer, other } = readPair(call.ctx, call.input, '不能将自己加入黑名单')
  if (operType === ADD) {
    // Blacklisting ends the follows between the two, either way.
    db.transaction(() => {
      addToBlacklist(db, viewer.id, other.id, dateTimeText(call.ctx.now()))
      removeFollow(db, viewer.id, other.id)
      removeFollow(db, other.id, viewer.id)
    })()
    return ok(null, '已加入黑名单')
  }
  removeFromBlacklist(db, viewer.id, other.id)
  return ok(null, '已移出黑名单')
}

export const RELATION_ENDPOINTS: EndpointTable = {
  glUserByLike: { member: 'mid', handle: glUserByLike },
  glUserByBlack: { member: 'mid', handle: glUserByBlack },
}
