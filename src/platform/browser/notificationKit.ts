/*
 * Asks for notification permission and turns the browser's push subscription into the fields of a
 * `PushRegistration`. Each method first checks that the browser has the needed APIs. Registering
 * then goes from permission to service worker to subscription, and each step that fails ends it
 * with 'refused' or 'failed' instead of an exception from the push service.
 */
import type { NotificationPermission, PlatformNotifications, PushRegistration } from '../types'

/** How long the app waits for its service worker before it takes push as not available here (a dev build has none). */
const WORKER_WAIT_MS = 5000

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

/**
 * Turns the base64url key into the bytes `subscribe` takes. `atob` reads the standard alphabet, so
 * "-" and "_" are swapped back and the padding restored: 87 characters are filled up to 88 with
 * one "=".
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  )
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

async function worker(): Promise<ServiceWorkerRegistration | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // `ready` stays pending as long as no worker is active and never rejects, so without this race
  // the caller could wait for ever.
  const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), WORKER_WAIT_MS)))
  try {
    return await Promise.race([navigator.serviceWorker.ready, late])
  } finally {
    clearTimeout(timer)
  }
}

/** Web Push through the app's service worker, which shows the notifications (src/serviceWorker/push.ts). */
export function createNotificationKit(): Omit<PlatformNotifications, 'onTap'> {
  return {
    async permission(): Promise<NotificationPermission> {
      if (!supported()) return 'unsupported'
      return Notification.permission === 'default' ? 'prompt' : Notification.permission
    },
    async register(serverKey: string): Promise<PushRegistration | 'refused' | 'failed'> {
      if (!supported()) return 'failed'
      if ((await Notification.requestPermission()) !== 'granted') return 'refused'
      const registration = await worker()
      if (!registration) return 'failed'
      try {
        // An existing subscription is reused; a new one is made only when there is none.
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(serverKey) }))
        const { keys } = subscription.toJSON()
        if (!keys?.p256dh || !keys.auth) return 'failed'
        return { kind: 'web', endpoint: subscription.endpoint, p256dh: keys.p256dh, auth: keys.auth }
      } catch (error) {
        console.warn('notifications: the push service refused the subscription', error)
        return 'failed'
      }
    },
    async unregister(): Promise<void> {
      if (!supported()) return
      const registration = await worker()
      const subscription = await registration?.pushManager.getSubscription()
      await subscription?.unsubscribe()
    },
  }
}
