import { LOCATION_PERMISSION } from '../../../app/lifecycle'
import { full } from '../../../core/full'
import { store } from '../../../core/store'
import { StoreKey } from '../../../core/storeKeys'
// The wall locates the member before its first page: its code comes with the wall's, not in a fetch of its own.
import '../../../core/locationData'
import { platform, type PermissionState } from '../../../platform'

/** The longest the first page waits for a fresh position before it asks with the stored one. */
export const LOCATION_WAIT_MS = 5000

export const PERMISSION_TEXT = '当前功能需要您授权获取地理位置后使用'
/** Where a web page sends the member, since it cannot open the browser's settings itself. */
export const BROWSER_SETTINGS_TEXT = '请在浏览器的网站设置（地址栏左侧的图标）中允许本站获取位置信息，然后下拉刷新本页'
/** The same way, told on the wall beside its button that asks again. */
export const BROWSER_SETTINGS_HELP = '请在浏览器的网站设置（地址栏左侧的图标）中允许本站获取位置信息，然后点“重新获取位置”'

/**
 * Reads the location permission; one the member has not decided on yet is asked for.
 * Only a permission the member refused counts as refused.
 */
async function permission(): Promise<PermissionState> {
  const location = platform().location
  const state = await location.permissionState()
  if (state !== 'prompt' && state !== 'unknown') return state
  const answer = await location.requestPermission(LOCATION_PERMISSION)
  if (answer === 1) return 'granted'
  if (answer === -1) return 'denied'
  return location.permissionState()
}

/** The refusal's dialog; "前去授权" opens the app's settings, or tells how to get to the browser's. */
async function offerSettings(): Promise<void> {
  const ui = platform().ui
  const { confirm } = await ui.modal({ title: '提示', content: PERMISSION_TEXT, confirmText: '前去授权' })
  if (!confirm || platform().location.openAppSettings()) return
  await ui.modal({ title: '提示', content: BROWSER_SETTINGS_TEXT, confirmText: '知道了', showCancel: false })
}

/** Whether the wall may be fetched: false (after the dialog) when the member refused the location permission. */
export async function locationAllowed(): Promise<boolean> {
  let state: PermissionState
  try {
    state = await permission()
  } catch {
    // A platform that cannot tell has not refused.
    return true
  }
  if (state !== 'denied') return true
  void offerSettings()
  return false
}

/** Whether a position is stored (from an earlier start), which a first page may ask with. */
export function hasStoredPosition(): boolean {
  return store.text(StoreKey.lng) !== '' && store.text(StoreKey.lat) !== ''
}

/** Refreshes the stored position, waiting for it at most `limitMs`; never fails. */
export async function refreshPosition(limitMs = LOCATION_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))
  try {
    await Promise.race([full.getLocationData(), limit])
  } finally {
    clearTimeout(timer)
  }
}
