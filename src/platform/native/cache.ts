import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PlatformDevice } from '../types'

export type FilesystemPlugin = Pick<typeof Filesystem, 'readdir' | 'deleteFile' | 'rmdir'>

/** The web view's own cache (Cache Storage), measured and emptied as in the browser. */
export type WebCache = Pick<PlatformDevice, 'cacheSize' | 'clearCache'>

const inCache = (path: string) => ({ path, directory: Directory.Cache })

const join = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`)

type Entry = Awaited<ReturnType<FilesystemPlugin['readdir']>>['files'][number]

async function entries(fs: FilesystemPlugin, folder: string): Promise<Entry[]> {
  try {
    return (await fs.readdir(inCache(folder))).files
  } catch {
    // A cache folder that was never made holds nothing.
    return []
  }
}

async function folderSize(fs: FilesystemPlugin, folder: string): Promise<number> {
  let total = 0
  for (const entry of await entries(fs, folder)) {
    total += entry.type === 'directory' ? await folderSize(fs, join(folder, entry.name)) : entry.size
  }
  return total
}

/**
 * The app's cache in the shell: the files in the app's cache folder (taken
 * pictures, downloaded media) and what the web view keeps in Cache Storage. The
 * session store lives in the preferences and is not part of it.
 */
export function createNativeCache(web: WebCache, fs: FilesystemPlugin = Filesystem): WebCache {
  return {
    async cacheSize() {
      const [files, kept] = await Promise.all([folderSize(fs, ''), web.cacheSize()])
      return files + kept
    },
    async clearCache() {
      await Promise.all(
        (await entries(fs, '')).map((entry) =>
          entry.type === 'directory' ? fs.rmdir({ ...inCache(entry.name), recursive: true }) : fs.deleteFile(inCache(entry.name)),
        ),
      )
      await web.clearCache()
    },
  }
}
