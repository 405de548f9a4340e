import { ref, type Ref } from 'vue'
import { api, apiName } from '../core/api'
import { CLIENT_CODE as CODE } from '../core/codes'
import { loggedInMemberId } from '../core/store'
import { platform } from '../platform'
import { serverCall } from './serverCall'

/** What the coins are spent on: 0 opens a chat, 2 opens a profile. */
export type UnlockType = 0 | 2
/**
 * Which ways out the sheet offers: 0 the price, "立即充值金币" and "充值会员解锁";
 * 1 the price and "立即充值金币"; 2 "立即充值金币" only.
 */
export type UnlockButtons = 0 | 1 | 2

/** The server's offer: its text, the price in coins and the member it unlocks. */
export interface UnlockOffer {
  text: string
  price: number | string
  coverMId: string
}

export interface UnlockFlowOptions {
  type: UnlockType
  /** After a refused spend: 'toast' shows the server's text for 3 s, 'retitle' puts it in the sheet. The sheet stays open. */
  onRefusal: 'toast' | 'retitle'
  /** After a spend answered 1000; the sheet is already closed. */
  onUnlocked: (coverMId: string) => void | Promise<void>
  /** The price shown before the first offer. */
  initialPrice?: number | string
}

export interface UnlockFlow {
  visible: Ref<boolean>
  text: Ref<string>
  price: Ref<number | string>
  coverMId: Ref<string>
  buttons: Ref<UnlockButtons>
  open(offer: UnlockOffer, buttons?: UnlockButtons): void
  /** Spends the price; taps while a spend is on its way are ignored. */
  spend(): Promise<void>
  buyCoins(): void
  buyMembership(): void
}

export const WALLET_PAGE = 'pages/person/qianbao'
export const MEMBERSHIP_PAGE = 'pages/person/kaika?t=0'

/** The unlock sheet's state and its three actions, shared by the wall and the profile. */
export function useUnlockFlow(options: UnlockFlowOptions): UnlockFlow {
  const visible = ref(false)
  const text = ref('')
  const price = ref<number | string>(options.initialPrice ?? '')
  const coverMId = ref('')
  const buttons = ref<UnlockButtons>(0)
  let spending = false

  function open(offer: UnlockOffer, mode: UnlockButtons = 0): void {
    text.value = offer.text
    price.value = offer.price
    coverMId.value = offer.coverMId
    buttons.value = mode
    visible.value = true
  }

  async function spend(): Promise<void> {
    if (spending) return
    spending = true
    const target = coverMId.value
    try {
      const answer = await serverCall('加载中', () =>
        api.baseRequest(apiName.consumeMasonry, { mid: loggedInMemberId(), coverMId: target, type: options.type }),
      )
      if (!answer) return
      if (answer.code === CODE.ok) {
        visible.value = false
        await options.onUnlocked(target)
      } else if (options.onRefusal === 'retitle') {
        text.value = answer.msg
      } else {
        api.showAlert(answer.msg, 3000)
      }
    } finally {
      spending = false
    }
  }

  function buyCoins(): void {
    void platform().nav.open(WALLET_PAGE)
  }

  function buyMembership(): void {
    void platform().nav.open(MEMBERSHIP_PAGE)
  }

  return { visible, text, price, coverMId, buttons, open, spend, buyCoins, buyMembership }
}
