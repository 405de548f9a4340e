import type { NotificationTap, PlatformNotifications } from '../types'
import { lazyModule } from '../../core/lazy'
import { OPEN_CONVERSATION, type OpenConversationMessage } from '../../serviceWorker/notices'

const kit = lazyModule(async () => (await import('./notificationKit')).createNotificationKit())

const isOpenConversation = (data: unknown): data is OpenConversationMessage =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === OPEN_CONVERSATION

/**
 * Notifications in the browser: the permission and the Web Push subscription come with their code
 * on first use; taps, which the service worker passes on to the open app, are listened to from start.
 */
export function createBrowserNotifications(): PlatformNotifications {
  return {
    permission: () => kit().then((k) => k.permission()),
    register: (serverKey) => kit().then((k) => k.register(serverKey)),
    unregister: () => kit().then((k) => k.unregister()),
    onTap(open: (tap: NotificationTap) => void): () => void {
      if (!('serviceWorker' in navigator)) return () => undefined
      const listener = (event: MessageEvent) => {
        if (isOpenConversation(event.data)) open({ userId: event.data.userId, nickname: event.data.nickname })
      }
      navigator.serviceWorker.addEventListener('message', listener)
      return () => navigator.serviceWorker.removeEventListener('message', listener)
    },
  }
}
