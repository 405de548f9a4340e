import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { whenIdleAfterPaint } from '../browser/lazy'
import { SHELL_COLORS } from './shellColors'

export type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor'>
export type SplashPlugin = Pick<typeof SplashScreen, 'hide'>

/** The longest the system's start screen stays when the web view never reports a paint. */
export const SPLASH_LONGEST_MS = 5000

/** These plugins do nothing outside the shell: their refusals there are not faults. */
const quietly = (what: string) => (error: unknown) => console.log(`start screen: ${what}:`, error instanceof Error ? error.message : error)

/** The phone's colour scheme, as the pages follow it; null where the web view cannot tell. */
export type SchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener'>

const darkScheme = (): SchemeQuery | null => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null)

/**
 * The status bar follows the phone's colour scheme as the pages do: dark icons on
 * the app's white bar, light icons on its dark bar, again at every change of the
 * scheme. The web view sits below the bar rather than under it.
 */
export function dressStatusBar(statusBar: StatusBarPlugin = StatusBar, scheme: SchemeQuery | null = darkScheme()): void {
  const dress = (dark: boolean) => {
    statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(quietly('status bar style'))
    statusBar
      .setBackgroundColor({ color: dark ? SHELL_COLORS.darkBackground : SHELL_COLORS.background })
      .catch(quietly('status bar colour'))
  }
  dress(scheme?.matches ?? false)
  scheme?.addEventListener('change', (event) => dress(event.matches))
}

/**
 * The system's start screen stays (the shell does not hide it by itself) until
 * the web view has painted its first content, so the member never sees an empty
 * view in between; after that the page's own start screen or first page is there.
 */
export function hideSplashAfterPaint(
  splash: SplashPlugin = SplashScreen,
  afterPaint: (task: () => void) => void = whenIdleAfterPaint,
): void {
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    clearTimeout(longest)
    splash.hide({ fadeOutDuration: 200 }).catch(quietly('splash'))
  }
  const longest = setTimeout(hide, SPLASH_LONGEST_MS)
  afterPaint(hide)
}
