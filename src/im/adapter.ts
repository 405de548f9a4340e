import { config } from '../config'
import { sandboxPlugins } from './sandboxPlugins'
import type { ImClient, ImPlugins } from './types'
import { vendorPlugins } from './vendor/markers'

/**
 * Which IM client the app talks through: "sandbox" (the default) the sandbox IM
 * service at `imUrl`; "vendor" (VITE_IM=vendor) the vendor's web SDK, logging in
 * with `SDKAppID` and the signature the API server issues. The build writes the
 * setting's value in here, so a build leaves out the client it did not choose.
 */
const IM_KIND: 'sandbox' | 'vendor' = import.meta.env.VITE_IM === 'vendor' ? 'vendor' : 'sandbox'

/** Fetches the adapter `IM_KIND` chooses and creates it; the IM client does so on its first login. */
export async function loadImAdapter(): Promise<ImClient> {
  if (IM_KIND === 'vendor') return (await import('./vendor/client')).createVendorIm({ SDKAppID: config.SDKAppID })
  return (await import('./sandbox')).createSandboxIm({ SDKAppID: config.SDKAppID, url: config.imUrl })
}

/** The plug-in modules registered with the IM client of the chosen adapter. */
export const imPlugins: ImPlugins = IM_KIND === 'vendor' ? vendorPlugins : sandboxPlugins
