import { afterEach, describe, expect, it, vi } from 'vitest'
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import type { FileInfo } from '@capacitor/filesystem'
import { createNativeDevice, type HapticsPlugin } from '../../src/platform/native/device'
import { createNativeCache, type FilesystemPlugin, type WebCache } from '../../src/platform/native/cache'
import { config } from '../../src/config'
import type { PlatformDevice } from '../../src/platform/types'

/** Haptics' web implementation only passes on to the Vibration API: a recording fake stands for the device. */
function recordingHaptics(canVibrate = true) {
  const durations: number[] = []
  const haptics: HapticsPlugin = {
    vibrate: async (options) => {
      if (!canVibrate) throw new Error('Browser does not support the vibrate API')
      durations.push(options?.duration ?? 0)
    },
  }
  return { haptics, durations }
}

function recordingBrowser() {
  const calls: string[] = []
  const browser = {
    systemInfo: () => ({ model: 'Pixel 8', osName: 'android', windowWidth: 412, windowHeight: 915 }),
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    playNotificationSound: () => void calls.push('chime'),
    exit: () => void calls.push('closed screen'),
  } as PlatformDevice
  return { browser, calls }
}

const noCache: WebCache = { cacheSize: async () => 0, clearCache: async () => undefined }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the device group in the shell', () => {
  it('vibrates through Haptics: the new-message vibration is a long one, and is refused where there is none', async () => {
    const { haptics, durations } = recordingHaptics()
    const device = createNativeDevice(recordingBrowser().browser, noCache, { haptics, clipboard: Clipboard, app: App })
    device.vibrate(15)
    await device.vibrateLong()
    expect(durations).toEqual([15, 400])
    const still = createNativeDevice(recordingBrowser().browser, noCache, {
      haptics: recordingHaptics(false).haptics,
      clipboard: Clipboard,
      app: App,
    })
    await expect(still.vibrateLong()).rejects.toThrow()
  })

  it('copies by the Clipboard plugin (its web implementation)', async () => {
    const copied: string[] = []
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void copied.push(text) } })
    await createNativeDevice(recordingBrowser().browser, noCache).setClipboard('邀请码 12345678')
    expect(copied).toEqual(['邀请码 12345678'])
  })

  it("outside the shell tells the build's version name and leaves on the browser's closed screen", async () => {
    const { browser, calls } = recordingBrowser()
    const device = createNativeDevice(browser, noCache)
    await expect(device.appVersion()).resolves.toBe(config.appVersion)
    device.exit()
    await vi.waitFor(() => expect(calls).toEqual(['closed screen']))
  })

  it('asks App for the installed version and leaves the app by it in the shell', async () => {
    const left: string[] = []
    const app = {
      getInfo: async () => ({ name: 'Tamiro', id: 'com.tamiro.app', build: '7', version: '1.2.0' }),
      exitApp: async () => void left.push('exit'),
    }
    const device = createNativeDevice(recordingBrowser().browser, noCache, {
      haptics: recordingHaptics().haptics,
      clipboard: Clipboard,
      app,
    })
    await expect(device.appVersion()).resolves.toBe('1.2.0')
    device.exit()
    await vi.waitFor(() => expect(left).toEqual(['exit']))
  })
})

type Tree = { [name: string]: number | Tree }

/** A cache folder held in memory, answering as the Filesystem plugin does. */
function cacheFolder(tree: Tree | null) {
  const removed: string[] = []
  const at = (path: string): Tree | undefined => {
    let node: number | Tree | undefined = tree ?? undefined
    for (const part of path.split('/').filter(Boolean)) node = typeof node === 'object' ? node[part] : undefined
    return typeof node === 'object' ? node : undefined
  }
  const fs: FilesystemPlugin = {
    readdir: async ({ path }) => {
      const folder = at(path)
      if (!folder) throw new Error('Folder does not exist.')
      const files = Object.entries(folder).map(([name, entry]): FileInfo =>
        typeof entry === 'number'
          ? { name, type: 'file', size: entry, mtime: 0, uri: name }
          : { name, type: 'directory', size: 0, mtime: 0, uri: name },
      )
      return { files }
    },
    deleteFile: async ({ path }) => void removed.push(`file ${path}`),
    rmdir: async ({ path, recursive }) => void removed.push(`folder ${path}${recursive ? ' with its contents' : ''}`),
  }
  return { fs, removed }
}

describe('the picture cache in the shell', () => {
  it('counts the files of the cache folder, its sub-folders too, and what the web view keeps', async () => {
    const { fs } = cacheFolder({ 'a.jpg': 1000, pictures: { 'b.png': 2500, thumbs: { 'c.webp': 500 } }, empty: {} })
    const web: WebCache = { cacheSize: async () => 4000, clearCache: async () => undefined }
    await expect(createNativeCache(web, fs).cacheSize()).resolves.toBe(8000)
  })

  it('empties the cache folder and the web view cache', async () => {
    const { fs, removed } = cacheFolder({ 'a.jpg': 1000, pictures: { 'b.png': 2500 } })
    const cleared: string[] = []
    await createNativeCache({ cacheSize: async () => 0, clearCache: async () => void cleared.push('web') }, fs).clearCache()
    expect(removed.sort()).toEqual(['file a.jpg', 'folder pictures with its contents'])
    expect(cleared).toEqual(['web'])
  })

  it('counts a cache folder never made as empty, and clearing it is no fault', async () => {
    const { fs, removed } = cacheFolder(null)
    const cache = createNativeCache(noCache, fs)
    await expect(cache.cacheSize()).resolves.toBe(0)
    await expect(cache.clearCache()).resolves.toBeUndefined()
    expect(removed).toEqual([])
  })
})
