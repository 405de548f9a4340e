import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera'
import type { PickedFile, PickImageOptions, PlatformPickers } from '../types'
import { rememberFile } from '../browser/files'
import { cleanPicture } from '../pictureCleaner'

export type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'pickImages'>

/** A picture as the plugin gives it: a local address the page can fetch, and its format ("jpeg", "png"). */
interface PluginPicture {
  webPath?: string
  format: string
}

type Source = 'album' | 'camera'

function sourceOf(sources: Source[] | undefined): CameraSource {
  const camera = !sources || sources.includes('camera')
  const album = !sources || sources.includes('album')
  if (camera && album) return CameraSource.Prompt
  return camera ? CameraSource.Camera : CameraSource.Photos
}

/** Full size when the page accepts the original, else the plugin's compression. */
const qualityOf = (sizeTypes: PickImageOptions['sizeType']): number => (!sizeTypes || sizeTypes.includes('original') ? 100 : 80)

const extensionOf = (format: string): string => (format === 'jpeg' ? 'jpg' : format.toLowerCase() || 'jpg')

/** The plugin's cancel and refusals reject; the member sees an empty pick either way. */
function nothingPicked(error: unknown): [] {
  const message = error instanceof Error ? error.message : String(error)
  if (!/cancel/i.test(message)) console.log('pickers: no picture:', message)
  return []
}

/**
 * The picture's bytes as a file named with its format's extension, remembered by
 * a local address for the upload, like a file picked in the browser.
 */
async function pickedFile(picture: PluginPicture, index: number, stamp: number, longSide?: number): Promise<PickedFile | null> {
  if (!picture.webPath) return null
  let blob: Blob
  try {
    blob = await (await fetch(picture.webPath)).blob()
  } catch (error) {
    console.log('pickers: a picked picture cannot be read:', error)
    return null
  }
  const extension = extensionOf(picture.format)
  const file = await cleanPicture(
    new File([blob], `picture-${stamp}-${index}.${extension}`, { type: blob.type || `image/${picture.format}` }),
    longSide,
  )
  return { path: rememberFile(file), name: file.name, size: file.size, file }
}

/**
 * Pictures from the Camera plugin: one picture from the camera, the gallery or
 * the system's choice of the two; several pictures from the gallery (the plugin
 * takes several only from there). Videos and the preview are the browser's:
 * the plugin cannot pick a video, and the shell's web view serves a file input
 * with the system's own chooser, the camera included (see README, Native shell).
 */
export function createNativePickers(browser: PlatformPickers, camera: CameraPlugin = Camera): PlatformPickers {
  async function pictures(options: PickImageOptions): Promise<PluginPicture[]> {
    const quality = qualityOf(options.sizeType)
    const source = sourceOf(options.sourceType)
    if (options.count > 1) {
      const { photos } = await camera.pickImages({ quality, limit: options.count })
      return photos.slice(0, options.count)
    }
    // The web implementation picks by a file input: the same chooser the browser build shows.
    const single: ImageOptions = { quality, source, resultType: CameraResultType.Uri, webUseInput: true, correctOrientation: true }
    return [await camera.getPhoto(single)]
  }

  return {
    async pickImages(options) {
      const picked = await pictures(options).catch(nothingPicked)
      const stamp = Date.now()
      const files = await Promise.all(picked.map((picture, index) => pickedFile(picture, index, stamp, options.longSide)))
      return files.filter((file): file is PickedFile => file !== null)
    },
    pickVideo: (options) => browser.pickVideo(options),
    previewImages: (options) => browser.previewImages(options),
  }
}
