import { ref } from 'vue'
import { api, apiName, CODE } from '../core/api'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { platform } from '../platform'

/**
 * Notifications of messages and gifts while the app is not on screen. They are offered once the
 * member has sent a message, never at start, by an explainer of the app's own; only its "开启"
 * asks the device. A refusal, the member's or the device's, is kept, and the offer waits
 * 30 days before it comes again.
 */

export const OFFER_TEXT = '开启通知，不错过TA的消息'
const OFFER_AGAIN_AFTER_MS = 30 * 24 * 3600 * 1000

/** Whether this device takes the member's notifications, for the settings page's switch. */
export const notificationsOn = ref(false)

/** Reads `notificationsOn` from the store, where it is kept. */
export function readNotificationState(): void {
  notificationsOn.value = store.text(StoreKey.pushEndpoint) !== ''
}

function setEndpoint(endpoint: string): void {
  if (endpoint === '') store.remove(StoreKey.pushEndpoint)
  else store.set(StoreKey.pushEndpoint, endpoint)
  notificationsOn.value = endpoint !== ''
}

function declined(): void {
  store.set(StoreKey.pushDeclinedAt, Date.now())
}

/**
 * Registers this device for the member's notifications: the device asks the member where it has
 * not yet, then the server learns where to send. Resolves whether notifications are on.
 */
export async function enableNotifications(): Promise<boolean> {
  const mid = loggedInMemberId()
  if (mid === '') return false
  const { notifications, ui } = platform()
  try {
    const key = await api.silentRequest(apiName.selectPushKey, { mid })
    if (key.code !== CODE.ok || typeof key.data !== 'string') throw new Error(key.msg)
    const registration = await notifications.register(key.data)
    if (registration === 'refused') {
      declined()
      ui.toast({ title: '未获得通知权限，可在系统设置中开启', icon: 'none', duration: 3000 })
      return false
    }
    if (registration === 'failed') throw new Error('the push service could not be reached')
    const saved = await api.silentRequest(apiName.insertPushSubscription, { mid, ...registration })
    if (saved.code !== CODE.ok) throw new Error(saved.msg)
    setEndpoint(registration.endpoint)
    ui.toast({ title: '已开启通知', icon: 'success', duration: 1500 })
    return true
  } catch (error) {
    console.log('notifications: not switched on:', error)
    ui.toast({ title: '通知开启失败，请稍后再试', icon: 'none', duration: 2000 })
    return false
  }
}

/**
 * Stops this device's notifications for the logged-in member, on the device and on the server. It
 * never fails a way out of the session: what cannot be removed now is only logged.
 */
export async function disableNotifications(): Promise<void> {
  const endpoint = store.text(StoreKey.pushEndpoint)
  notificationsOn.value = false
  if (endpoint === '') return
  const mid = loggedInMemberId()
  setEndpoint('')
  await Promise.allSettled([
    platform().notifications.unregister(),
    mid === '' ? Promise.resolve() : api.silentRequest(apiName.deletePushSubscription, { mid, endpoint }),
  ]).then((results) => {
    for (const result of results) if (result.status === 'rejected') console.log('notifications: not removed:', result.reason)
  })
}

/** Whether notifications are to be offered now: not on, not refused by the device, not declined lately. */
export async function mayOffer(): Promise<boolean> {
  if (store.text(StoreKey.pushEndpoint) !== '') return false
  const declinedAt = Number(store.get(StoreKey.pushDeclinedAt)) || 0
  if (Date.now() - declinedAt < OFFER_AGAIN_AFTER_MS) return false
  const permission = await platform().notifications.permission()
  return permission === 'prompt' || permission === 'granted'
}

/** The offer of a page where the member sends messages: shown after a sent message, until answered. */
export function useNotificationOffer() {
  const offering = ref(false)
  let asked = false
  return {
    offering,
    /** A message was sent: the offer shows, once per page, when it may. */
    async afterSent(): Promise<void> {
      if (asked) return
      asked = true
      offering.value = await mayOffer()
    },
    async accept(): Promise<void> {
      offering.value = false
      await enableNotifications()
    },
    later(): void {
      offering.value = false
      declined()
    },
  }
}
