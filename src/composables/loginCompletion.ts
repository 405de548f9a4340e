import { updateUser } from '../core/positionUpdate'
import { imLogin } from '../im/sessionGate'
import { MEMBER_WALL } from '../pages'
import { platform } from '../platform'

/** A login ended where the member stood (an expired login), so the pages of that session are still open. */
let pagesOfEndedLogin = false

/** Marks the open pages as those of a login that has ended; the next entry into the app closes them. */
export function loginEndedInPlace(): void {
  pagesOfEndedLogin = true
}

/**
 * A logged-in member goes on into the app: the IM login and the position update
 * start (neither is waited for) and the member wall tab is shown. After a login
 * that ended in place, every page is closed first (tab pages included), so no
 * page of that login, nor its IM subscriptions, outlives it.
 */
export function enterApp(): Promise<void> {
  imLogin()
  updateUser()
  const nav = platform().nav
  if (!pagesOfEndedLogin) return nav.switchTab(MEMBER_WALL)
  pagesOfEndedLogin = false
  return nav.reLaunch(MEMBER_WALL)
}
