import { config } from '../config'
import { platform } from '../platform'
import { store } from './store'
import { StoreKey } from './storeKeys'

interface RegeoAnswer {
  infocode?: unknown
  regeocode?: {
    addressComponent?: {
      province?: unknown
      city?: unknown
      streetNumber?: { location?: unknown }
    }
  }
}

/** The geocoder answers an absent value as an empty list; the store keeps text. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Locates the device, reverse-geocodes the position and stores the nearest
 * street number's position with its province and city. Never fails; completes
 * once the attempt has ended, whether or not anything was stored.
 */
export async function getLocationData(): Promise<void> {
  try {
    const position = await platform().location.getPosition()
    const answer = await platform().http.get(`${config.amapUrl}v3/geocode/regeo`, {
      key: config.amapKey,
      location: `${position.longitude}, ${position.latitude}`,
    })
    const body = answer.body as RegeoAnswer | undefined
    if (asText(body?.infocode) !== '10000') return
    const address = body?.regeocode?.addressComponent
    const location = asText(address?.streetNumber?.location)
    const comma = location.indexOf(',')
    if (comma <= 0) return
    store.set(StoreKey.lng, location.slice(0, comma))
    store.set(StoreKey.lat, location.slice(comma + 1))
    store.set(StoreKey.province, asText(address?.province))
    store.set(StoreKey.city, asText(address?.city))
  } catch {
    // No position, no answer or an unreadable one: the stored position stays as it was.
  }
}
