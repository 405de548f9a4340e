/** The pixel size of a picture, read from its header: PNG, JPEG, GIF, BMP and WebP. */
import { imageSize } from 'image-size'

export interface PictureInfo {
  /** The vendor's image format numbers: 1 JPG, 2 GIF, 3 PNG, 4 BMP, 255 other (WebP). */
  imageFormat: number
  extension: string
  contentType: string
  width: number
  height: number
}

/** The picture kinds messages take, by image-size's name for each: the vendor's format number, extension and type. */
const KINDS: Record<string, Omit<PictureInfo, 'width' | 'height'>> = {
  png: { imageFormat: 3, extension: 'png', contentType: 'image/png' },
  jpg: { imageFormat: 1, extension: 'jpg', contentType: 'image/jpeg' },
  gif: { imageFormat: 2, extension: 'gif', contentType: 'image/gif' },
  bmp: { imageFormat: 4, extension: 'bmp', contentType: 'image/bmp' },
  webp: { imageFormat: 255, extension: 'webp', contentType: 'image/webp' },
}

/** The picture's format and size, or null when it is not a picture of the kinds messages take. */
export function pictureInfo(d: Uint8Array): PictureInfo | null {
  let read: ReturnType<typeof imageSize>
  try {
    read = imageSize(d)
  } catch {
    return null
  }
  const kind = read.type ? KINDS[read.type] : undefined
  const { width, height } = read
  if (!kind || !width || !height || width <= 0 || height <= 0) return null
  return { ...kind, width, height }
}

/** The size of a picture scaled down (never up) to fit a square box of `side` pixels. */
export function fitInto(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
