import { Capacitor, registerPlugin } from '@capacitor/core'

/**
 * The shell's own plugin that opens this app's page in the system settings
 * (permissions). The Android project carries it (AppSettingsPlugin); where no
 * shell provides it, it counts as unavailable.
 */
export interface AppSettingsPlugin {
  open(): Promise<void>
}

export const APP_SETTINGS_PLUGIN = 'TamiroAppSettings'

export const AppSettings = registerPlugin<AppSettingsPlugin>(APP_SETTINGS_PLUGIN)

export const appSettingsAvailable = (): boolean => Capacitor.isPluginAvailable(APP_SETTINGS_PLUGIN)
