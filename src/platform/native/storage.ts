import { Preferences } from '@capacitor/preferences'
import type { PlatformStorage, StoredValue } from '../types'

/** The part of the Preferences plugin the session store uses. */
export type PreferencesStore = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>

export interface NativeStorage extends PlatformStorage {
  /** Resolves once every write asked for so far has reached the device's preferences. */
  written(): Promise<void>
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'number' || typeof value === 'string' ? value : undefined
  } catch {
    return raw
  }
}

/**
 * The session store on the device's preferences. The store is read synchronously
 * while Preferences answers asynchronously, so every stored key is read into
 * memory once, before the app starts; reads are then served from memory, and each
 * write changes memory at once and goes on to Preferences in the order asked
 * (a write that fails is logged; memory keeps the value for this run). Values are
 * kept as JSON, so a number reads back as a number.
 */
export async function loadNativeStorage(preferences: PreferencesStore = Preferences): Promise<NativeStorage> {
  const memory = new Map<string, StoredValue>()
  const { keys } = await preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const value = decode((await preferences.get({ key })).value)
      if (value !== undefined) memory.set(key, value)
    }),
  )

  let queue: Promise<void> = Promise.resolve()
  const persist = (what: string, step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => console.error(`storage: ${what} failed`, error))
  }
  const write = (key: string, value: StoredValue) => {
    memory.set(key, value)
    persist(`writing ${key}`, () => preferences.set({ key, value: JSON.stringify(value) }))
  }

  return {
    get: (key) => memory.get(key) ?? '',
    set: write,
    setInBackground: (key, value) => void Promise.resolve().then(() => write(key, value)),
    remove(key) {
      memory.delete(key)
      persist(`removing ${key}`, () => preferences.remove({ key }))
    },
    async written() {
      // A background write joins the queue after the current task; wait until no write is left behind.
      let seen: Promise<void>
      do {
        await Promise.resolve()
        seen = queue
        await seen
      } while (seen !== queue)
    },
  }
}
