/**
 * The rules every answer of the API server passes, in one place (`api` applies
 * them to each call): an expired login ends the session, a refusal without a
 * message reads "系统忙，请稍后再试", and a call that fails without an answer tells
 * the member so, once, unless the call says it is silent.
 */
import { loginEndedInPlace } from '../composables/loginCompletion'
import { imLogout } from '../im/sessionGate'
import { forgetToken } from './api'
import { platform, type ToastIcon } from '../platform'
import { CLIENT_CODE as CODE } from './codes'
import { full } from './full'
import { session } from './session'

export const NETWORK_ERROR_TEXT = '网络异常！'
export const BUSY_TEXT = '系统忙，请稍后再试'

/**
 * The call produced no usable answer. `memberTold`: the member has been told
 * already ("网络异常！", or "系统忙，请稍后再试" by the pipeline), so nobody tells it again.
 */
export class ApiCallError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
    public memberTold = false,
  ) {
    super(message)
    this.name = 'ApiCallError'
  }
}

export function showAlert(title: string, duration?: number, icon?: ToastIcon | '' | null): void {
  platform().ui.toast({ title, duration, icon: icon || 'none' })
}

/**
 * Shows "系统忙，请稍后再试" for a failed call or an answer that cannot be used,
 * unless the failure given has been told to the member already.
 */
export function toastBusy(failure?: unknown): void {
  if (failure instanceof ApiCallError && failure.memberTold) return
  showAlert(BUSY_TEXT, 3000)
}

/**
 * The app token is no longer logged in as the member: the login ends where the
 * member stands, as if it had expired, and the login prompt is shown. Several
 * calls meeting it together end it once.
 */
function endExpiredLogin(): void {
  if (session.memberId() === '') return
  imLogout()
  session.endMember()
  session.setVipState('0')
  // As at every way out: the next call starts on a fresh token, and no picture of the member stays.
  forgetToken()
  platform()
    .device.clearCache()
    .catch((error: unknown) => console.log('clear cache error:', error))
  import('../composables/expiredLogin')
    .then((ended) => ended.releaseDevice())
    .catch((error: unknown) => console.log('device not released:', error))
  loginEndedInPlace()
  full.checkUserLogin(true)
}

interface Answer {
  code: number
  msg: string
}

/** The envelope as callers get it, after the session rules; a refusal always has something to tell. */
export function answered<T extends Answer>(answer: T): T {
  if (answer.code === CODE.ok) return answer
  if (answer.code === CODE.loginExpired) endExpiredLogin()
  return String(answer.msg ?? '').trim() === '' ? { ...answer, msg: BUSY_TEXT } : answer
}

/** The error a failed call rejects with, once the member has been told (unless the call is silent). */
export function failed(error: ApiCallError, silent: boolean): ApiCallError {
  console.log('request error:', error)
  if (!silent && !error.memberTold) {
    toastBusy()
    error.memberTold = true
  }
  return error
}
