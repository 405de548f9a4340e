import { config } from '../config'
import { LOGIN_PAGE } from '../pages'
import { platform } from '../platform'
import { loggedInMemberId, store } from './store'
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
 * Whether a member is logged in. When nobody is and `prompt` is set, the login
 * dialog is shown; the answer comes at once, without waiting for the dialog.
 */
function checkUserLogin(prompt: boolean): boolean {
  if (loggedInMemberId() !== '') return true
  if (prompt) {
    void platform()
      .ui.modal({ title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false })
      .then(({ confirm }) => {
        if (confirm) void platform().nav.open(LOGIN_PAGE)
      })
  }
  return false
}

/**
 * Locates the device, reverse-geocodes the position and stores the nearest
 * street number's position with its province and city. Never fails; completes
 * once the attempt has ended, whether or not anything was stored.
 */
async function getLocationData(): Promise<void> {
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

function returnPageTop(): void {
  platform().nav.pageScrollTo({ scrollTop: 0, duration: 100 })
}

function checkBrowser(): boolean {
  return platform().device.userAgent().toLowerCase().includes('micromessenger')
}

export const full = { checkUserLogin, getLocationData, returnPageTop, checkBrowser }
