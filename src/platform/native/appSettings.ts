import { Capacitor, registerPlugin } from '@capacitor/core'

/**
 * The shell's own plugin that opens this app's page in the system settings
 * (permissions). The Android and iOS projects carry it (AppSettingsPlugin); in
 * a web page it is unavailable.
 */
export interface AppSettingsPlugin {
  open(): Promise<void>
}

export const APP_SETTINGS_PLUGIN = 'TamiroAppSettings'

export const AppSettings = registerPlugin<AppSettingsPlugin>(APP_SETTINGS_PLUGIN)

export const appSettingsAvailable = (): boolean => Capacitor.isPluginAvailable(APP_SETTINGS_PLUGIN)
