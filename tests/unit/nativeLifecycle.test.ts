import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeLifecycle, watchBackKey, type BackKeyTarget, type LifecyclePlugin } from '../../src/platform/native/lifecycle'

/** App's listeners, fired by the test as the system would. */
function recordingApp() {
  const listeners = new Map<string, (event: { isActive?: boolean }) => void>()
  const calls: string[] = []
  const app = {
    addListener: async (name: string, listener: (event: { isActive?: boolean }) => void) => {
      listeners.set(name, listener)
      return { remove: async () => void listeners.delete(name) }
    },
    minimizeApp: async () => void calls.push('minimize'),
  } as unknown as LifecyclePlugin
  const fire = async (name: string, event: { isActive?: boolean } = {}) => {
    await vi.waitFor(() => expect(listeners.has(name)).toBe(true))
    listeners.get(name)?.(event)
  }
  return { app, calls, fire }
}

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  Reflect.deleteProperty(document, 'hidden')
})

describe('foreground and background from App', () => {
  it("follows the web implementation's visibility changes until the watcher stops", async () => {
    const lifecycle = createNativeLifecycle()
    // The plugin's web implementation is loaded, and its listener added, after the current task.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const seen: string[] = []
    const stop = lifecycle.watchForeground(
      () => seen.push('show'),
      () => seen.push('hide'),
    )
    setHidden(true)
    setHidden(false)
    stop()
    setHidden(true)
    expect(seen).toEqual(['hide', 'show'])
  })

  it('tells the watchers of a trip to a screen of its own (the payment sheet)', () => {
    const lifecycle = createNativeLifecycle(recordingApp().app)
    const seen: string[] = []
    lifecycle.watchForeground(
      () => seen.push('show'),
      () => seen.push('hide'),
    )
    lifecycle.leave()
    lifecycle.comeBack()
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('the back key', () => {
  it.each<[string, boolean, string[], string[]]>([
    ['a page above a root page goes back', false, ['back'], []],
    ['a root page sends the app to the background', true, [], ['minimize']],
  ])('%s', async (_, atRoot, moves, appCalls) => {
    const { app, calls, fire } = recordingApp()
    const made: string[] = []
    const target: BackKeyTarget = { atRoot: () => atRoot, back: async () => void made.push('back') }
    watchBackKey(target, app)
    await fire('backButton')
    await vi.waitFor(() => expect([made, calls]).toEqual([moves, appCalls]))
  })
})
