import { platform } from '../platform'
import { disableNotifications } from './pushNotifications'

/**
 * What the device lets go of when a login expires where the member stands, loaded only then:
 * its notifications and the pages kept for reading offline (a page being kept meanwhile sees
 * the session gone and removes itself). Neither ever fails.
 */
export function releaseDevice(): Promise<unknown> {
  const kept = platform()
    .pageCache()
    .then((cache) => cache.clear())
    .catch((error: unknown) => console.log('kept pages not removed:', error))
  return Promise.all([disableNotifications(), kept])
}
