import type { GiftRecord, ReceivedGiftRecord } from '../../src/core/records'
import { findMember } from '../tables/member'
import { presents, receivedPresents } from '../tables/present'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'
import { pageOf } from './pair'

/** The gift catalogue and the gifts a member received. */

const selectMemberPresent: Handler<'selectMemberPresent'> = (call) => {
  const { imgHttp } = call.ctx.settings.app
  const gifts: GiftRecord[] = presents(call.ctx.db).map((row) => ({
    id: row.id,
    imgUrl: imgHttp + row.imgKey,
    name: row.name,
    price: row.price,
  }))
  return ok(gifts)
}

const selMemberInPresent: Handler<'selMemberInPresent'> = (call) => {
  const { db, settings } = call.ctx
  const coverMId = call.input.text('coverMId', { required: true, max: 64 })
  if (!findMember(db, coverMId)) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  const { limit, offset } = pageOf(call.paging)
  const gifts: ReceivedGiftRecord[] = receivedPresents(db, coverMId, limit, offset).map((row) => ({
    photo: settings.app.imgHttp + row.giverPhotoKey,
    nickName: row.giverNickName,
    sex: row.giverSex,
    inName: row.name,
    incomePrice: row.price,
    createDate: row.createDate,
  }))
  return ok(gifts)
}

export const GIFT_ENDPOINTS: EndpointTable = {
  // The catalogue names nobody.
  selectMemberPresent: { member: null, handle: selectMemberPresent },
  // The gifts are the receiver's: only they may read them.
  selMemberInPresent: { member: 'coverMId', handle: selMemberInPresent },
}
