import { lazyModule } from '../../core/lazy'
import type { PlatformLocation } from '../types'

const geolocation = lazyModule(() => import('./geolocation').then((module) => module.createGeolocation()))

/**
 * The location group. Only a few pages locate, so the code that asks the browser
 * is fetched on first use; a failed fetch counts as no position and no answer.
 */
export function createBrowserLocation(): PlatformLocation {
  return {
    getPosition: async () => (await geolocation()).getPosition(),
    permissionState: () =>
      geolocation().then(
        (real) => real.permissionState(),
        () => 'unknown' as const,
      ),
    requestPermission: (permission) =>
      geolocation().then(
        (real) => real.requestPermission(permission),
        () => 0 as const,
      ),
    // A web page cannot open the browser's site settings: the caller tells the member the way there.
    openAppSettings: () => false,
  }
}
