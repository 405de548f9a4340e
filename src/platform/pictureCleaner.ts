/**
 * Pictures leave the phone upright, no larger than they are shown, and without what the camera wrote
 * into them (EXIF with the GPS position, XMP, comments): each is decoded, turned by its orientation,
 * scaled down and encoded anew. A picture that is already small and carries none of that goes as it is.
 */

import { PICTURE_LONG_SIDE } from './types'

const QUALITY = 0.85

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'other'

const startsWith = (bytes: Uint8Array, head: readonly number[], at = 0) => head.every((byte, i) => bytes[at + i] === byte)
const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length))

export function pictureFormat(bytes: Uint8Array): PictureFormat {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp'
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif'
  return 'other'
}

/** JPEG segments that carry only how to draw the picture: JFIF (APP0) and Adobe's colour transform (APP14). */
const DRAWING_SEGMENTS = new Set([0xe0, 0xee])

function jpegHasMetadata(bytes: Uint8Array): boolean {
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return true // not a segment where one must be: not a picture to pass on unread
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xda || marker === 0xd9) return false // the picture data begins: no header left
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    const application = marker >= 0xe0 && marker <= 0xef
    if ((application && !DRAWING_SEGMENTS.has(marker)) || marker === 0xfe) return true
    at += 2 + length
  }
  return true
}

/** PNG chunks of text, time and EXIF. */
const PNG_METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'])

function pngHasMetadata(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 8
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at + 4, 4)
    if (PNG_METADATA.has(type)) return true
    if (type === 'IEND') return false
    at += 12 + view.getUint32(at)
  }
  return true
}

function webpHasMetadata(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 12
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at, 4)
    if (type === 'EXIF' || type === 'XMP ') return true
    const size = view.getUint32(at + 4, true)
    at += 8 + size + (size % 2)
  }
  return false
}

/** Whether a picture's file carries anything beside the picture: EXIF, XMP, IPTC, comments, texts. */
export function carriesMetadata(bytes: Uint8Array): boolean {
  switch (pictureFormat(bytes)) {
    case 'jpeg':
      return jpegHasMetadata(bytes)
    case 'png':
      return pngHasMetadata(bytes)
    case 'webp':
      return webpHasMetadata(bytes)
    case 'gif':
      return false
    default:
      return true
  }
}

/** The size a picture is drawn at: its own, or scaled so its long side is `longSide`. */
export function fittedSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function renamed(name: string, type: string): string {
  const extension = type === 'image/webp' ? '.webp' : type === 'image/png' ? '.png' : '.jpg'
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'picture') + extension
}

async function encode(bitmap: ImageBitmap, width: number, height: number, type: string): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, QUALITY))
  canvas.width = canvas.height = 0
  return blob
}

/**
 * The picture as it may leave the phone: upright, its long side at most `longSide`, re-encoded
 * (JPEG, or WebP where the picture may be transparent) without metadata. A GIF goes as it is (its
 * frames would be lost), and so does a picture this browser cannot decode.
 */
export async function cleanPicture(file: File, longSide: number = PICTURE_LONG_SIDE): Promise<File> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const format = pictureFormat(bytes)
  if (format === 'gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    console.warn('pictures: cannot decode the picked picture, it goes as it is', error)
    return file
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, longSide)
    if (size.width === bitmap.width && size.height === bitmap.height && format !== 'other' && !carriesMetadata(bytes)) return file
    const wanted = format === 'png' || format === 'webp' ? 'image/webp' : 'image/jpeg'
    // A browser that cannot write WebP writes PNG instead: as clean, only larger.
    const blob = await encode(bitmap, size.width, size.height, wanted)
    if (!blob) return file
    return new File([blob], renamed(file.name, blob.type), { type: blob.type, lastModified: Date.now() })
  } finally {
    bitmap.close()
  }
}
