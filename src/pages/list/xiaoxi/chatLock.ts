import { api, apiName } from '../../../core/api'
import { CODE } from '../../../core/codes'
import { loggedInMemberId, vipStateNumber } from '../../../core/store'
import { serverCall } from '../../../composables/serverCall'
import type { UnlockFlow } from '../../../composables/unlockFlow'
import { IM_SEND_CODE, ImError } from '../../../im/types'

/** A price as an answer may carry it; null for none (null, an empty text, anything else). */
function priceOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

/** The IM service refused a message because the two may not chat yet. */
export function isChatLocked(error: unknown): error is ImError {
  return error instanceof ImError && error.code === IM_SEND_CODE.CHAT_LOCKED
}

/** 'offered' the sheet is open; 'open' the server says the chat is open after all; 'told' the call failed and the member was told. */
export type UnlockOutcome = 'offered' | 'open' | 'told'

/**
 * After a message refused as locked: the server says why and at what price
 * (`unlockMemberWeChat`), and the unlock sheet opens with its text and price.
 * The vendor's refusal carries no price, so without one in the answer the
 * sheet keeps the price it showed last; it never reads "null".
 */
export async function offerChatUnlock(flow: UnlockFlow, peer: string, refusal: ImError): Promise<UnlockOutcome> {
  const answer = await serverCall('处理中', () => api.baseRequest(apiName.unlockMemberWeChat, { mid: loggedInMemberId(), coverMId: peer }))
  if (!answer) return 'told'
  if (answer.code === CODE.ok) return 'open'
  const price = priceOf(answer.data) ?? priceOf(refusal.data) ?? flow.price.value
  flow.open({ text: answer.msg || refusal.message, price, coverMId: peer }, vipStateNumber() === 0 ? 0 : 1)
  return 'offered'
}
