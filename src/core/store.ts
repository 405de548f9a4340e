import { platform, type StoredValue } from '../platform'
import { LOGGED_OUT_MARK, StoreKey, type StoreKeyName } from './storeKeys'

/** The session store: the platform's persistent key-value store, by named key. */
export const store = {
  get: (key: StoreKeyName): StoredValue => platform().storage.get(key),
  text: (key: StoreKeyName): string => String(platform().storage.get(key)),
  set: (key: StoreKeyName, value: StoredValue): void => platform().storage.set(key, value),
  setInBackground: (key: StoreKeyName, value: StoredValue): void => platform().storage.setInBackground(key, value),
  remove: (key: StoreKeyName): void => platform().storage.remove(key),
}

/** The stored member ID, or '' when nobody is logged in. */
export function loggedInMemberId(): string {
  const id = store.text(StoreKey.userid)
  return id === '' || id === LOGGED_OUT_MARK ? '' : id
}

/** `vipState` read as a number: the text "0", the number 0 and a never-written key all count as 0. */
export function vipStateNumber(): number {
  const value = Number(store.get(StoreKey.vipState))
  return Number.isFinite(value) ? value : 0
}
