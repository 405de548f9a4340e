import { MAX_LABELS, PROFILE_AGE, PROFILE_FIGURES, PROFILE_LABELS, PROFILE_LIMITS } from '../../src/core/profileOptions'
import { ACCOUNT_NORMAL, isReservedNickname, RESERVED_NICKNAME_TEXT } from '../rules'
import { findMember, updateProfile } from '../tables/member'
import { isPrivateKey } from '../objects'
import { findObject, uploaderOf } from '../tables/object'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'

/** The profile editor's save. */

const WECHAT_MAX = 30
const HEIGHT = { min: 50, max: 250 }
const WEIGHT = { min: 20, max: 250 }

/**
 * The labels as one text with no empty parts and no trailing comma; each once, at
 * most four, each from the fixed list or one the member has already (a data folder
 * seeded before the list was used keeps its labels).
 */
function readLabels(text: string, stored: string): string {
  const labels = text
    .split(',')
    .map((label) => label.trim())
    .filter((label) => label !== '')
  if (labels.length > MAX_LABELS) throw new ApiFail(CODE.badInput, `最多选择${MAX_LABELS}个标签`)
  const known: readonly string[] = [...PROFILE_LABELS, ...stored.split(',')]
  if (labels.some((label) => !known.includes(label)) || new Set(labels).size !== labels.length) {
    throw new ApiFail(CODE.badInput, '请从列表中选择个性标签')
  }
  return labels.join(',')
}

/** A new avatar: a picture that this member's session uploaded. */
function readPhoto(call: Parameters<Handler<'updateMemberData'>>[0], id: string): string | undefined {
  const key = call.input.text('photo', { max: 750 })
  if (key === '') return undefined
  const { db } = call.ctx
  const object = findObject(db, key)
  if (!object || !object.contentType.startsWith('image/')) throw new ApiFail(CODE.badInput, '头像未上传成功，请重新选择')
  if (uploaderOf(db, key) !== id) throw new ApiFail(CODE.badInput, '只能使用自己上传的头像')
  if (isPrivateKey(key)) throw new ApiFail(CODE.badInput, '头像未上传成功，请重新选择')
  return key
}

const updateMemberData: Handler<'updateMemberData'> = (call) => {
  const { input } = call
  const { db } = call.ctx
  const id = input.text('id', { required: true, max: 64 })
  const member = findMember(db, id)
  if (!member) throw new ApiFail(CODE.noSuchMember, '用户不存在')
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.abnormalAccount, '账号状态异常，请联系客服')
  const nickName = input.text('nickName', { required: true, max: PROFILE_LIMITS.nickName })
  if (isReservedNickname(nickName) && id !== call.ctx.settings.app.serviceUserId) throw new ApiFail(CODE.badInput, RESERVED_NICKNAME_TEXT)
  const age = input.int('age', { required: true, ...PROFILE_AGE }) as number
  const high = input.int('high', HEIGHT)
  const heavy = input.int('heavy', WEIGHT)
  const star = input.text('star', { max: PROFILE_LIMITS.star })
  const label = readLabels(input.text('label', { max: 100 }), member.label)
  const figure = input.text('figure', { max: 10 })
  if (figure !== '' && !(PROFILE_FIGURES as readonly string[]).includes(figure)) {
    throw new ApiFail(CODE.badInput, '请从列表中选择身型')
  }
  const sign = input.text('sign', { max: PROFILE_LIMITS.sign })
  const occupation = input.text('occupation', { max: PROFILE_LIMITS.occupation })
  const photoKey = readPhoto(call, id)
  // An empty or absent WeChat ID leaves the stored one as it is.
  const wechat = input.text('wechat', { max: WECHAT_MAX })
  updateProfile(db, id, {
    nickName,
    age,
    high,
    heavy,
    star,
    label,
    figure,
    sign,
    occupation,
    ...(photoKey === undefined ? {} : { photoKey }),
    ...(wechat === '' ? {} : { wechat }),
  })
  return ok(null, '修改成功')
}

export const PROFILE_EDIT_ENDPOINTS: EndpointTable = {
  updateMemberData: { member: 'id', handle: updateMemberData },
}
