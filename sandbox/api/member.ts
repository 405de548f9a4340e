import { memberRecord } from '../members'
import { findMember, updatePosition } from '../tables/member'
import { makeUploadToken } from '../qiniu'
import { ACCOUNT_NORMAL, IM_SIG_EXPIRE_SECONDS, UPLOAD_TOKEN_TTL_SECONDS, dateTimeText } from '../rules'
import { genUserSig } from '../tls-sig'
import type { Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'
import { Input } from './input'

/** The member's own record and session upkeep: position, IM signature, upload token. */

const getUserById: Handler = (call) => {
  const { db, settings } = call.ctx
  const id = new Input(call.body).text('id', { required: true, max: 64 })
  const member = findMember(db, id)
  if (!member) throw new ApiFail(CODE.NO_SUCH_MEMBER, '用户不存在')
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.ACCOUNT_ABNORMAL, '账号状态异常，请联系客服')
  return ok(memberRecord(db, member, { imgHttp: settings.app.imgHttp, now: call.ctx.now(), own: true }))
}

const memberLoginUpdateData: Handler = (call) => {
  const input = new Input(call.body)
  const id = input.text('id', { required: true, max: 64 })
  const lng = input.decimal('lng', { min: -180, max: 180 })
  const lat = input.decimal('lat', { min: -90, max: 90 })
  if (lng === null || lat === null) throw new ApiFail(CODE.BAD_INPUT, '参数错误：缺少lng或lat')
  const province = input.text('province', { max: 30 })
  const city = input.text('city', { max: 30 })
  const { db } = call.ctx
  if (!findMember(db, id)) throw new ApiFail(CODE.NO_SUCH_MEMBER, '用户不存在')
  updatePosition(db, id, { lng, lat, province, city, when: dateTimeText(call.ctx.now()) })
  return ok()
}

/** Called at launch with no request object; there is nothing pending to settle in the sandbox. */
const checkRebate: Handler = (call) => {
  new Input(call.body)
  return ok()
}

const selectTencentIMSig: Handler = (call) => {
  const { db, settings } = call.ctx
  const id = new Input(call.body).text('id', { required: true, max: 64 })
  if (!findMember(db, id)) throw new ApiFail(CODE.NO_SUCH_MEMBER, '用户不存在')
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

const getQNToken: Handler = (call) => {
  new Input(call.body)
  const { qiniu } = call.ctx.settings
  const deadline = Math.floor(call.ctx.now() / 1000) + UPLOAD_TOKEN_TTL_SECONDS
  return ok(makeUploadToken(qiniu, { scope: qiniu.bucket, deadline }))
}

export const MEMBER_HANDLERS: Record<string, Handler> = {
  getUserById,
  memberLoginUpdateData,
  checkRebate,
  selectTencentIMSig,
  getQNToken,
  // The picker-and-upload helper asks under this name and expects the same token.
  getQiNiuAuth: getQNToken,
}
