import { config } from '../config'
import { createLazyIm } from './lazy'
import type { ImClient } from './types'

export * from './types'

/** The IM client behind the app's surface: the sandbox service here; a vendor adapter slots in the same way. */
export function createImClient(): ImClient {
  return createLazyIm(async () => (await import('./sandbox')).createSandboxIm({ SDKAppID: config.SDKAppID, url: config.imUrl }))
}
