import type { PermissionAnswer, PermissionState, PlatformLocation, Position } from '../types'

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (error) => reject(new Error(error.message)),
      { timeout: 60000, maximumAge: 60000 },
    )
  })
}

async function geolocationPermission(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state
  } catch {
    // No Permissions API (older browsers): asking for the position is the only way to learn.
    return 'unknown'
  }
}

export function createBrowserLocation(): PlatformLocation {
  return {
    getPosition: currentPosition,
    permissionState: geolocationPermission,
    async requestPermission(): Promise<PermissionAnswer> {
      // The browser knows one location permission; asking for the position is how it is requested.
      const state = await geolocationPermission()
      if (state === 'granted') return 1
      if (state === 'denied') return -1
      try {
        await currentPosition()
        return 1
      } catch {
        return (await geolocationPermission()) === 'denied' ? -1 : 0
      }
    },
    openAppSettings() {
      // A web page cannot open the browser's site settings: the caller tells the member the way there.
      return false
    },
  }
}
