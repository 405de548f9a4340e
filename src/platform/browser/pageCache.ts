import type { PlatformPageCache } from '../types'

/** The kept pages in the page's IndexedDB (the native shell's web view has one too); its code loads at the first use. */
export const loadPageCache = (): Promise<PlatformPageCache> => import('./pageStore').then((kit) => kit.pageCache)
