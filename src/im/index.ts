import { config } from '../config'
import { createLazyIm } from './lazy'
import { sandboxPlugins } from './sandboxPlugins'
import type { ImClient, ImPlugins } from './types'
import { vendorPlugins } from './vendor/markers'

export * from './types'

/**
 * Which IM client the app talks through: "sandbox" (the default) the sandbox IM
 * service at `imUrl`; "vendor" (VITE_IM=vendor) the vendor's web SDK, logging in
 * with `SDKAppID` and the signature the API server issues. The build writes the
 * setting's value in here, so a build leaves out the client it did not choose.
 */
const IM_KIND: 'sandbox' | 'vendor' = import.meta.env.VITE_IM === 'vendor' ? 'vendor' : 'sandbox'

/**
 * The IM client behind the app's surface, as the setting `IM_KIND` chooses: the
 * sandbox service, or the vendor's SDK. Either loads on the first login.
 */
export function createImClient(): ImClient {
  if (IM_KIND === 'vendor') {
    return createLazyIm(async () => (await import('./vendor/client')).createVendorIm({ SDKAppID: config.SDKAppID }))
  }
  return createLazyIm(async () => (await import('./sandbox')).createSandboxIm({ SDKAppID: config.SDKAppID, url: config.imUrl }))
}

/** The plug-in modules registered with the client created above. */
export const imPlugins: ImPlugins = IM_KIND === 'vendor' ? vendorPlugins : sandboxPlugins
