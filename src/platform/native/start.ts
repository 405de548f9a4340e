import type { Navigator } from '../../nav/navigator'
import type { Platform, PlatformNav } from '../types'
import { createBrowserPlatform } from '../browser'
import { createNativePlatform, startNativeShell } from '.'

/**
 * Starts the app on the shell's plugins. Should they fail to start (the
 * preferences cannot be read), the browser platform stands in, so the app still opens.
 */
export async function startNative(
  nav: PlatformNav,
  navigator: Navigator,
  start: (platform: Platform) => void,
  create: (nav: PlatformNav) => Promise<Platform> = createNativePlatform,
): Promise<void> {
  let chosen: Platform
  try {
    chosen = await create(nav)
  } catch (error) {
    console.error('the native platform cannot start; the browser platform stands in', error)
    start(createBrowserPlatform(nav))
    return
  }
  startNativeShell({
    atRoot: () => navigator.top?.entry.root === true || !navigator.canGoBack,
    back: () => navigator.back(true),
  })
  start(chosen)
}
