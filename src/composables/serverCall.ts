import { toastBusy } from '../core/api'
import { platform } from '../platform'

/**
 * One server call of a page, behind its loading indicator when `loadingText` is
 * given. The indicator is closed on every path before anything else is shown;
 * a call that fails shows "系统忙，请稍后再试" (unless the member was told of
 * a lost network already) and yields null. A call may yield
 * null itself when it stopped and has told the member why (an upload batch).
 */
export async function serverCall<T>(loadingText: string | undefined, call: () => Promise<T>): Promise<T | null> {
  const ui = platform().ui
  if (loadingText) ui.showLoading({ title: loadingText, mask: true })
  let failure: { error: unknown } | null = null
  try {
    return await call()
  } catch (error) {
    failure = { error }
    console.log('request error:', error)
    return null
  } finally {
    if (loadingText) ui.hideLoading()
    if (failure) toastBusy(failure.error)
  }
}
