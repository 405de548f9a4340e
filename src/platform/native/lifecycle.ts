import { App } from '@capacitor/app'
import type { BrowserLifecycle } from '../browser/lifecycle'

export type LifecyclePlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>

/** What the back key moves: the app's page stack. */
export interface BackKeyTarget {
  /** Whether the top page is a root page (or the only page), from which a back move goes nowhere. */
  atRoot(): boolean
  /** The member's back move, which the top page may take over. */
  back(): Promise<void>
}

/**
 * Foreground and background from App's state changes (in a web page, the
 * document becoming visible or hidden). `leave` and `comeBack` tell the watchers
 * of a trip to another screen the app shows itself (the payment sheet).
 */
export function createNativeLifecycle(app: LifecyclePlugin = App): BrowserLifecycle {
  const watchers = new Set<{ onShow: () => void; onHide: () => void }>()
  void app
    .addListener('appStateChange', ({ isActive }) => watchers.forEach((w) => (isActive ? w.onShow() : w.onHide())))
    .catch((error: unknown) => console.error('lifecycle: app state cannot be watched', error))
  return {
    watchForeground(onShow, onHide) {
      const entry = { onShow, onHide }
      watchers.add(entry)
      return () => watchers.delete(entry)
    },
    leave: () => watchers.forEach((w) => w.onHide()),
    comeBack: () => watchers.forEach((w) => w.onShow()),
  }
}

/**
 * The system back key: the member's back move, or, on a root page, the app goes
 * to the background as the system's home would (it keeps its pages). Watching
 * the key replaces the web view's own history back, which would run through
 * the app's history entries without ever leaving.
 */
export function watchBackKey(target: BackKeyTarget, app: LifecyclePlugin = App): void {
  void app
    .addListener('backButton', () => {
      if (target.atRoot()) void app.minimizeApp().catch((error: unknown) => console.log('lifecycle: the app cannot be minimized', error))
      else void target.back()
    })
    .catch((error: unknown) => console.error('lifecycle: the back key cannot be watched', error))
}
