import { chatOpen, hasMembership } from '../access'
import type { Db } from '../db'
import { CHAT_UNLOCK_PRICE, PROFILE_UNLOCK_PRICE, SPEND_CHAT, SPEND_GIFT, SPEND_POSTING, SPEND_PROFILE, dateTimeText } from '../rules'
import type { MemberRow } from '../tables/member'
import { findPresent, insertReceivedPresent, type PresentRow } from '../tables/present'
import { debitCoins, insertSpending, spendingOf } from '../tables/spending'
import { insertUnlock, unlocked } from '../tables/unlock'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok, type Envelope } from './envelope'
import { pageOf, readPair, refuseBlacklisted } from './pair'

/** Spending coins: chat and profile unlocks and gifts, and whether a chat is open. */

export const NOT_ENOUGH_COINS_TEXT = '金币不足，请先充值'

/** What one spending buys: its price, whether it is already owned, and what is recorded once paid. */
interface Purchase {
  price: number
  owned: boolean
  okText: string
  record: (when: string) => void
}

/** Who spends on whom, on what `type`, with what note (the gift's ID), and when. */
interface Spend {
  viewer: MemberRow
  other: MemberRow
  type: number
  note: string
  when: string
}

/**
 * Takes the price and records the purchase in one transaction, or nothing at all:
 * a purchase already owned answers 1000 and costs nothing, a balance too low answers 1001.
 */
function pay(db: Db, spend: Spend, purchase: () => Purchase): Envelope {
  return db
    .transaction((): Envelope => {
      const p = purchase()
      if (p.owned) return ok(null, p.okText)
      if (!debitCoins(db, spend.viewer.id, p.price)) throw new ApiFail(CODE.notEnoughCoins, NOT_ENOUGH_COINS_TEXT)
      insertSpending(db, {
        mid: spend.viewer.id,
        type: spend.type,
        masonry: p.price,
        coverMId: spend.other.id,
        other: spend.note,
        createDate: spend.when,
      })
      p.record(spend.when)
      return ok(null, p.okText)
    })
    .immediate()
}

const consumeMasonry: Handler<'consumeMasonry'> = (call) => {
  const { db, settings } = call.ctx
  const now = call.ctx.now()
  const type = call.input.int('type', { required: true, min: 0, max: 3 })
  if (type === SPEND_POSTING) throw new ApiFail(CODE.notOpen, '暂不支持该消费方式')
  const { viewer, other } = readPair(call.ctx, call.input, '不能为自己消费金币')
  refuseBlacklisted(call.ctx, { viewer, other })
  const when = dateTimeText(now)
  if (type === SPEND_CHAT) {
    return pay(db, { viewer, other, type, note: '', when }, () => ({
      price: CHAT_UNLOCK_PRICE,
      owned: chatOpen(db, viewer, other, now, settings.app.serviceUserId),
      okText: '解锁成功',
      record: (at) => insertUnlock(db, viewer.id, other.id, SPEND_CHAT, at),
    }))
  }
  if (type === SPEND_PROFILE) {
    return pay(db, { viewer, other, type, note: '', when }, () => ({
      price: PROFILE_UNLOCK_PRICE,
      owned: hasMembership(viewer, now) || other.id === settings.app.serviceUserId || unlocked(db, viewer.id, other.id, SPEND_PROFILE),
      okText: '解锁成功',
      record: (at) => insertUnlock(db, viewer.id, other.id, SPEND_PROFILE, at),
    }))
  }
  const present: PresentRow | undefined = findPresent(db, call.input.int('other', { required: true, min: 1 }) ?? 0)
  if (!present) throw new ApiFail(CODE.badInput, '该礼物已下架，请选择其他礼物')
  return pay(db, { viewer, other, type: SPEND_GIFT, note: String(present.id), when }, () => ({
    price: present.price,
    owned: false,
    okText: '赠送成功',
    record: (at) => {
      insertReceivedPresent(db, {
        mid: viewer.id,
        coverMId: other.id,
        presentId: present.id,
        name: present.name,
        price: present.price,
        createDate: at,
      })
      call.ctx.push.gift(viewer.id, other.id, present.name)
    },
  }))
}

const unlockMemberWeChat: Handler<'unlockMemberWeChat'> = (call) => {
  const { db, settings } = call.ctx
  const { viewer, other } = readPair(call.ctx, call.input, '不能和自己私聊')
  refuseBlacklisted(call.ctx, { viewer, other })
  if (chatOpen(db, viewer, other, call.ctx.now(), settings.app.serviceUserId)) return ok(null, '可以私聊')
  throw new ApiFail(CODE.mustUnlock, `私聊需先解锁，消费${CHAT_UNLOCK_PRICE}金币解锁，开通会员可免费私聊`, CHAT_UNLOCK_PRICE)
}

const selMemberMasonry: Handler<'selMemberMasonry'> = (call) => {
  const { db, settings } = call.ctx
  const mid = call.input.text('mid', { required: true, max: 64 })
  const { limit, offset } = pageOf(call.paging)
  return ok(
    spendingOf(db, mid, limit, offset).map((row) => ({
      coverPhoto: row.coverPhotoKey === null ? '' : settings.app.imgHttp + row.coverPhotoKey,
      coverNickName: row.coverNickName ?? '',
      coverSex: row.coverSex ?? '',
      type: row.type,
      masonry: row.masonry,
      createDate: row.createDate,
    })),
  )
}

export const COIN_ENDPOINTS: EndpointTable = {
  selMemberMasonry: { member: 'mid', handle: selMemberMasonry },
  consumeMasonry: { member: 'mid', handle: consumeMasonry },
  unlockMemberWeChat: { member: 'mid', handle: unlockMemberWeChat },
}
