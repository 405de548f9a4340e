import type { Platform, PlatformNav } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserHttp } from './http'
import { createBrowserUi } from './ui'
import { createBrowserPickers } from './pickers'
import { createBrowserLocation } from './location'
import { createBrowserDevice } from './device'
import { createBrowserLifecycle } from './lifecycle'
import { createBrowserPay } from './pay'
import { createBrowserShare } from './share'
import { createBrowserNotifications } from './notifications'
import { loadPageCache } from './pageCache'

export { prefetchToast } from './ui'
export { prefetchPickers } from './pickers'

/** The web platform; page moves are served by the app's own navigator. */
export function createBrowserPlatform(nav: PlatformNav): Platform {
  const http = createBrowserHttp()
  const lifecycle = createBrowserLifecycle()
  return {
    storage: createBrowserStorage(),
    http,
    ui: createBrowserUi(),
    nav,
    pickers: createBrowserPickers(),
    location: createBrowserLocation(),
    device: createBrowserDevice(),
    lifecycle,
    pay: createBrowserPay(http, lifecycle),
    share: createBrowserShare(),
    notifications: createBrowserNotifications(),
    pageCache: loadPageCache,
  }
}
