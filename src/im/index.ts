import { config } from '../config'
import { createSandboxIm } from './sandbox'
import type { ImClient } from './types'

export * from './types'

/** The IM client behind the app's surface: the sandbox service here; a vendor adapter slots in the same way. */
export function createImClient(): ImClient {
  return createSandboxIm({ SDKAppID: config.SDKAppID, url: config.imUrl })
}
