import { lazyModule } from '../../core/lazy'
import type { PlatformPageCache } from '../types'

// IndexedDB and its wrapper load at the first use, off the start-up path.
const store = lazyModule(() => import('./pageStore'))

/** The kept pages in the page's IndexedDB (the native shell's web view has one too). */
export function createBrowserPageCache(): PlatformPageCache {
  return {
    get: (member, name) =>
      store().then(
        (kit) => kit.readPage(member, name),
        () => undefined,
      ),
    set: (member, name, text) => store().then((kit) => kit.writePage(member, name, text)),
    remove: (member, name) => store().then((kit) => kit.removePage(member, name)),
    clear: (keep) => store().then((kit) => kit.clearPages(keep)),
  }
}
