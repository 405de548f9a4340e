import type { PlatformDevice, SystemInfo } from '../types'
import { lazyModule } from '../../core/lazy'
import { config } from '../../config'

const chime = lazyModule(() => import('./chime'))
const cache = lazyModule(() => import('./cacheStorage'))

function osName(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return 'web'
}

function model(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(ua)
  if (android) return android[1].trim()
  if (/iphone/i.test(ua)) return 'iPhone'
  if (/ipad/i.test(ua)) return 'iPad'
  return 'Browser'
}

const LONG_VIBRATION_MS = 400

export function createBrowserDevice(): PlatformDevice {
  return {
    systemInfo(): SystemInfo {
      const ua = navigator.userAgent
      return { model: model(ua), osName: osName(ua), windowWidth: window.innerWidth, windowHeight: window.innerHeight }
    },
    userAgent: () => navigator.userAgent,
    vibrate: (ms) => void navigator.vibrate?.(ms),
    vibrateLong: () =>
      navigator.vibrate?.(LONG_VIBRATION_MS) ? Promise.resolve() : Promise.reject(new Error('this device does not vibrate')),
    playNotificationSound: () =>
      void chime().then(
        (kit) => kit.playChime(),
        (error: unknown) => console.log('notification sound unavailable:', error),
      ),
    setClipboard: (text) => navigator.clipboard.writeText(text),
    cacheSize: () => cache().then((kit) => kit.cacheSize()),
    clearCache: () => cache().then((kit) => kit.clearCache()),
    appVersion: async () => config.appVersion,
    exit() {
      const closed = document.createElement('div')
      closed.className = 'app-closed'
      closed.textContent = '应用已退出'
      document.body.replaceChildren(closed)
    },
  }
}
