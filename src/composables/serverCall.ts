import { toastBusy } from '../core/api'
import { CODE } from '../core/codes'
import { full } from '../core/full'
import { store } from '../core/store'
import { LOGGED_OUT_MARK, StoreKey } from '../core/storeKeys'
import { platform } from '../platform'

/**
 * An answer saying the app token is no longer logged in as the member ends the
 * login, as an expired login: the member counts as logged out and gets the login prompt.
 */
function endExpiredLogin(answer: unknown): void {
  if (typeof answer !== 'object' || answer === null || (answer as { code?: unknown }).code !== CODE.loginExpired) return
  store.set(StoreKey.userid, LOGGED_OUT_MARK)
  store.set(StoreKey.vipState, '0')
  full.checkUserLogin(true)
}

/**
 * One server call of a page, behind its loading indicator when `loadingText` is
 * given. The indicator is closed on every path before anything else is shown;
 * a call that fails shows "系统忙，请稍后再试" and yields null. A call may yield
 * null itself when it stopped and has told the member why (an upload batch).
 */
export async function serverCall<T>(loadingText: string | undefined, call: () => Promise<T>): Promise<T | null> {
  const ui = platform().ui
  if (loadingText) ui.showLoading({ title: loadingText, mask: true })
  let failed = false
  try {
    const answer = await call()
    endExpiredLogin(answer)
    return answer
  } catch (error) {
    failed = true
    console.log('request error:', error)
    return null
  } finally {
    if (loadingText) ui.hideLoading()
    if (failed) toastBusy()
  }
}
