import { loadImAdapter } from './adapter'
import { createLazyIm } from './lazy'
import type { ImClient } from './types'

export * from './types'
export { imPlugins } from './adapter'

/**
 * The IM client behind the app's surface, as the setting `IM_KIND` (./adapter) chooses:
 * the sandbox service, or the vendor's SDK. Either loads on the first login.
 */
export function createImClient(): ImClient {
  return createLazyIm(loadImAdapter)
}
