import { accountClosed } from '../accountEvents'
import { memberRecord } from '../members'
import { makeUploadToken } from '../qiniu'
import { ACCOUNT_CANCELLED, ACCOUNT_NORMAL, IM_SIG_EXPIRE_SECONDS, UPLOAD_TOKEN_TTL_SECONDS, dateTimeText } from '../rules'
import { unbindMember } from '../tables/appToken'
import { findMember, setState, updatePosition } from '../tables/member'
import { genUserSig } from '../tls-sig'
import type { ApiCall, EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok, type Envelope } from './envelope'

/** The member's own record and session upkeep: position, IM signature, upload token, cancellation. */

const getUserById: Handler<'getUserById'> = (call) => {
  const { db, settings } = call.ctx
  const id = call.input.text('id', { required: true, max: 64 })
  const member = findMember(db, id)
  if (!member) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.abnormalAccount, '账号状态异常，请联系客服')
  return ok(memberRecord(db, member, { imgHttp: settings.app.imgHttp, now: call.ctx.now(), own: true }))
}

const memberLoginUpdateData: Handler<'memberLoginUpdateData'> = (call) => {
  const { input } = call
  const id = input.text('id', { required: true, max: 64 })
  const lng = input.decimal('lng', { min: -180, max: 180 })
  const lat = input.decimal('lat', { min: -90, max: 90 })
  if (lng === null || lat === null) throw new ApiFail(CODE.badInput, '缺少位置信息')
  const province = input.text('province', { max: 30 })
  const city = input.text('city', { max: 30 })
  const { db } = call.ctx
  if (!findMember(db, id)) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  updatePosition(db, id, { lng, lat, province, city, when: dateTimeText(call.ctx.now()) })
  return ok()
}

/** Called at launch with no request object; there is nothing pending to settle in the sandbox. */
const checkRebate: Handler<'checkRebate'> = () => ok()

const selectTencentIMSig: Handler<'selectTencentIMSig'> = (call) => {
  const { db, settings } = call.ctx
  const id = call.input.text('id', { required: true, max: 64 })
  const member = findMember(db, id)
  if (!member) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.abnormalAccount, '账号状态异常，请联系客服')
  return ok(
    genUserSig({
      sdkAppID: settings.app.SDKAppID,
      secretKey: settings.imSecretKey,
      userID: id,
      expire: IM_SIG_EXPIRE_SECONDS,
      time: Math.floor(call.ctx.now() / 1000),
    }),
  )
}

const getQNToken = (call: ApiCall<'getQNToken'> | ApiCall<'getQiNiuAuth'>): Envelope<string> => {
  const { qiniu } = call.ctx.settings
  const deadline = Math.floor(call.ctx.now() / 1000) + UPLOAD_TOKEN_TTL_SECONDS
  // Objects uploaded with a logged-in member's token are recorded as that member's, so only they can post them.
  const endUser = call.tokenMember ?? undefined
  return ok(makeUploadToken(qiniu, endUser === undefined ? { scope: qiniu.bucket, deadline } : { scope: qiniu.bucket, deadline, endUser }))
}

/** Closes the account: it can no longer log in, and no app token stays logged in as it. */
const cancellationMember: Handler<'cancellationMember'> = (call) => {
  const { db } = call.ctx
  const id = call.input.text('id', { required: true, max: 64 })
  const member = findMember(db, id)
  if (!member) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  db.transaction(() => {
    setState(db, id, ACCOUNT_CANCELLED)
    unbindMember(db, id)
  })()
  accountClosed(call.ctx, id)
  return ok(null, '注销成功')
}

export const MEMBER_ENDPOINTS: EndpointTable = {
  getUserById: { member: 'id', handle: getUserById },
  memberLoginUpdateData: { member: 'id', handle: memberLoginUpdateData },
  checkRebate: { member: null, handle: checkRebate },
  selectTencentIMSig: { member: 'id', handle: selectTencentIMSig },
  getQNToken: { member: null, handle: getQNToken },
  // The picker-and-upload helper asks under this name and expects the same token.
  getQiNiuAuth: { member: null, handle: getQNToken },
  cancellationMember: { member: 'id', handle: cancellationMember },
}
