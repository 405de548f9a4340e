import { randomBytes } from 'node:crypto'
import type { LoginRecord } from '../../src/core/records'
import type { Db } from '../db'
import { freshInviteCode, freshOnlyId, memberRecord } from '../members'
import { ObjectStore } from '../objects'
import { hashPassword, verifyPassword } from '../password'
import { giveAvatarTo, isOwnRegistrationAvatar } from '../registrationAvatar'
import { newMemberId } from '../random'
import {
  ACCOUNT_NORMAL,
  AGE_MAX,
  AGE_MIN,
  AUTH_CODE_TTL_MS,
  INVITE_REWARD_DAYS,
  NEW_MEMBER,
  NICKNAME_MAX,
  PASSWORD_MAX,
  PASSWORD_LOCK_MS,
  PASSWORD_MAX_FAILURES,
  PASSWORD_MIN,
  dateTimeText,
  extendVip,
  isPhoneNumber,
  isReservedNickname,
  RESERVED_NICKNAME_TEXT,
} from '../rules'
import { checkCode, sendCode, sendRefusal, useCode } from '../sms'
import { clearPasswordGuard, passwordGuard, savePasswordGuard } from '../tables/passwordGuard'
import { insertAlipayCode, takeAlipayCode } from '../tables/alipayCode'
import { unbindMemberExcept } from '../tables/appToken'
import { takeNumberLookup } from '../numberLookups'
import { insertInvite } from '../tables/invite'
import {
  findMember,
  findMemberByAccount,
  findMemberByInviteCode,
  insertMember,
  markLogin,
  setMembership,
  setPassword,
  type MemberRow,
} from '../tables/member'
import type { ApiCall, EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok, type Envelope } from './envelope'
import type { Input } from './input'

/** Login, registration, SMS codes, quick login and password change. */

type LoginEndpoint = 'loginUserByCode' | 'loginUserByPwd' | 'insertUser' | 'loginUserByALiAsWx'

function phone(input: Input<'account'>): string {
  const account = input.text('account')
  if (!isPhoneNumber(account)) throw new ApiFail(CODE.badPhone, '请输入正确手机号')
  return account
}

function password(input: Input<'pwd'>, name: 'pwd'): string {
  const pwd = input.text(name, { trim: false })
  if (pwd === '') throw new ApiFail(CODE.badInput, '请输入密码')
  const length = [...pwd].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new ApiFail(CODE.badInput, `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  }
  return pwd
}

/**
 * Counts the number against the client's hourly allowance of numbers whose
 * codes or registration state it may ask (a request for a number it asked
 * before is free).
 */
function lookUpNumber(call: ApiCall<'sendMessageToUser' | 'loginUserByPwd'>, account: string): void {
  if (!takeNumberLookup(call.ctx, call.client, account)) throw new ApiFail(CODE.tooOften, '操作太频繁，请稍后再试')
}

function ensureNormal(member: MemberRow): void {
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.abnormalAccount, '账号状态异常，请联系客服')
}

/** Marks the login and answers the member's own record. */
function loggedIn(call: ApiCall<LoginEndpoint>, member: MemberRow): Envelope<LoginRecord> {
  const { db, settings } = call.ctx
  const now = call.ctx.now()
  markLogin(db, member.id, dateTimeText(now))
  call.bindToken(member.id)
  return ok(memberRecord(db, member, { imgHttp: settings.app.imgHttp, now, own: true }), '登录成功')
}

const BAD_CODE_TEXT = '验证码错误或已过期'

const sendMessageToUser: Handler<'sendMessageToUser'> = (call) => {
  const { input } = call
  const account = phone(input)
  const purpose = input.text('code') === 'register' ? 'register' : 'login'
  const { db } = call.ctx
  const now = call.ctx.now()
  lookUpNumber(call, account)
  if (purpose === 'register' && findMemberByAccount(db, account)) {
    throw new ApiFail(CODE.alreadyRegistered, '该手机号已注册')
  }
  return db.transaction(() => {
    const refused = sendRefusal(db, account, now)
    if (refused) throw new ApiFail(CODE.tooOften, refused)
    sendCode(db, account, purpose, now, call.ctx.log)
    // The code goes to the phone only; the registration is checked here, at insertUser.
    return ok(null, '发送成功')
  })()
}

/** A number without an account keeps its code: the registration that follows uses it. */
const loginUserByCode: Handler<'loginUserByCode'> = (call) => {
  const { input } = call
  const account = phone(input)
  const code = input.text('code', { required: true })
  const { db } = call.ctx
  // A wrong guess is counted against the code, so the check is not rolled back with a refusal.
  if (!checkCode(db, account, code, call.ctx.now(), { keep: true })) throw new ApiFail(CODE.badSmsCode, BAD_CODE_TEXT)
  const member = findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.noAccount, '该手机号未注册')
  useCode(db, account)
  ensureNormal(member)
  return loggedIn(call, member)
}

/** Wrong passwords in a row lock the number for a while; a right one clears the count. */
const loginUserByPwd: Handler<'loginUserByPwd'> = async (call) => {
  const { input } = call
  const account = phone(input)
  const pwd = input.text('pwd', { trim: false, required: true })
  const { db } = call.ctx
  lookUpNumber(call, account)
  const member = findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.noAccount, '该手机号未注册')
  const lockRefusal = (lockedUntil: number, now: number) =>
    new ApiFail(CODE.locked, `密码错误次数过多，请${Math.ceil((lockedUntil - now) / 60000)}分钟后再试，或使用验证码登录`)
  const before = passwordGuard(db, account)
  if (before.lockedUntil > call.ctx.now()) throw lockRefusal(before.lockedUntil, call.ctx.now())
  const right = await verifyPassword(pwd, member.pwd)
  // Attempts run side by side while the hash is computed: the count is read again after it.
  const now = call.ctx.now()
  const guard = passwordGuard(db, account)
  if (guard.lockedUntil > now) throw lockRefusal(guard.lockedUntil, now)
  if (!right) {
    const failures = guard.failures + 1
    if (failures >= PASSWORD_MAX_FAILURES) {
      savePasswordGuard(db, account, { failures: 0, lockedUntil: now + PASSWORD_LOCK_MS })
      throw new ApiFail(CODE.locked, `密码错误次数过多，账号已锁定${PASSWORD_LOCK_MS / 60000}分钟，可使用验证码登录`)
    }
    savePasswordGuard(db, account, { failures, lockedUntil: 0 })
    throw new ApiFail(CODE.badPassword, '账号或密码错误')
  }
  clearPasswordGuard(db, account)
  ensureNormal(member)
  return loggedIn(call, member)
}

const insertUser: Handler<'insertUser'> = async (call) => {
  const { db, objects, settings } = call.ctx
  const { input } = call
  const account = phone(input)
  const code = input.text('code')
  const pwd = password(input, 'pwd')
  const nickName = input.text('nickName', { required: true, max: NICKNAME_MAX })
  if (isReservedNickname(nickName)) throw new ApiFail(CODE.badInput, RESERVED_NICKNAME_TEXT)
  const age = input.int('age', { required: true }) as number
  if (age < AGE_MIN || age > AGE_MAX) throw new ApiFail(CODE.badInput, `年龄需在${AGE_MIN}到${AGE_MAX}岁之间`)
  const sex = input.int('sex') ?? 1
  if (sex !== 1 && sex !== 2) throw new ApiFail(CODE.badInput, '请选择性别')
  const photo = input.text('photo', { required: true })
  const sign = input.text('sign', { max: 60 })
  const wechat = input.text('wechat', { max: 40 })
  const inviteCode = input.text('inviteCode', { max: 16 })
  const province = input.text('province', { max: 30 })
  const city = input.text('city', { max: 30 })
  const lng = input.decimal('lng', { min: -180, max: 180 })
  const lat = input.decimal('lat', { min: -90, max: 90 })
  const deviceModel = input.text('deviceModel', { max: 64 })
  const deviceNo = input.int('deviceNo', { min: 0, max: 1 })
  // The avatar must be this client's own upload, so no registration takes another member's picture.
  if (ObjectStore.keyProblem(photo) !== null || !objects.has(photo) || !isOwnRegistrationAvatar(db, photo, call.token, call.tokenMember)) {
    throw new ApiFail(CODE.badInput, '请先上传头像')
  }

  // The code first: only the number's owner learns that it is registered already.
  if (code === '' || !checkCode(db, account, code, call.ctx.now(), { keep: true })) throw new ApiFail(CODE.badSmsCode, '验证码有误')
  if (findMemberByAccount(db, account)) throw new ApiFail(CODE.alreadyRegistered, '该手机号已注册')
  const inviter = inviteCode === '' ? undefined : findMemberByInviteCode(db, inviteCode)
  if (inviteCode !== '' && !inviter) throw new ApiFail(CODE.unknownInviteCode, '邀请码不存在')
  const pwdRecord = await hashPassword(pwd)

  const now = call.ctx.now()
  const id = newMemberId()
  const created = dateTimeText(now)
  db.transaction(() => {
    if (findMemberByAccount(db, account)) throw new ApiFail(CODE.alreadyRegistered, '该手机号已注册')
    // The code is used up with the registration; one checked meanwhile by a second attempt no longer counts.
    if (!checkCode(db, account, code, now)) throw new ApiFail(CODE.badSmsCode, '验证码有误')
    insertMember(db, {
      id,
      account,
      pwd: pwdRecord,
      nickName,
      photoKey: photo,
      sex,
      age,
      sign,
      wechat,
      province,
      city,
      lng,
      lat,
      ...NEW_MEMBER,
      onlyId: freshOnlyId(db),
      myInviteCode: freshInviteCode(db),
      invitedBy: inviter?.id ?? null,
      deviceModel,
      deviceNo,
      createDate: created,
      lastLoginDate: created,
    })
    giveAvatarTo(db, photo, id)
    if (inviter) {
      // The inviter's reward is credited at once: one more day of membership.
      const current = findMember(db, inviter.id) as MemberRow
      setMembership(db, inviter.id, 1, extendVip(current.vipState, current.vipDate, INVITE_REWARD_DAYS, now))
      insertInvite(db, id, inviter.id, 1, created)
    }
  })()
  const member = findMemberByAccount(db, account) as MemberRow
  call.bindToken(member.id)
  return ok(memberRecord(db, member, { imgHttp: settings.app.imgHttp, now, own: true }), '注册成功')
}

/** Links a fresh authorization code to a phone number, standing in for the payment provider's authorization. */
export function issueAuthCode(db: Db, account: string, now: number): string {
  const code = randomBytes(16).toString('hex')
  insertAlipayCode(db, code, account, now)
  return code
}

const loginUserByALiAsWx: Handler<'loginUserByALiAsWx'> = (call) => {
  const { input } = call
  const code = input.text('code', { required: true, max: 128 })
  const quickType = input.text('quickType', { required: true })
  if (quickType !== '1' && quickType !== '2') throw new ApiFail(CODE.badInput, '不支持的登录方式')
  input.text('packName', { max: 128 })
  const unbound = quickType === '2' ? '该支付宝账号未绑定手机号，请先注册' : '该微信账号未绑定手机号，请先注册'
  const { db } = call.ctx
  const now = call.ctx.now()
  const account = takeAlipayCode(db, code, now - AUTH_CODE_TTL_MS)
  const member = account === undefined ? undefined : findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.noAccount, unbound)
  ensureNormal(member)
  return loggedIn(call, member)
}

const updateMemberPwd: Handler<'updateMemberPwd'> = async (call) => {
  const { input } = call
  const account = phone(input)
  const code = input.text('code', { required: true })
  const pwd = password(input, 'pwd')
  const { db } = call.ctx
  if (!checkCode(db, account, code, call.ctx.now())) throw new ApiFail(CODE.badSmsCode, BAD_CODE_TEXT)
  const member = findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.noAccount, '该手机号未注册')
  const pwdRecord = await hashPassword(pwd)
  // A new password ends every other login of the member; the token that changed it stays logged in.
  db.transaction(() => {
    setPassword(db, member.id, pwdRecord)
    unbindMemberExcept(db, member.id, call.tokenMember === member.id ? call.token : '')
  })()
  return ok(null, '修改成功')
}

/** The ways in identify the member by phone number and credential, so none names a member in its body. */
export const ACCOUNT_ENDPOINTS: EndpointTable = {
  sendMessageToUser: { member: null, handle: sendMessageToUser },
  loginUserByCode: { member: null, handle: loginUserByCode },
  loginUserByPwd: { member: null, handle: loginUserByPwd },
  insertUser: { member: null, handle: insertUser },
  loginUserByALiAsWx: { member: null, handle: loginUserByALiAsWx },
  updateMemberPwd: { member: null, handle: updateMemberPwd },
}
