import { config } from '../config'
import { createLazyIm } from './lazy'
import { sandboxPlugins } from './sandboxPlugins'
import type { ImClient, ImPlugins } from './types'

export * from './types'

/** The IM client behind the app's surface: the sandbox service here; a vendor adapter slots in the same way. */
export function createImClient(): ImClient {
  return createLazyIm(async () => (await import('./sandbox')).createSandboxIm({ SDKAppID: config.SDKAppID, url: config.imUrl }))
}

/** The plug-in modules registered with the client created above; a vendor adapter passes the vendor's packages. */
export const imPlugins: ImPlugins = sandboxPlugins
