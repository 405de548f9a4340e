import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import {
  findMemberByAccount,
  findMemberByInviteCode,
  freshInviteCode,
  freshOnlyId,
  memberRecord,
  type MemberRow,
} from '../members'
import { ObjectStore } from '../objects'
import { hashPassword, verifyPassword } from '../password'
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
  PASSWORD_MIN,
  dateTimeText,
  extendVip,
  isPhoneNumber,
} from '../rules'
import { consumeCode, sendCode } from '../sms'
import type { ApiCall, Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'
import { Input } from './input'

/** Login, registration, SMS codes, quick login and password change. */

function phone(input: Input): string {
  const account = input.text('account')
  if (!isPhoneNumber(account)) throw new ApiFail(CODE.BAD_PHONE, '请输入正确手机号')
  return account
}

function password(input: Input, name: string): string {
  const pwd = input.text(name, { trim: false })
  if (pwd === '') throw new ApiFail(CODE.BAD_INPUT, '请输入密码')
  const length = [...pwd].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new ApiFail(CODE.BAD_INPUT, `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  }
  return pwd
}

function ensureNormal(member: MemberRow): void {
  if (member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.ACCOUNT_ABNORMAL, '账号状态异常，请联系客服')
}

/** Marks the login and answers the member's own record. */
function loggedIn(call: ApiCall, member: MemberRow) {
  const { db, settings } = call.ctx
  const now = call.ctx.now()
  db.prepare('UPDATE member SET lastLoginDate = ? WHERE id = ?').run(dateTimeText(now), member.id)
  return ok(memberRecord(db, member, { imgHttp: settings.app.imgHttp, now, own: true }), '登录成功')
}

const sendMessageToUser: Handler = (call) => {
  const input = new Input(call.body)
  const account = phone(input)
  const purpose = input.text('code') === 'register' ? 'register' : 'login'
  const { db } = call.ctx
  if (purpose === 'register' && findMemberByAccount(db, account)) {
    throw new ApiFail(CODE.ALREADY_REGISTERED, '该手机号已注册')
  }
  const code = sendCode(db, account, purpose, call.ctx.now(), call.ctx.log)
  // The registration page compares the typed code itself, so it is told the code.
  return ok(purpose === 'register' ? code : null, '发送成功')
}

const loginUserByCode: Handler = (call) => {
  const input = new Input(call.body)
  const account = phone(input)
  const code = input.text('code', { required: true })
  const { db } = call.ctx
  if (!consumeCode(db, account, code, call.ctx.now())) throw new ApiFail(CODE.BAD_SMS_CODE, '验证码错误或已过期')
  const member = findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.NOT_REGISTERED, '该手机号未注册')
  ensureNormal(member)
  return loggedIn(call, member)
}

const loginUserByPwd: Handler = async (call) => {
  const input = new Input(call.body)
  const account = phone(input)
  const pwd = input.text('pwd', { trim: false, required: true })
  const member = findMemberByAccount(call.ctx.db, account)
  if (!member) throw new ApiFail(CODE.NOT_REGISTERED, '该手机号未注册')
  if (!(await verifyPassword(pwd, member.pwd))) throw new ApiFail(CODE.BAD_PASSWORD, '账号或密码错误')
  ensureNormal(member)
  return loggedIn(call, member)
}

const insertUser: Handler = async (call) => {
  const { db, objects, settings } = call.ctx
  const input = new Input(call.body)
  const account = phone(input)
  const pwd = password(input, 'pwd')
  const nickName = input.text('nickName', { required: true, max: NICKNAME_MAX })
  const age = input.int('age', { required: true }) as number
  if (age < AGE_MIN || age > AGE_MAX) throw new ApiFail(CODE.BAD_INPUT, `年龄需在${AGE_MIN}到${AGE_MAX}岁之间`)
  const sex = input.int('sex') ?? 1
  if (sex !== 1 && sex !== 2) throw new ApiFail(CODE.BAD_INPUT, '参数错误：sex应为1或2')
  const photo = input.text('photo', { required: true })
  if (ObjectStore.keyProblem(photo) !== null || !objects.has(photo)) throw new ApiFail(CODE.BAD_INPUT, '请先上传头像')
  const sign = input.text('sign', { max: 60 })
  const wechat = input.text('wechat', { max: 40 })
  const inviteCode = input.text('inviteCode', { max: 16 })
  const province = input.text('province', { max: 30 })
  const city = input.text('city', { max: 30 })
  const lng = input.decimal('lng', { min: -180, max: 180 })
  const lat = input.decimal('lat', { min: -90, max: 90 })
  const deviceModel = input.text('deviceModel', { max: 64 })
  const deviceNo = input.int('deviceNo', { min: 0, max: 1 })

  if (findMemberByAccount(db, account)) throw new ApiFail(CODE.ALREADY_REGISTERED, '该手机号已注册')
  const inviter = inviteCode === '' ? undefined : findMemberByInviteCode(db, inviteCode)
  if (inviteCode !== '' && !inviter) throw new ApiFail(CODE.UNKNOWN_INVITE_CODE, '邀请码不存在')
  const pwdRecord = await hashPassword(pwd)

  const now = call.ctx.now()
  const id = newMemberId()
  const created = dateTimeText(now)
  db.transaction(() => {
    if (findMemberByAccount(db, account)) throw new ApiFail(CODE.ALREADY_REGISTERED, '该手机号已注册')
    db.prepare(
      `INSERT INTO member (id, account, pwd, nickName, photoKey, sex, age, sign, wechat, province, city, lng, lat,
        vipState, vipDate, rebate, masonry, beauty, person, fansNo, followNo, visitorNo,
        onlyId, inviteCode, invitedBy, deviceModel, deviceNo, createDate, lastLoginDate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id, account, pwdRecord, nickName, photo, sex, age, sign, wechat, province, city, lng, lat,
      NEW_MEMBER.vipState, NEW_MEMBER.vipDate, NEW_MEMBER.rebate, NEW_MEMBER.masonry, NEW_MEMBER.beauty,
      NEW_MEMBER.person, NEW_MEMBER.fansNo, NEW_MEMBER.followNo, NEW_MEMBER.visitorNo,
      freshOnlyId(db), freshInviteCode(db), inviter?.id ?? null, deviceModel, deviceNo, created, created,
    )
    if (inviter) {
      // The inviter's reward is credited at once: one more day of membership.
      const current = db.prepare('SELECT vipState, vipDate FROM member WHERE id = ?').get(inviter.id) as {
        vipState: number
        vipDate: string
      }
      db.prepare('UPDATE member SET vipState = 1, vipDate = ? WHERE id = ?').run(
        extendVip(current.vipState, current.vipDate, INVITE_REWARD_DAYS, now),
        inviter.id,
      )
      db.prepare('INSERT INTO invite (invitee, inviter, inviteState, createDate) VALUES (?, ?, 1, ?)').run(
        id,
        inviter.id,
        created,
      )
    }
  })()
  const member = findMemberByAccount(db, account) as MemberRow
  return ok(memberRecord(db, member, { imgHttp: settings.app.imgHttp, now, own: true }), '注册成功')
}

/** Links a fresh authorization code to a phone number, standing in for the payment provider's authorization. */
export function issueAuthCode(db: Db, account: string, now: number): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO alipay_code (code, account, createdAt) VALUES (?, ?, ?)').run(code, account, now)
  return code
}

const loginUserByALiAsWx: Handler = (call) => {
  const input = new Input(call.body)
  const code = input.text('code', { required: true, max: 128 })
  const quickType = input.text('quickType', { required: true })
  if (quickType !== '1' && quickType !== '2') throw new ApiFail(CODE.BAD_INPUT, '参数错误：quickType应为1或2')
  input.text('packName', { max: 128 })
  const unbound = quickType === '2' ? '该支付宝账号未绑定手机号，请先注册' : '该微信账号未绑定手机号，请先注册'
  const { db } = call.ctx
  const now = call.ctx.now()
  const account = db.transaction(() => {
    const row = db
      .prepare('SELECT account FROM alipay_code WHERE code = ? AND used = 0 AND createdAt > ?')
      .get(code, now - AUTH_CODE_TTL_MS) as { account: string } | undefined
    if (row) db.prepare('UPDATE alipay_code SET used = 1 WHERE code = ?').run(code)
    return row?.account
  })()
  const member = account === undefined ? undefined : findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.NOT_REGISTERED, unbound)
  ensureNormal(member)
  return loggedIn(call, member)
}

const updateMemberPwd: Handler = async (call) => {
  const input = new Input(call.body)
  const account = phone(input)
  const code = input.text('code', { required: true })
  const pwd = password(input, 'pwd')
  const { db } = call.ctx
  if (!consumeCode(db, account, code, call.ctx.now())) throw new ApiFail(CODE.BAD_SMS_CODE, '验证码错误或已过期')
  const member = findMemberByAccount(db, account)
  if (!member) throw new ApiFail(CODE.NOT_REGISTERED, '该手机号未注册')
  db.prepare('UPDATE member SET pwd = ? WHERE id = ?').run(await hashPassword(pwd), member.id)
  return ok(null, '修改成功')
}

export const ACCOUNT_HANDLERS: Record<string, Handler> = {
  sendMessageToUser,
  loginUserByCode,
  loginUserByPwd,
  insertUser,
  loginUserByALiAsWx,
  updateMemberPwd,
}
