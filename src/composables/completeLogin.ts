import { toastBusy } from '../core/api'
import { forgetKept } from '../core/keptPages'
import type { LoginRecord } from '../core/records'
import { session } from '../core/session'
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
  session.logIn(data)
  // Pages kept for another member who used this device are not this member's to see.
  void forgetKept(data.id)
  return enterApp()
}
