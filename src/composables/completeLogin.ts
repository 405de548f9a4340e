import { toastBusy } from '../core/api'
import type { LoginRecord } from '../core/records'
import { store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { enterApp } from './loginCompletion'

/**
 * Every login and the registration end here on code 1000: the member is stored,
 * then enters the app. An answer that names no member is a fault of the call.
 */
export async function completeLogin(data: LoginRecord | null | undefined): Promise<void> {
  if (!data?.id) {
    toastBusy()
    return
  }
  store.set(StoreKey.userid, data.id)
  store.set(StoreKey.photo, data.photo)
  store.set(StoreKey.nickName, data.nickName)
  store.set(StoreKey.vipState, data.vipState)
  return enterApp()
}
