import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { App } from '@capacitor/app'
import { Navigator } from '../../src/nav/navigator'
import { createNav } from '../../src/nav'
import { ENTRY_PAGE } from '../../src/pages'

const PASSWORD_LOGIN = 'pages/user/login/pwdLogin'
import { startNative } from '../../src/platform/native/start'
import type { Platform } from '../../src/platform/types'

/** App's web implementation passes an event to the listeners, as the shell does. */
const shell = App as unknown as { notifyListeners(event: string, data: object): Promise<void> }

const Blank = defineComponent({ setup: () => () => h('div') })

async function started(create?: Parameters<typeof startNative>[3]) {
  const navigator = new Navigator(async () => Blank)
  const chosen: Platform[] = []
  await startNative(createNav(navigator), navigator, (platform) => chosen.push(platform), create)
  expect(chosen).toHaveLength(1)
  return { navigator, platform: chosen[0] }
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('starting in the native shell', () => {
  it('starts on the session kept in Preferences, read before the app starts', async () => {
    localStorage.setItem('CapacitorStorage.userid', '"7"')
    const { platform } = await started()
    expect(platform.storage.get('userid')).toBe('7')
  })

  it('lets the browser platform stand in when the plugins cannot start, so the app still opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { platform } = await started(() => Promise.reject(new Error('preferences unreadable')))
    platform.storage.set('userid', '7')
    expect(localStorage.getItem('tamiro:userid')).toBe('"7"')
    expect(console.error).toHaveBeenCalledWith('the native platform cannot start; the browser platform stands in', expect.any(Error))
  })

  it('moves back a page on the back key, and on a root page asks the app to go to the background', async () => {
    const { navigator } = await started()
    await navigator.open(ENTRY_PAGE)
    await navigator.open(PASSWORD_LOGIN)
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The shell reports the key through App's listeners, added once the plugin's web implementation is loaded.
    await vi.dynamicImportSettled()
    await shell.notifyListeners('backButton', { canGoBack: true })
    await vi.waitFor(() => expect(navigator.stack.map((page) => page.path)).toEqual([ENTRY_PAGE]))
    await shell.notifyListeners('backButton', { canGoBack: false })
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('lifecycle: the app cannot be minimized', expect.anything()))
    expect(navigator.stack.map((page) => page.path)).toEqual([ENTRY_PAGE])
  })
})
