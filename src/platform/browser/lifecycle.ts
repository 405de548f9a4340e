import type { PlatformLifecycle } from '../types'

export interface BrowserLifecycle extends PlatformLifecycle {
  /** Tells the watchers that the app left the screen for another app (a payment sheet over it). */
  leave(): void
  /** Tells the watchers that the app is back on the screen, as on a return from another app. */
  comeBack(): void
}

export function createBrowserLifecycle(): BrowserLifecycle {
  const watchers = new Set<{ onShow: () => void; onHide: () => void }>()
  return {
    watchForeground(onShow, onHide) {
      const entry = { onShow, onHide }
      const listener = () => (document.visibilityState === 'visible' ? onShow() : onHide())
      watchers.add(entry)
      document.addEventListener('visibilitychange', listener)
      return () => {
        watchers.delete(entry)
        document.removeEventListener('visibilitychange', listener)
      }
    },
    leave: () => watchers.forEach((w) => w.onHide()),
    comeBack: () => watchers.forEach((w) => w.onShow()),
  }
}
