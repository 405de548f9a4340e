import { BUSY_TEXT, CODE, toastBusy, type Envelope } from '../core/api'
import { platform } from '../platform'

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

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
 * One server call of a page, behind its loading indicator when `loadingText` is
 * given. The indicator is closed on every path before anything else is shown;
 * a call that fails shows "系统忙，请稍后再试" and yields null. A call may yield
 * null itself when it stopped and has told the member why (an upload batch).
 * A refusal without a message comes back with "系统忙，请稍后再试" as its `msg`.
 */
export async function serverCall<T>(loadingText: string | undefined, call: () => Promise<T>): Promise<T | null> {
  const ui = platform().ui
  if (loadingText) ui.showLoading({ title: loadingText, mask: true })
  let failed = false
  try {
    return withRefusalText(await call())
  } catch (error) {
    failed = true
    console.log('request error:', error)
    return null
  } finally {
    if (loadingText) ui.hideLoading()
    if (failed) toastBusy()
  }
}
