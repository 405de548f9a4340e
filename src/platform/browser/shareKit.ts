import type { PlatformShare, SharedWebPage, ShareOutcome } from '../types'

/**
 * Sharing in a browser: the system share sheet (Web Share API) where the browser
 * has one; the scene cannot be chosen there, the sheet offers the apps. Without
 * it, the summary and link go to the clipboard and the share reports 'copied'.
 */
export function createShareKit(): PlatformShare {
  return {
    async shareWebPage(page: SharedWebPage): Promise<ShareOutcome> {
      const data = { title: page.title, text: page.summary, url: page.href }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return 'success'
        } catch (error) {
          // AbortError: the member closed the sheet; anything else: it could not be shared.
          if (!(error instanceof DOMException && error.name === 'AbortError')) console.log('share failed:', error)
          return 'cancel'
        }
      }
      try {
        await navigator.clipboard.writeText(`${page.summary} ${page.href}`)
        return 'copied'
      } catch (error) {
        console.log('share fallback failed:', error)
        return 'cancel'
      }
    },
  }
}
