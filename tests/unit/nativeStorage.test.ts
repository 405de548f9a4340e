/*
 * Tests the store that `loadNativeStorage` builds over the Preferences plugin, whose web
 * implementation keeps its data in localStorage. The tests seed and inspect localStorage directly
 * through the plugin's key prefix, so the stored text and the typed value a read returns can be
 * checked apart. Reads answer synchronously once loading has resolved, while writes land later, so
 * `written()` must be awaited before localStorage is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { loadNativeStorage, type PreferencesStore } from '../../src/platform/native/storage'

/** What the Preferences plugin's web implementation keeps under `key`. */
const kept = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)

describe('the session store on Preferences (its web implementation)', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('reads every stored key before the app starts, so reads answer at once with their type', async () => {
    localStorage.setItem('CapacitorStorage.vipState', '1')
    // Stored text is JSON: the quotes make this the string '1', while the bare 1 above comes back
    // as a number. Text that does not parse, as under `url`, is returned as it stands.
    localStorage.setItem('CapacitorStorage.userid', '"1"')
    localStorage.setItem('CapacitorStorage.url', 'not json')
    // A key without the plugin's prefix must not be picked up, so jwtToken reads as '', the answer
    // for an absent key.
    localStorage.setItem('tamiro:jwtToken', '"of the browser build"')
    const storage = await loadNativeStorage()
    expect(storage.get('vipState')).toBe(1)
    expect(storage.get('userid')).toBe('1')
    expect(storage.get('url')).toBe('not json')
    expect(storage.get('jwtToken')).toBe('')
  })

  it('writes through to the preferences in the order asked, and a new start reads them back', async () => {
    const storage = await loadNativeStorage()
    storage.set('nickName', 'a&b=c?d')
    storage.set('vipState', 0)
    storage.set('userid', '42')
    storage.remove('userid')
    storage.set('photo', 'p1')
    storage.set('photo', 'p2')
    expect(storage.get('userid')).toBe('')
    await storage.written()
    expect([kept('nickName'), kept('vipState'), kept('userid'), kept('photo')]).toEqual(['"a&b=c?d"', '0', null, '"p2"'])
    // A second load has just the stored data to go on, so it shows that the final values
    // persisted, not merely the ones in memory.
    const again = await loadNativeStorage()
    expect([again.get('nickName'), again.get('vipState'), again.get('userid'), again.get('photo')]).toEqual(['a&b=c?d', 0, '', 'p2'])
  })

  it('completes a background write after the current task, and `written` waits for it', async () => {
    const storage = await loadNativeStorage()
    storage.setInBackground('jwtToken', 'T')
    expect(storage.get('jwtToken')).toBe('')
    await storage.written()
    expect(storage.get('jwtToken')).toBe('T')
    expect(kept('jwtToken')).toBe('"T"')
  })

  it('keeps the value for this run and goes on with later writes when one write fails', async () => {
    const failing: PreferencesStore = {
      keys: () => Preferences.keys(),
      get: (options) => Preferences.get(options),
      remove: (options) => Preferences.remove(options),
      // Rejects for `lng` alone, so the later write of `lat` shows that one rejection does not
      // stop the queue.
      set: (options) => (options.key === 'lng' ? Promise.reject(new Error('disk full')) : Preferences.set(options)),
    }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const storage = await loadNativeStorage(failing)
    storage.set('lng', 121.47)
    storage.set('lat', 31.23)
    await storage.written()
    expect(storage.get('lng')).toBe(121.47)
    expect([kept('lng'), kept('lat')]).toEqual([null, '31.23'])
    expect(logged).toHaveBeenCalledWith('storage: writing lng failed', expect.any(Error))
  })
})
