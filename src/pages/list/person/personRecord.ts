import type { MemberRecord } from '../../../core/records'

/** The member's own record as my page reads it: the shown fields and those of the completeness test. */
export type PersonRecord = Partial<
  Pick<
    MemberRecord,
    | 'photo'
    | 'nickName'
    | 'sex'
    | 'age'
    | 'onlyId'
    | 'vipState'
    | 'vipDate'
    | 'beauty'
    | 'high'
    | 'heavy'
    | 'star'
    | 'label'
    | 'figure'
    | 'sign'
    | 'occupation'
  >
>

/** The badge text of the membership card for anyone without membership. */
export const OPEN_NOW_TEXT = '立即开通'
/** The badge's offer to a member, after the end date of the membership. */
export const RENEW_TEXT = '续费'
/** The nickname the server puts in place of one it refused. */
export const REFUSED_NICKNAME = '昵称违规'
/** The signature every new member starts with. */
export const DEFAULT_SIGNATURE = '我在Tamiro等你哟'
export const ADULT_AGE = 18

const isMember = (record: PersonRecord) => Number(record.vipState) === 1

/**
 * The record of a `getUserById` answer, or null when it cannot be read: no
 * object, or membership without its end date.
 */
export function readPersonRecord(data: unknown): PersonRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as PersonRecord
  if (isMember(record) && (typeof record.vipDate !== 'string' || record.vipDate === '')) return null
  return record
}

/** The membership card's badge: the end date of a running membership, an ideographic space and "续费". */
export function kaikaText(record: PersonRecord): string {
  return isMember(record) ? `${String(record.vipDate).slice(0, 10)}\u3000${RENEW_TEXT}` : OPEN_NOW_TEXT
}

const missing = (value: unknown) => value === undefined || value === null || value === ''

/** Whether the profile lacks something that the wall favours: the reminder's test. */
export function isIncomplete(record: PersonRecord): boolean {
  if (missing(record.nickName) || record.nickName === REFUSED_NICKNAME) return true
  if (missing(record.age) || !(Number(record.age) >= ADULT_AGE)) return true
  if ([record.high, record.heavy, record.star, record.label, record.figure].some(missing)) return true
  if (missing(record.sign) || record.sign === DEFAULT_SIGNATURE) return true
  return missing(record.occupation)
}

/** The day of the month, as `uday` stores it: decimal text without a leading zero. */
export function dayText(date: Date = new Date()): string {
  return String(date.getDate())
}

/** The sex badge: "男" for 1, "女" for 2, none otherwise. */
export function sexBadge(sex: unknown): string {
  const value = Number(sex)
  return value === 1 ? '男' : value === 2 ? '女' : ''
}

/** The age part of the header: "·" and the age when it is above 0. */
export function agePart(age: unknown): string {
  return Number(age) > 0 ? `·${String(age)}` : ''
}
