import { afterEach, describe, expect, it, vi } from 'vitest'
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { createNativeLocation, type GeolocationPlugin, type SettingsOpener } from '../../src/platform/native/location'
import type { PermissionAnswer } from '../../src/platform/types'

const noSettings: SettingsOpener = { available: () => false, open: () => Promise.reject(new Error('none')) }

/** A browser whose Geolocation and Permissions APIs answer as given, for the plugin's web implementation. */
function browserWith(state: PermissionState, position: { longitude: number; latitude: number } | null) {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        position ? ok({ coords: position } as GeolocationPosition) : fail({ code: 1, message: 'refused' } as GeolocationPositionError),
    },
  })
}

/** A device whose plugin answers the permission check and request as given (Android's states). */
function deviceWith(before: PermissionStatus['location'], after: PermissionStatus['location']) {
  const asked: unknown[] = []
  const plugin: GeolocationPlugin = {
    getCurrentPosition: () => Promise.reject(new Error('not asked here')),
    checkPermissions: async () => ({ location: before, coarseLocation: before }),
    requestPermissions: async (options) => (asked.push(options), { location: after, coarseLocation: after }),
  }
  return { plugin, asked }
}

afterEach(() => vi.unstubAllGlobals())

describe('the location group on the Geolocation plugin', () => {
  it('gives the position of the web implementation', async () => {
    browserWith('granted', { longitude: 121.4737, latitude: 31.2304 })
    await expect(createNativeLocation(Geolocation, noSettings).getPosition()).resolves.toEqual({ longitude: 121.4737, latitude: 31.2304 })
  })

  it.each<[PermissionState, { longitude: number; latitude: number } | null, PermissionAnswer]>([
    ['granted', null, 1],
    ['prompt', { longitude: 1, latitude: 2 }, 1],
    ['prompt', null, 0],
    ['denied', null, -1],
  ])('in a web page, where the plugin cannot ask, a permission %s with a position %j answers %s', async (state, position, answer) => {
    browserWith(state, position)
    const location = createNativeLocation(Geolocation, noSettings)
    await expect(location.permissionState()).resolves.toBe(state)
    await expect(location.requestPermission('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(answer)
  })

  it.each<[PermissionStatus['location'], PermissionStatus['location'], PermissionAnswer]>([
    ['prompt', 'granted', 1],
    ['prompt', 'prompt-with-rationale', 0],
    ['prompt-with-rationale', 'denied', -1],
    ['granted', 'granted', 1],
  ])('on the device a permission %s that the request leaves %s answers %s', async (before, after, answer) => {
    const { plugin, asked } = deviceWith(before, after)
    await expect(createNativeLocation(plugin, noSettings).requestPermission('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(
      answer,
    )
    expect(asked).toEqual(before === 'granted' ? [] : [{ permissions: ['location'] }])
  })

  it('tells "ask again" apart from "refused for good" when reading the permission', async () => {
    await expect(createNativeLocation(deviceWith('prompt-with-rationale', 'denied').plugin, noSettings).permissionState()).resolves.toBe(
      'prompt',
    )
    await expect(createNativeLocation(deviceWith('denied', 'denied').plugin, noSettings).permissionState()).resolves.toBe('denied')
  })

  it('opens the app settings where the shell offers them, and says it cannot elsewhere', () => {
    const opened: string[] = []
    const shell: SettingsOpener = { available: () => true, open: async () => void opened.push('settings') }
    expect(createNativeLocation(Geolocation, shell).openAppSettings()).toBe(true)
    expect(opened).toEqual(['settings'])
    // In a web page there is no shell plugin to open them.
    expect(createNativeLocation().openAppSettings()).toBe(false)
  })
})
