import { forgetToken } from '../core/api'
import { forgetKept } from '../core/keptPages'
import { session } from '../core/session'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { imLogout } from '../im/sessionGate'
import { ENTRY_PAGE, MESSAGES_TAB_INDEX } from '../pages'
import { platform } from '../platform'
import { disableNotifications } from './pushNotifications'
import { removeDrafts } from './textDraft'

/** The three ways out of a member's session. */
export type WayOut = 'logout' | 'cancellation' | 'abnormal'

type Step = 'imLogout' | 'resetPage' | 'storeUser' | 'storeVip' | 'removeOpenId' | 'removeDrafts' | 'forgetToken'

/**
 * What each way out does, in its order. The app token is forgotten with the
 * store writes, so the next call starts on a fresh token; the picture cache is
 * emptied after the steps (chat pictures must not stay on a shared device).
 * The other store keys (nickname, avatar, position, `uday`) stay as they are; a
 * member's unsent texts stay for their next login, unless the account itself is gone.
 */
export const WAY_OUT_STEPS: Readonly<Record<WayOut, readonly Step[]>> = {
  logout: ['imLogout', 'resetPage', 'storeUser', 'storeVip', 'forgetToken', 'removeOpenId'],
  cancellation: ['resetPage', 'storeUser', 'storeVip', 'forgetToken', 'removeDrafts', 'imLogout'],
  abnormal: ['imLogout', 'storeUser', 'storeVip', 'forgetToken'],
}

/**
 * Ends this device's notifications, runs the steps of `way`, removes the kept pages and empties the
 * picture cache; a cache that cannot be emptied stops nothing.
 */
async function endSession(way: WayOut, resetPage: () => void = () => undefined): Promise<void> {
  const member = loggedInMemberId()
  // While the token is still the member's: this device's notifications end on both sides.
  await disableNotifications()
  const run: Record<Step, () => void> = {
    imLogout,
    resetPage,
    storeUser: session.endMember,
    storeVip: () => session.setVipState('0'),
    removeOpenId: () => store.remove(StoreKey.openId),
    removeDrafts: () => removeDrafts(member),
    forgetToken,
  }
  for (const step of WAY_OUT_STEPS[way]) run[step]()
  // The pages kept for an instant start go with the session, whatever the way out.
  await forgetKept()
  await platform()
    .device.clearCache()
    .catch((error: unknown) => console.log('clear cache error:', error))
}

/**
 * Ends the member's session by `way` and starts the app again on the landing
 * page. The pages the member saw are closed, tab pages included, with their IM
 * subscriptions and the unread badge, so the next member to log in on this
 * device meets every page afresh. `resetPage` is the calling page's own
 * logged-out state, set at its place in the order.
 */
export async function signOut(way: WayOut, resetPage: () => void = () => undefined): Promise<void> {
  await endSession(way, resetPage)
  const nav = platform().nav
  nav.removeTabBadge(MESSAGES_TAB_INDEX)
  await nav.reLaunch(ENTRY_PAGE)
}
