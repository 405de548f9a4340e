import { PLUGIN, type ImPluginName } from '../pluginNames'
import type { ImPlugins } from '../types'

/**
 * What the app registers with the vendor adapter in place of the vendor's plug-in
 * packages, so those packages load with the adapter, not with the app's first
 * page: each marker names the package the adapter hands to the SDK.
 */
export interface VendorPluginMarker {
  readonly vendor: ImPluginName
}

export const vendorPlugins: Required<ImPlugins> = {
  [PLUGIN.UPLOAD]: { vendor: PLUGIN.UPLOAD } satisfies VendorPluginMarker,
  [PLUGIN.PROFANITY_FILTER]: { vendor: PLUGIN.PROFANITY_FILTER } satisfies VendorPluginMarker,
}
