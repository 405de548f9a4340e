import type { PlatformShare } from '../types'
import { lazyModule } from '../../core/lazy'

const kit = lazyModule(async () => (await import('./shareKit')).createShareKit())

/** Sharing, fetched on first use; a share whose code cannot be fetched ends as cancelled. */
export function createBrowserShare(): PlatformShare {
  return {
    shareWebPage: (page) =>
      kit().then(
        (k) => k.shareWebPage(page),
        (error: unknown) => {
          console.error('share: cannot be loaded', error)
          return 'cancel' as const
        },
      ),
  }
}
