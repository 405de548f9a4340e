import type { MemberRecord } from '../src/core/records'
import type { Db } from './db'
import { follows } from './tables/follow'
import { inviteCodeTaken, onlyIdTaken, type MemberRow } from './tables/member'
import { FILE_ALBUM, filesOf } from './tables/memberFile'
import { randomDigits } from './random'
import { DISTANCE_GRID_DEGREES, INVITE_CODE_DIGITS, NO_DISTANCE, distanceKm, isVip } from './rules'

/** A public member number of 7 digits that no member has yet. */
export function freshOnlyId(db: Db): string {
  for (;;) {
    const candidate = randomDigits(7)
    if (!onlyIdTaken(db, candidate)) return candidate
  }
}

/** An invitation code of 6 digits that no member has yet. */
export function freshInviteCode(db: Db): string {
  for (;;) {
    const candidate = randomDigits(INVITE_CODE_DIGITS)
    if (!inviteCodeTaken(db, candidate)) return candidate
  }
}

export function albumOf(db: Db, mid: string, imgHttp: string): MemberRecord['albumList'] {
  return filesOf(db, mid, FILE_ALBUM).map((row) => ({ id: row.id, fileUrl: imgHttp + row.fileKey }))
}

/** A position as the member table holds it; either part may be unknown. */
export interface Position {
  lng: number | null
  lat: number | null
}

function onGrid(degrees: number): number {
  return Math.round(degrees / DISTANCE_GRID_DEGREES) * DISTANCE_GRID_DEGREES
}

/**
 * Kilometres from `from` (the viewer, or the point the device sent) to the
 * member at `to`, one decimal; NO_DISTANCE when either is unknown. The member's
 * position is taken on a grid of DISTANCE_GRID_DEGREES, so distances asked from
 * chosen points cannot pin a member down closer than that.
 */
export function distanceBetween(from: Position | null, to: Position): number {
  if (!from || from.lng === null || from.lat === null || to.lng === null || to.lat === null) return NO_DISTANCE
  return distanceKm(from.lng, from.lat, onGrid(to.lng), onGrid(to.lat))
}

function numberText(value: number | null): string {
  return value === null ? '' : String(value)
}

/**
 * Builds the record of `row` as seen by `viewer` (null: nobody in particular).
 * `own` adds the fields only the member sees: account, coins, discount, invitation code, position.
 * The WeChat ID is an empty text unless `own` or `showWechat`.
 */
export function memberRecord(
  db: Db,
  row: MemberRow,
  options: { imgHttp: string; now: number; viewer?: MemberRow | null; own?: boolean; showWechat?: boolean },
): MemberRecord {
  const viewer = options.viewer ?? null
  const vip = isVip(row.vipState, row.vipDate, options.now)
  const distance = distanceBetween(viewer, row)
  const likeState = viewer && follows(db, viewer.id, row.id) ? 1 : 0
  const record: MemberRecord = {
    id: row.id,
    nickName: row.nickName,
    photo: options.imgHttp + row.photoKey,
    sex: row.sex,
    age: row.age,
    high: numberText(row.high),
    heavy: numberText(row.heavy),
    star: row.star,
    occupation: row.occupation,
    label: row.label,
    figure: row.figure,
    sign: row.sign,
    wechat: options.own || options.showWechat ? row.wechat : '',
    province: row.province,
    city: row.city,
    distance,
    vipState: vip ? 1 : 0,
    vipDate: vip ? row.vipDate : '',
    beauty: row.beauty,
    person: row.person,
    onlyId: row.onlyId,
    fansNo: row.fansNo,
    followNo: row.followNo,
    visitorNo: row.visitorNo,
    likeState,
    albumList: albumOf(db, row.id, options.imgHttp),
    createDate: row.createDate,
  }
  if (options.own) {
    record.account = row.account
    record.rebate = row.rebate
    record.masonry = row.masonry
    record.myInviteCode = row.myInviteCode
    record.lng = numberText(row.lng)
    record.lat = numberText(row.lat)
  }
  return record
}
