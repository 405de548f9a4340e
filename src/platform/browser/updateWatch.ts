import { lazyModule } from '../../core/lazy'
import { whenIdleAfterPaint } from './lazy'

const updates = lazyModule(() => import('./appUpdates'))
const unavailable = (error: unknown) => console.warn('app updates unavailable:', error)

/**
 * Starts what keeps the app on the server's build: a reload when files of the running build fail to
 * load because a new build replaced them (Vite reports every failed dynamic import and preload as
 * `vite:preloadError`; the failure still reaches its caller), and, in a build that has one, the
 * service worker. Their code is loaded once the page has painted, so it is at hand when the old
 * build's files are gone.
 */
export function watchForUpdates(): void {
  window.addEventListener('vite:preloadError', () => {
    updates().then((kit) => kit.checkForNewBuild(), unavailable)
  })
  whenIdleAfterPaint(() => {
    updates().then((kit) => (import.meta.env.SERVICE_WORKER ? kit.registerServiceWorker() : undefined), unavailable)
  })
}
