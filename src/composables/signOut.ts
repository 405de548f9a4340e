import { session } from '../core/session'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { timLogout } from '../im/session'
import { ENTRY_PAGE, MESSAGES_TAB_INDEX } from '../pages'
import { platform } from '../platform'
import { removeDrafts } from './textDraft'

/** The three ways out of a member's session. */
export type WayOut = 'logout' | 'cancellation' | 'abnormal'

type Step = 'imLogout' | 'resetPage' | 'storeUser' | 'storeVip' | 'removeOpenId' | 'removeDrafts'

/**
 * What each way out does, in its order. All other store keys (the app token,
 * nickname, avatar, position, `uday`) stay as they are; a member's unsent texts
 * stay for their next login, unless the account itself is gone.
 */
export const WAY_OUT_STEPS: Readonly<Record<WayOut, readonly Step[]>> = {
  logout: ['imLogout', 'resetPage', 'storeUser', 'storeVip', 'removeOpenId'],
  cancellation: ['resetPage', 'storeUser', 'storeVip', 'removeDrafts', 'imLogout'],
  abnormal: ['imLogout', 'storeUser', 'storeVip'],
}

/**
 * Ends the member's session by `way` and starts the app again on the landing
 * page. The pages the member saw are closed, tab pages included, with their IM
 * subscriptions and the unread badge, so the next member to log in on this
 * device meets every page afresh. `resetPage` is the calling page's own
 * logged-out state, set at its place in the order.
 */
export async function signOut(way: WayOut, resetPage: () => void = () => undefined): Promise<void> {
  const member = loggedInMemberId()
  const run: Record<Step, () => void> = {
    imLogout: timLogout,
    resetPage,
    storeUser: session.endMember,
    storeVip: () => session.setVipState('0'),
    removeOpenId: () => store.remove(StoreKey.openId),
    removeDrafts: () => removeDrafts(member),
  }
  for (const step of WAY_OUT_STEPS[way]) run[step]()
  const nav = platform().nav
  nav.removeTabBadge(MESSAGES_TAB_INDEX)
  await nav.reLaunch(ENTRY_PAGE)
}
