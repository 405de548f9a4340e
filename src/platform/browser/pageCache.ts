import { lazyModule } from '../../core/lazy'
import type { PlatformPageCache } from '../types'

/**
 * The kept pages in the page's IndexedDB (the native shell's web view has one too); its code loads at
 * the first use. Once loaded, every later use gets the same settled promise: a new `import()` would
 * wait for the next task, behind whatever the page is drawing.
 */
export const loadPageCache: () => Promise<PlatformPageCache> = lazyModule(() => import('./pageStore').then((kit) => kit.pageCache))
