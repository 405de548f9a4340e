import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Haptics } from '@capacitor/haptics'
import type { PlatformDevice } from '../types'
import { config } from '../../config'
import type { WebCache } from './cache'

export type HapticsPlugin = Pick<typeof Haptics, 'vibrate'>
export type ClipboardPlugin = Pick<typeof Clipboard, 'write'>
export type AppInfoPlugin = Pick<typeof App, 'getInfo' | 'exitApp'>

export interface DevicePlugins {
  haptics: HapticsPlugin
  clipboard: ClipboardPlugin
  app: AppInfoPlugin
}

const LONG_VIBRATION_MS = 400

/**
 * The device group in the shell: vibration by Haptics, the clipboard by its
 * plugin, the version name and leaving the app by App, the cache from `cache`.
 * System information and the notification sound are the browser's: the web
 * view reports the model and window, and plays the same chime.
 */
export function createNativeDevice(
  browser: PlatformDevice,
  cache: WebCache,
  plugins: DevicePlugins = { haptics: Haptics, clipboard: Clipboard, app: App },
): PlatformDevice {
  return {
    systemInfo: () => browser.systemInfo(),
    userAgent: () => browser.userAgent(),
    vibrate(ms) {
      plugins.haptics.vibrate({ duration: ms }).catch((error: unknown) => console.log('device: no vibration:', error))
    },
    vibrateLong: () => plugins.haptics.vibrate({ duration: LONG_VIBRATION_MS }),
    playNotificationSound: () => browser.playNotificationSound(),
    setClipboard: (text) => plugins.clipboard.write({ string: text }),
    cacheSize: () => cache.cacheSize(),
    clearCache: () => cache.clearCache(),
    async appVersion() {
      try {
        return (await plugins.app.getInfo()).version
      } catch {
        // Outside the shell there is no installed app to ask: the build's own version name.
        return config.appVersion
      }
    },
    exit() {
      plugins.app.exitApp().catch(() => browser.exit())
    },
  }
}
