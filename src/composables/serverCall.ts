import { BUSY_TEXT, forgetToken, isEnvelope, toastBusy } from '../core/api'
import { CODE } from '../core/codes'
import { full } from '../core/full'
import { store } from '../core/store'
import { LOGGED_OUT_MARK, StoreKey } from '../core/storeKeys'
import { timLogout } from '../im/session'
import { platform } from '../platform'
import { loginEndedInPlace } from './loginCompletion'

/**
 * A refusal always has something to tell: one without a message (a code the
 * client does not know, sent with an empty `msg`) reads "系统忙，请稍后再试".
 */
function withRefusalText<T>(answer: T): T {
  if (!isEnvelope(answer) || answer.code === CODE.ok) return answer
  const msg = typeof answer.msg === 'string' ? answer.msg.trim() : ''
  return msg === '' ? { ...answer, msg: BUSY_TEXT } : answer
}

/**
 * An answer saying the app token is no longer logged in as the member ends the
 * login, as an expired login: the member counts as logged out and gets the login
 * prompt; the token and the picture cache go, as at a way out (signOut.ts, kept
 * out of the entry's code).
 */
function endExpiredLogin(answer: unknown): void {
  if (!isEnvelope(answer) || answer.code !== CODE.loginExpired) return
  timLogout()
  store.set(StoreKey.userid, LOGGED_OUT_MARK)
  store.set(StoreKey.vipState, '0')
  forgetToken()
  platform().device.clearCache().catch(() => undefined)
  loginEndedInPlace()
  full.checkUserLogin(true)
}

/**
 * One server call of a page, behind its loading indicator when `loadingText` is
 * given. The indicator is closed on every path before anything else is shown;
 * a call that fails shows "系统忙，请稍后再试" (unless the member was told of
 * a lost network already) and yields null. A call may yield
 * null itself when it stopped and has told the member why (an upload batch).
 * A refusal without a message comes back with "系统忙，请稍后再试" as its `msg`.
 * The indicator blocks touches unless `mask` is false (a list page loading while the member scrolls).
 * With `delayMs` it shows only once the call has taken that long, so a quick answer draws no indicator.
 */
export async function serverCall<T>(
  loadingText: string | undefined,
  call: () => Promise<T>,
  { mask = true, delayMs = 0 }: { mask?: boolean; delayMs?: number } = {},
): Promise<T | null> {
  const ui = platform().ui
  let shown = false
  const showIndicator = () => {
    shown = true
    ui.showLoading({ title: loadingText ?? '', mask })
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  if (loadingText && delayMs > 0) timer = setTimeout(showIndicator, delayMs)
  else if (loadingText) showIndicator()
  let failure: { error: unknown } | null = null
  try {
    const answer = await call()
    endExpiredLogin(answer)
    return withRefusalText(answer)
  } catch (error) {
    failure = { error }
    console.log('request error:', error)
    return null
  } finally {
    clearTimeout(timer)
    if (shown) ui.hideLoading()
    if (failure) toastBusy(failure.error)
  }
}
