import type { PlatformLifecycle } from '../types'

export function createBrowserLifecycle(): PlatformLifecycle {
  return {
    watchForeground(onShow, onHide) {
      const listener = () => (document.visibilityState === 'visible' ? onShow() : onHide())
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}
