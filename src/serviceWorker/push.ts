/// <reference lib="webworker" />
import { conversationUrl, notificationFor, OPEN_CONVERSATION, readNotice, type NoticeData, type OpenConversationMessage } from './notices'

declare const self: ServiceWorkerGlobalScope

/** Shows a notification for a message or gift while no window of the app is on screen. */
async function onPush(event: PushEvent): Promise<void> {
  let data: unknown
  try {
    data = event.data?.json()
  } catch {
    return
  }
  const notice = readNotice(data)
  if (!notice) return
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  // On screen, the app tells of the message itself.
  if (windows.some((window) => window.visibilityState === 'visible')) {
    console.info('push: not shown, the app is on screen')
    return
  }
  const [shown] = await self.registration.getNotifications({ tag: notice.conversationID })
  const { title, options } = notificationFor(notice, shown?.data as NoticeData | undefined)
  await self.registration.showNotification(title, options)
}

/** A tap opens the conversation: in the app's window when one is open, else in a new one. */
async function onTap(event: NotificationEvent): Promise<void> {
  event.notification.close()
  const data = event.notification.data as NoticeData | undefined
  if (!data) return
  const [window] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (window) {
    await window.focus()
    const message: OpenConversationMessage = { type: OPEN_CONVERSATION, userId: data.from, nickname: data.title }
    window.postMessage(message)
    return
  }
  await self.clients.openWindow(conversationUrl(self.registration.scope, data))
}

/** Pushes are handled one after the other, so each folds into the notification the one before it showed. */
let handled: Promise<void> = Promise.resolve()

export function handleNotifications(): void {
  self.addEventListener('push', (event) => {
    handled = handled.then(() => onPush(event)).catch((error: unknown) => console.warn('push: not shown', error))
    event.waitUntil(handled)
  })
  self.addEventListener('notificationclick', (event) => event.waitUntil(onTap(event)))
}
