import { Share } from '@capacitor/share'
import type { PlatformShare, ShareOutcome } from '../types'
import type { ClipboardPlugin } from './device'

export type SharePlugin = Pick<typeof Share, 'canShare' | 'share'>

/**
 * Sharing in the shell: the system share sheet, where the member picks the app
 * (the scene cannot be chosen there). A sheet closed without sharing, or one that
 * fails, is 'cancel'. Where there is no sheet, the summary and link go to the
 * clipboard and the share reports 'copied'.
 */
export function createNativeShare(share: SharePlugin, clipboard: ClipboardPlugin): PlatformShare {
  return {
    async shareWebPage(page): Promise<ShareOutcome> {
      const { value: canShare } = await share.canShare().catch(() => ({ value: false }))
      if (canShare) {
        try {
          await share.share({ title: page.title, text: page.summary, url: page.href, dialogTitle: page.title })
          return 'success'
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error)
          if (!/cancel|abort/i.test(message)) console.log('share failed:', message)
          return 'cancel'
        }
      }
      try {
        await clipboard.write({ string: `${page.summary} ${page.href}` })
        return 'copied'
      } catch (error) {
        console.log('share fallback failed:', error)
        return 'cancel'
      }
    },
  }
}
