import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import type { NotificationPermission, NotificationTap, PlatformNotifications, PushRegistration } from '../types'

export type PushPlugin = Pick<
  typeof PushNotifications,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>

/** How long the phone's push service may take to hand out a token. */
const TOKEN_WAIT_MS = 15_000

/** What a phone notification carries for the tap: the server puts the sender and nickname in its data. */
function tapOf(data: unknown): NotificationTap | null {
  const fields = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  return typeof fields.from === 'string' && fields.from !== ''
    ? { userId: fields.from, nickname: typeof fields.title === 'string' ? fields.title : '' }
    : null
}

/** The phone's own notifications (FCM on Android, APNs on iOS) through Capacitor's plugin. */
export function createPluginNotifications(plugin: PushPlugin = PushNotifications): PlatformNotifications {
  return {
    async permission(): Promise<NotificationPermission> {
      const { receive } = await plugin.checkPermissions()
      return receive === 'granted' || receive === 'denied' ? receive : 'prompt'
    },
    async register(): Promise<PushRegistration | 'refused' | 'failed'> {
      let { receive } = await plugin.checkPermissions()
      if (receive !== 'granted' && receive !== 'denied') receive = (await plugin.requestPermissions()).receive
      if (receive !== 'granted') return 'refused'
      const handles: Array<Promise<{ remove: () => Promise<void> }>> = []
      try {
        const token = new Promise<string | null>((done) => {
          handles.push(plugin.addListener('registration', ({ value }) => done(value)))
          handles.push(plugin.addListener('registrationError', () => done(null)))
          setTimeout(() => done(null), TOKEN_WAIT_MS)
        })
        await plugin.register()
        const value = await token
        return value ? { kind: 'native', endpoint: value } : 'failed'
      } finally {
        for (const handle of handles) void handle.then((h) => h.remove())
      }
    },
    async unregister(): Promise<void> {
      await plugin.unregister()
    },
    onTap(open: (tap: NotificationTap) => void): () => void {
      const handle = plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const tap = tapOf(notification.data)
        if (tap) open(tap)
      })
      return () => void handle.then((h) => h.remove())
    },
  }
}

/** The plugin in the shell; in a web page, where it has no implementation, the browser's Web Push. */
export function createNativeNotifications(browser: PlatformNotifications): PlatformNotifications {
  return Capacitor.isNativePlatform() ? createPluginNotifications() : browser
}
