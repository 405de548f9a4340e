import { api, apiName, CODE } from '../../../core/api'
import { full } from '../../../core/full'
import { session } from '../../../core/session'
import { loggedInMemberId } from '../../../core/store'
import { serverCall } from '../../../composables/serverCall'
import { MEMBERSHIP_PAGE, WALLET_PAGE } from '../../../composables/unlockFlow'
import { platform } from '../../../platform'
import type { ChatEntry } from './chatEntries'

/** The gold of the unlock offers; dark enough to read on the sheet's white. */
export const OFFER_COLOUR = '#8a6500'

export const SPEND_ITEM = '消费20金币解锁'
export const MEMBERSHIP_ITEM = '充值会员解锁'
export const COINS_ITEM = '前去充值金币'

/** The offers of a locked chat: membership only to a member without it. */
export function unlockOffers(vipState: number): string[] {
  return vipState === 0 ? [SPEND_ITEM, MEMBERSHIP_ITEM, COINS_ITEM] : [SPEND_ITEM, COINS_ITEM]
}

function openConversation(entry: ChatEntry): void {
  void platform().nav.open('pages/list/xiaoxi', { userId: entry.userId, nickname: entry.nickname })
}

const buyCoins = () => void platform().nav.open(WALLET_PAGE)

/** Spends the chat unlock on the peer; not enough coins offers the wallet. */
async function spend(entry: ChatEntry): Promise<void> {
  const answer = await serverCall(undefined, () =>
    api.baseRequest(apiName.consumeMasonry, { mid: loggedInMemberId(), coverMId: entry.userId, type: 0 }),
  )
  if (!answer) return
  if (answer.code === CODE.ok) return openConversation(entry)
  if (answer.code === CODE.notEnoughCoins) {
    const choice = await platform().ui.actionSheet({ title: answer.msg, items: [COINS_ITEM], itemColor: OFFER_COLOUR })
    if (choice === 0) buyCoins()
    return
  }
  api.showAlert(answer.msg, 3000)
}

/**
 * Opens the conversation of a list entry. Customer service is always open; any
 * other chat is asked for first, and a locked one offers coins or membership.
 */
export async function openChat(entry: ChatEntry, serviceUserId: string): Promise<void> {
  if (entry.userId === serviceUserId) {
    if (full.checkUserLogin(true)) openConversation(entry)
    return
  }
  const answer = await serverCall('处理中', () =>
    api.baseRequest(apiName.unlockMemberWeChat, { mid: loggedInMemberId(), coverMId: entry.userId }),
  )
  if (!answer) return
  if (answer.code === CODE.ok) return openConversation(entry)
  const items = unlockOffers(session.vipState())
  const choice = await platform().ui.actionSheet({ title: answer.msg, items, itemColor: OFFER_COLOUR })
  const picked = choice === null ? null : items[choice]
  if (picked === SPEND_ITEM) await spend(entry)
  else if (picked === MEMBERSHIP_ITEM) void platform().nav.open(MEMBERSHIP_PAGE)
  else if (picked === COINS_ITEM) buyCoins()
}
