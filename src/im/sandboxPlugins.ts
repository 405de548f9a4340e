import { PLUGIN, type ImPluginName } from './pluginNames'
import type { ImPluginModule, ImPlugins } from './types'

/**
 * The plug-in modules the sandbox adapter takes in place of the vendor's packages.
 * They carry no code: with the sandbox, pictures travel to the IM service over its
 * own socket and the service screens nothing, so each module only marks the
 * registration as meant for the sandbox.
 */
export interface SandboxPlugin {
  readonly sandbox: ImPluginName
}

export const sandboxPlugins: Required<ImPlugins> = {
  [PLUGIN.UPLOAD]: { sandbox: PLUGIN.UPLOAD } satisfies SandboxPlugin,
  [PLUGIN.PROFANITY_FILTER]: { sandbox: PLUGIN.PROFANITY_FILTER } satisfies SandboxPlugin,
}

/** Whether `module` is the sandbox's module for the plug-in `name`. */
export function isSandboxPlugin(name: string, module: ImPluginModule | undefined): boolean {
  return typeof module === 'object' && module !== null && 'sandbox' in module && module.sandbox === name
}
