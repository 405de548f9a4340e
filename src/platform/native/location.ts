import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import type { PermissionAnswer, PermissionState, PlatformLocation, Position } from '../types'
import { AppSettings, appSettingsAvailable } from './appSettings'

export type GeolocationPlugin = Pick<typeof Geolocation, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>

export interface SettingsOpener {
  available(): boolean
  open(): Promise<void>
}

const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 60000, maximumAge: 60000 }

/** Android tells "ask again with a reason" apart from "ask"; both mean the member has not refused for good. */
function stateOf(status: PermissionStatus): PermissionState {
  const state = status.location
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

/**
 * The location group on the Geolocation plugin. The plugin's request asks the
 * system for the location permission (on Android ACCESS_FINE_LOCATION, which the
 * manifest declares); where it cannot ask (a web page), asking for a position is
 * the request, as in the browser.
 */
export function createNativeLocation(
  geolocation: GeolocationPlugin = Geolocation,
  settings: SettingsOpener = { available: appSettingsAvailable, open: () => AppSettings.open() },
): PlatformLocation {
  async function permissionState(): Promise<PermissionState> {
    try {
      return stateOf(await geolocation.checkPermissions())
    } catch {
      return 'unknown'
    }
  }

  async function getPosition(): Promise<Position> {
    const { coords } = await geolocation.getCurrentPosition(POSITION_OPTIONS)
    return { longitude: coords.longitude, latitude: coords.latitude }
  }

  async function requestByAsking(): Promise<PermissionAnswer> {
    try {
      await getPosition()
      return 1
    } catch {
      return (await permissionState()) === 'denied' ? -1 : 0
    }
  }

  return {
    getPosition,
    permissionState,
    async requestPermission(): Promise<PermissionAnswer> {
      const before = await permissionState()
      if (before === 'granted') return 1
      let after: PermissionStatus
      try {
        after = await geolocation.requestPermissions({ permissions: ['location'] })
      } catch {
        return requestByAsking()
      }
      const state = stateOf(after)
      return state === 'granted' ? 1 : state === 'denied' ? -1 : 0
    },
    openAppSettings() {
      if (!settings.available()) return false
      settings.open().catch((error: unknown) => console.error('location: app settings cannot be opened', error))
      return true
    },
  }
}
