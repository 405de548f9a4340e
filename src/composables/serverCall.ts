import { toastBusy } from '../core/api'
import { platform } from '../platform'

/**
 * One server call of a page, behind its loading indicator when `loadingText` is
 * given; the answer itself has passed the API client's rules (see `core/answers`).
 * The indicator is closed on every path. A call that fails yields null, the member
 * having been told why; a call may also yield null itself when it stopped and told
 * the member why (an upload batch). The indicator blocks touches unless `mask` is
 * false (a list page loading while the member scrolls). With `delayMs` it shows
 * only once the call has taken that long, so a quick answer draws no indicator.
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
  try {
    return await call()
  } catch (error) {
    // A failure the API client has not told (one outside it, or a silent call) is told here.
    toastBusy(error)
    return null
  } finally {
    clearTimeout(timer)
    if (shown) ui.hideLoading()
  }
}
