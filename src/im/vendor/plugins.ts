import TIMProfanityFilterPlugin from 'tim-profanity-filter-plugin'
import TIMUploadPlugin from 'tim-upload-plugin'
import { isSandboxPlugin } from '../sandboxPlugins'
import { PLUGIN, type ImPluginModule, type ImPluginName } from '../types'

/** The vendor's plug-in packages, by the name the SDK registers them under. */
export const VENDOR_PLUGIN_PACKAGES: Record<ImPluginName, ImPluginModule> = {
  [PLUGIN.UPLOAD]: TIMUploadPlugin,
  [PLUGIN.PROFANITY_FILTER]: TIMProfanityFilterPlugin,
}

/** Whether `module` is the marker of the plug-in `name` (see ./markers). */
function isVendorPluginMarker(name: string, module: ImPluginModule): boolean {
  return typeof module === 'object' && module !== null && 'vendor' in module && module.vendor === name
}

const isKnownName = (name: string): name is ImPluginName => Object.hasOwn(VENDOR_PLUGIN_PACKAGES, name)

/**
 * The module the SDK gets for a registration: the package a marker names, or a
 * package passed as it is. Null for what the SDK cannot use: the sandbox's
 * modules and names the adapter does not know.
 */
export function pluginForSdk(name: string, module: ImPluginModule | undefined): ImPluginModule | null {
  if (!isKnownName(name) || module === undefined || isSandboxPlugin(name, module)) return null
  return isVendorPluginMarker(name, module) ? VENDOR_PLUGIN_PACKAGES[name] : module
}
