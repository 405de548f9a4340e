import type { PlatformStorage, StoredValue } from '../types'

/** Every key of the app in localStorage starts with this. */
export const STORAGE_PREFIX = 'tamiro:'

/** localStorage, keeping each value's type (text or number) through a JSON wrapper. */
export function createBrowserStorage(backing: Storage = window.localStorage): PlatformStorage {
  const read = (key: string): StoredValue => {
    const raw = backing.getItem(STORAGE_PREFIX + key)
    if (raw === null) return ''
    try {
      const value: unknown = JSON.parse(raw)
      return typeof value === 'number' || typeof value === 'string' ? value : ''
    } catch {
      return raw
    }
  }
  const write = (key: string, value: StoredValue) => backing.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
  return {
    get: read,
    set: write,
    setInBackground: (key, value) => void Promise.resolve().then(() => write(key, value)),
    remove: (key) => backing.removeItem(STORAGE_PREFIX + key),
  }
}
