import { api, apiName, CODE, type Envelope } from '../core/api'
import type { DataOf } from '../core/endpoints'
import { full } from '../core/full'
import { session } from '../core/session'
import { store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { platform } from '../platform'
import { updateUser } from '../core/positionUpdate'
import { imBackground, imForeground, imLogin } from '../im/sessionGate'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/** The member's record as `getUserById` answers it; null when nobody is logged in or the call failed. */
export type PersonAnswer = Envelope<DataOf<typeof apiName.getUserById>> | null

/** Refreshes the stored membership state from the member's record, quietly; yields the answer. */
export async function getPersonData(): Promise<PersonAnswer> {
  const id = session.memberId()
  if (id === '') return null
  try {
    const answer = await api.silentRequest(apiName.getUserById, { id })
    if (answer.data && typeof answer.data === 'object' && 'vipState' in answer.data) session.setVipState(answer.data.vipState)
    return answer
  } catch {
    // A failed refresh keeps the stored state.
    return null
  }
}

export async function checkRebate(): Promise<void> {
  try {
    const answer = await api.silentRequest(apiName.checkRebate, null)
    if (answer.code === CODE.ok) store.set(StoreKey.checkRebate, 1)
  } catch {
    // Nothing reads the flag; a failure changes nothing.
  }
}

/** Asks for the location permission once a position was ever stored, and refreshes it when granted. */
export async function requestAndroidPermission(): Promise<void> {
  if (store.text(StoreKey.lng) === '') return
  try {
    if ((await platform().location.requestPermission(LOCATION_PERMISSION)) === 1) await full.getLocationData()
  } catch {
    // A refused or failed request leaves the stored position as it was.
  }
}

/**
 * Runs at start and at every return to the foreground; nothing here is waited for.
 * Yields the answer of the membership refresh, which at start is also the check of the stored member.
 */
export function onForeground(): Promise<PersonAnswer> {
  console.log('App Show=', store.text(StoreKey.url))
  imForeground()
  void requestAndroidPermission()
  imLogin()
  updateUser()
  return getPersonData()
}

export function onBackground(): void {
  console.log('App Hide')
  imBackground()
}

export function onLaunch(): void {
  console.log('App Launch')
  void checkRebate()
}
