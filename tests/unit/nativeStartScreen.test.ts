import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dressStatusBar,
  hideSplashAfterPaint,
  SPLASH_LONGEST_MS,
  type SchemeQuery,
  type SplashPlugin,
  type StatusBarPlugin,
} from '../../src/platform/native/startScreen'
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
  it("dresses the status bar for the phone's colour scheme, and again when the scheme changes", () => {
    const calls: unknown[] = []
    const statusBar: StatusBarPlugin = {
      setStyle: async (options) => void calls.push(options),
      setBackgroundColor: async (options) => void calls.push(options),
    }
    let changed: (event: { matches: boolean }) => void = () => undefined
    const scheme = {
      matches: false,
      addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => (changed = listener),
    } as unknown as SchemeQuery
    dressStatusBar(statusBar, scheme)
    expect(calls).toEqual([{ style: 'LIGHT' }, { color: SHELL_COLORS.background }])
    changed({ matches: true })
    expect(calls.slice(2)).toEqual([{ style: 'DARK' }, { color: SHELL_COLORS.darkBackground }])
    changed({ matches: false })
    expect(calls.slice(4)).toEqual([{ style: 'LIGHT' }, { color: SHELL_COLORS.background }])
  })

  it('starts dark on a phone set to the dark scheme, and light where the web view cannot tell', () => {
    const calls: unknown[] = []
    const statusBar: StatusBarPlugin = {
      setStyle: async (options) => void calls.push(options),
      setBackgroundColor: async (options) => void calls.push(options),
    }
    dressStatusBar(statusBar, { matches: true, addEventListener: () => undefined } as unknown as SchemeQuery)
    dressStatusBar(statusBar, null)
    expect(calls).toEqual([
      { style: 'DARK' },
      { color: SHELL_COLORS.darkBackground },
      { style: 'LIGHT' },
      { color: SHELL_COLORS.background },
    ])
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
