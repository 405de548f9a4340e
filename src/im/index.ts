import { config } from '../config'
import { createLazyIm } from './lazy'
import { sandboxPlugins } from './sandboxPlugins'
import type { ImClient, ImPlugins } from './types'
import { vendorPlugins } from './vendor/markers'

export * from './types'

/**
 * The IM client behind the app's surface, as the setting `im` chooses: the
 * sandbox service, or the vendor's SDK. Either loads on the first login.
 */
export function createImClient(): ImClient {
  if (config.im === 'vendor') {
    return createLazyIm(async () => (await import('./vendor/client')).createVendorIm({ SDKAppID: config.SDKAppID }))
  }
  return createLazyIm(async () => (await import('./sandbox')).createSandboxIm({ SDKAppID: config.SDKAppID, url: config.imUrl }))
}

/** The plug-in modules registered with the client created above. */
export const imPlugins: ImPlugins = config.im === 'vendor' ? vendorPlugins : sandboxPlugins
