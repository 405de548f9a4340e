import { lazyModule } from './lazy'
import { LOGIN_PAGE } from '../pages'
import { platform, type Platform } from '../platform'
import { loggedInMemberId } from './store'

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

const locationData = lazyModule(() => import('./locationData'))

/** The position refresh on its way on each platform, which every caller meanwhile shares. */
const locating = new WeakMap<Platform, Promise<void>>()

/**
 * Locates the device, reverse-geocodes the position and stores it (see `locationData`).
 * Never fails, also when its code cannot be fetched. A call made while a refresh is on
 * its way waits for that one instead of locating again (the start and the wall's first
 * page both ask for one).
 */
function getLocationData(): Promise<void> {
  const on = platform()
  const underWay = locating.get(on)
  if (underWay) return underWay
  const refresh = locationData()
    .then(
      (kit) => kit.getLocationData(),
      () => undefined,
    )
    .finally(() => locating.delete(on))
  locating.set(on, refresh)
  return refresh
}

function returnPageTop(): void {
  platform().nav.pageScrollTo({ scrollTop: 0, duration: 100 })
}

function checkBrowser(): boolean {
  return platform().device.userAgent().toLowerCase().includes('micromessenger')
}

export const full = { checkUserLogin, getLocationData, returnPageTop, checkBrowser }
