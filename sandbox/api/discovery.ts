import type { MemberRecord } from '../../src/core/records'
import { wechatVisible, hasMembership } from '../access'
import { memberRecord, type Position } from '../members'
import { ACCOUNT_NORMAL, DAILY_FREE_PROFILE_VIEWS, PROFILE_UNLOCK_PRICE, SPEND_PROFILE, dateTimeText, dayText } from '../rules'
import type { Db } from '../db'
import { findMember, type MemberRow } from '../tables/member'
import { unlocked } from '../tables/unlock'
import { freeViewsOn, recordVisit, visitedOn } from '../tables/visit'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'
import { pageOf, readPair, refuseBlacklisted } from './pair'
import { wallCard, wallPage } from '../wall'

/** The member wall and the member profile. */

const getUserAll: Handler<'getUserAll'> = (call) => {
  const { db, settings } = call.ctx
  const { input } = call
  const id = input.text('id', { required: true, max: 64 })
  const seat = input.int('seat', { min: 0, max: 1 }) ?? 0
  const lng = input.decimal('lng', { min: -180, max: 180 })
  const lat = input.decimal('lat', { min: -90, max: 90 })
  const viewer = id === settings.app.guestMemberId ? undefined : findMember(db, id)
  // The position the device sent; a member whose device sent none is placed where it last was.
  const from: Position | null = lng !== null && lat !== null ? { lng, lat } : (viewer ?? null)
  const filter = { viewer: id, hidden: settings.app.serviceUserId, state: ACCOUNT_NORMAL }
  const page = wallPage(db, { filter, order: seat === 1 ? 'nearby' : 'recommended', from, ...pageOf(call.paging) })
  return ok(page.map((placed) => wallCard(placed, settings.app.imgHttp)))
}

/**
 * Lets `viewer` open `other`'s profile, or answers 1015 with the price of
 * unlocking it: it opens when the viewer has membership, unlocked it before,
 * opened it earlier the same day, or has a free view left today. Each opening
 * is one visit per viewer, profile and day.
 */
function admit(db: Db, viewer: MemberRow, other: MemberRow, now: number, serviceUserId: string): void {
  const day = dayText(now)
  db.transaction(() => {
    const free =
      !hasMembership(viewer, now) &&
      other.id !== serviceUserId &&
      !unlocked(db, viewer.id, other.id, SPEND_PROFILE) &&
      !visitedOn(db, viewer.id, other.id, day)
    if (free && freeViewsOn(db, viewer.id, day) >= DAILY_FREE_PROFILE_VIEWS) {
      throw new ApiFail(CODE.mustUnlock, `今日免费查看次数已用完，消费${PROFILE_UNLOCK_PRICE}金币即可查看`, PROFILE_UNLOCK_PRICE)
    }
    recordVisit(db, { viewer: viewer.id, mid: other.id, day, free, when: dateTimeText(now) })
  }).immediate()
}

const getUserSingle: Handler<'getUserSingle'> = (call) => {
  const { db, settings } = call.ctx
  const now = call.ctx.now()
  const { viewer, other } = readPair(call.ctx, call.input, null)
  // Before the visit is counted: a blacklisted pair leaves no visit either.
  refuseBlacklisted(call.ctx, { viewer, other })
  // A member's own profile is always open and is no visit.
  if (viewer.id !== other.id) admit(db, viewer, other, now, settings.app.serviceUserId)
  const shown = findMember(db, other.id) ?? other
  const record: MemberRecord = memberRecord(db, shown, {
    imgHttp: settings.app.imgHttp,
    now,
    viewer,
    showWechat: wechatVisible(db, shown, viewer, now),
  })
  return ok(record)
}

export const DISCOVERY_ENDPOINTS: EndpointTable = {
  getUserAll: { member: 'id', guest: true, handle: getUserAll },
  getUserSingle: { member: 'mid', handle: getUserSingle },
}
