import { afterEach, describe, expect, it, vi } from 'vitest'
import { dressStatusBar, hideSplashAfterPaint, SPLASH_LONGEST_MS, type SplashPlugin, type StatusBarPlugin } from '../../src/platform/native/startScreen'
import { SHELL_COLORS } from '../../src/platform/native/shellColors'

/** StatusBar and SplashScreen do nothing in a web page: recording fakes stand for the device. */
function recordingSplash() {
  const hidden: unknown[] = []
  const splash: SplashPlugin = { hide: async (options) => void hidden.push(options) }
  return { splash, hidden }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the start screen and the status bar', () => {
  it("gives the status bar the app's white with dark icons", async () => {
    const calls: unknown[] = []
    const statusBar: StatusBarPlugin = {
      setStyle: async (options) => void calls.push(options),
      setBackgroundColor: async (options) => void calls.push(options),
    }
    dressStatusBar(statusBar)
    expect(calls).toEqual([{ style: 'LIGHT' }, { color: SHELL_COLORS.background }])
  })

  it('hides the start screen once the first paint is reported, once only', () => {
    vi.useFakeTimers()
    const { splash, hidden } = recordingSplash()
    let painted: () => void = () => undefined
    hideSplashAfterPaint(splash, (task) => (painted = task))
    expect(hidden).toEqual([])
    painted()
    vi.advanceTimersByTime(SPLASH_LONGEST_MS)
    expect(hidden).toEqual([{ fadeOutDuration: 200 }])
  })

  it('hides it after the longest wait when no paint is ever reported', () => {
    vi.useFakeTimers()
    const { splash, hidden } = recordingSplash()
    hideSplashAfterPaint(splash, () => undefined)
    vi.advanceTimersByTime(SPLASH_LONGEST_MS - 1)
    expect(hidden).toEqual([])
    vi.advanceTimersByTime(1)
    expect(hidden).toHaveLength(1)
  })

  it('is no fault in a web page, where the status bar plugin has nothing to do it with', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error')
    dressStatusBar()
    hideSplashAfterPaint(undefined, (task) => task())
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2))
    expect(logged.mock.calls.map(([what]) => what)).toEqual(['start screen: status bar style:', 'start screen: status bar colour:'])
    expect(errors).not.toHaveBeenCalled()
  })
})
