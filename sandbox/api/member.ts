import { accountClosed } from '../accountEvents'
import { memberRecord } from '../members'
import { makeUploadToken } from '../qiniu'
import { rateCounter } from '../rate'
import { registrationUploader } from '../registrationAvatar'
import {
  ACCOUNT_CANCELLED,
  ACCOUNT_NORMAL,
  AVATAR_TOKEN_TTL_SECONDS,
  IM_SIG_EXPIRE_SECONDS,
  PICTURE_MAX_BYTES,
  TOO_FAST_TEXT,
  UPLOAD_TOKEN_LIMIT,
  UPLOAD_TOKEN_TTL_SECONDS,
  VIDEO_MAX_BYTES,
  dateTimeText,
} from '../rules'
import { unbindMember } from '../tables/appToken'
import { findMember, setState, updatePosition } from '../tables/member'
import { genUserSig } from '../tls-sig'
import type { ApiCall, EndpointTable, Handler } from './call'
import { ApiFail, CODE, SAFETY_CODE, ok, type Envelope } from './envelope'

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

/**
 * Upload tokens. A logged-in member's token takes pictures and videos for the
 * member (`endUser`: the store records them as the uploader, so only they can
 * use the objects). Without a login there is one use: the registration avatar,
 * a token for the one new `photo/…` key the request names, recorded as this
 * app token's upload so only its own registration can take it.
 */
const getQNToken = (call: ApiCall<'getQNToken'> | ApiCall<'getQiNiuAuth'>): Envelope<string> => {
  const { qiniu } = call.ctx.settings
  const now = call.ctx.now()
  // Counted per member once logged in (members behind one carrier address do not share a count), else per address.
  const asker = call.tokenMember === null ? `address:${call.client}` : `member:${call.tokenMember}`
  if (!rateCounter(call.ctx, UPLOAD_TOKEN_LIMIT).take(asker, now)) throw new ApiFail(SAFETY_CODE.tooFast, TOO_FAST_TEXT)
  const seconds = Math.floor(now / 1000)
  if (call.tokenMember !== null) {
    return ok(
      makeUploadToken(qiniu, {
        scope: qiniu.bucket,
        deadline: seconds + UPLOAD_TOKEN_TTL_SECONDS,
        endUser: call.tokenMember,
        fsizeLimit: VIDEO_MAX_BYTES,
        mimeLimit: 'image/*;video/*',
      }),
    )
  }
  const key = call.input.text('key', { max: 200 })
  if (!isRegistrationAvatarKey(key) || call.ctx.objects.has(key)) throw new ApiFail(CODE.badInput, '请先登录')
  return ok(
    makeUploadToken(qiniu, {
      scope: `${qiniu.bucket}:${key}`,
      deadline: seconds + AVATAR_TOKEN_TTL_SECONDS,
      endUser: registrationUploader(call.token),
      fsizeLimit: PICTURE_MAX_BYTES,
      mimeLimit: 'image/*',
      insertOnly: 1,
    }),
  )
}

/** The registration form's avatar keys: "photo/" and a name of letters, digits, ".", "_" and "-". */
function isRegistrationAvatarKey(key: string): boolean {
  return /^photo\/[A-Za-z0-9._-]{1,160}$/.test(key)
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
