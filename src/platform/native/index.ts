import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import type { Platform, PlatformNav } from '../types'
import { createBrowserHttp } from '../browser/http'
import { createBrowserUi } from '../browser/ui'
import { createBrowserPickers } from '../browser/pickers'
import { createBrowserDevice } from '../browser/device'
import { createBrowserNotifications } from '../browser/notifications'
import { loadPageCache } from '../browser/pageCache'
import { loadNativeStorage } from './storage'
import { createNativeLocation } from './location'
import { createNativePickers } from './pickers'
import { createNativeCache } from './cache'
import { createNativeDevice } from './device'
import { createNativeLifecycle, watchBackKey, type BackKeyTarget } from './lifecycle'
import { createNativeShare } from './share'
import { createNativeNotifications } from './notifications'
import { createNativePay } from './pay'
import { PAY_PLUGIN, TamiroPay } from './payPlugin'
import { createSandboxPay } from './sandboxPay'
import { dressStatusBar, hideSplashAfterPaint } from './startScreen'

export type { BackKeyTarget } from './lifecycle'

/**
 * The platform inside the native shell, on Capacitor's plugins. Toasts,
 * dialogs, HTTP, page moves, the picture preview and the video picker are the
 * browser's: the web view serves them as a browser does. The session store is
 * read from the preferences first, so this resolves once it has been.
 */
export async function createNativePlatform(nav: PlatformNav): Promise<Platform> {
  const storage = await loadNativeStorage()
  const http = createBrowserHttp()
  const lifecycle = createNativeLifecycle()
  const browserDevice = createBrowserDevice()
  const payProvider = Capacitor.isPluginAvailable(PAY_PLUGIN) ? TamiroPay : createSandboxPay(http, lifecycle)
  return {
    storage,
    http,
    ui: createBrowserUi(),
    nav,
    pickers: createNativePickers(createBrowserPickers()),
    location: createNativeLocation(),
    device: createNativeDevice(browserDevice, createNativeCache(browserDevice)),
    lifecycle,
    pay: createNativePay(payProvider, Browser),
    share: createNativeShare(Share, Clipboard),
    notifications: createNativeNotifications(createBrowserNotifications()),
    // The shell's web view keeps IndexedDB in the app's own data, as a browser does.
    pageCache: loadPageCache,
  }
}

/** The shell's own start: the status bar, the start screen until the first paint, the back key. */
export function startNativeShell(backKey: BackKeyTarget): void {
  dressStatusBar()
  hideSplashAfterPaint()
  watchBackKey(backKey)
}
