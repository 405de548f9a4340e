/** The pixel size of a picture, read from its header: PNG, JPEG, GIF, BMP and WebP. */

export interface PictureInfo {
  /** The vendor's image format numbers: 1 JPG, 2 GIF, 3 PNG, 4 BMP, 255 other (WebP). */
  imageFormat: number
  extension: string
  contentType: string
  width: number
  height: number
}

const u16be = (d: Uint8Array, i: number) => (d[i] << 8) | d[i + 1]
const u16le = (d: Uint8Array, i: number) => d[i] | (d[i + 1] << 8)
const u24le = (d: Uint8Array, i: number) => d[i] | (d[i + 1] << 8) | (d[i + 2] << 16)
const u32be = (d: Uint8Array, i: number) => ((d[i] << 24) >>> 0) + ((d[i + 1] << 16) | (d[i + 2] << 8) | d[i + 3])
const i32le = (d: Uint8Array, i: number) => d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24)
const ascii = (d: Uint8Array, i: number, n: number) => String.fromCharCode(...d.slice(i, i + n))

function png(d: Uint8Array): [number, number] | null {
  if (d.length < 24 || ascii(d, 12, 4) !== 'IHDR') return null
  return [u32be(d, 16), u32be(d, 20)]
}

function jpeg(d: Uint8Array): [number, number] | null {
  let i = 2
  while (i + 9 < d.length) {
    if (d[i] !== 0xff) return null
    const marker = d[i + 1]
    if (marker === 0xff) {
      i += 1
      continue
    }
    const length = u16be(d, i + 2)
    // Start-of-frame markers carry the size; C4 (DHT), C8 and CC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [u16be(d, i + 7), u16be(d, i + 5)]
    }
    i += 2 + length
  }
  return null
}

function gif(d: Uint8Array): [number, number] | null {
  return d.length >= 10 ? [u16le(d, 6), u16le(d, 8)] : null
}

function bmp(d: Uint8Array): [number, number] | null {
  return d.length >= 26 ? [Math.abs(i32le(d, 18)), Math.abs(i32le(d, 22))] : null
}

function webp(d: Uint8Array): [number, number] | null {
  if (d.length < 30) return null
  const chunk = ascii(d, 12, 4)
  if (chunk === 'VP8X') return [u24le(d, 24) + 1, u24le(d, 27) + 1]
  if (chunk === 'VP8 ') return [u16le(d, 26) & 0x3fff, u16le(d, 28) & 0x3fff]
  if (chunk === 'VP8L') {
    const b = d.slice(21, 25)
    return [1 + (((b[1] & 0x3f) << 8) | b[0]), 1 + (((b[3] & 0xf) << 10) | (b[2] << 2) | ((b[1] & 0xc0) >> 6))]
  }
  return null
}

const starts = (d: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => d[at + i] === b)

/** The picture's format and size, or null when it is not a picture of the kinds messages take. */
export function pictureInfo(d: Uint8Array): PictureInfo | null {
  const kinds: Array<[boolean, number, string, string, (d: Uint8Array) => [number, number] | null]> = [
    [starts(d, [0x89, 0x50, 0x4e, 0x47]), 3, 'png', 'image/png', png],
    [starts(d, [0xff, 0xd8, 0xff]), 1, 'jpg', 'image/jpeg', jpeg],
    [starts(d, [0x47, 0x49, 0x46, 0x38]), 2, 'gif', 'image/gif', gif],
    [starts(d, [0x42, 0x4d]), 4, 'bmp', 'image/bmp', bmp],
    [starts(d, [0x52, 0x49, 0x46, 0x46]) && starts(d, [0x57, 0x45, 0x42, 0x50], 8), 255, 'webp', 'image/webp', webp],
  ]
  const kind = kinds.find(([matches]) => matches)
  if (!kind) return null
  const [, imageFormat, extension, contentType, read] = kind
  const size = read(d)
  if (!size || size[0] <= 0 || size[1] <= 0) return null
  return { imageFormat, extension, contentType, width: size[0], height: size[1] }
}

/** The size of a picture scaled down (never up) to fit a square box of `side` pixels. */
export function fitInto(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
