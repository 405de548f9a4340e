import { encodePng } from '../../scripts/png'

/** A small PNG of one colour with a lighter disc, made here so the test needs no picture file. */
export function avatarPng(size = 64): Buffer {
  const pixels: number[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2.4) ** 2 < (size / 4) ** 2
      pixels.push(...(inside ? [255, 220, 230] : [255, 79, 123]))
    }
  }
  return encodePng(Uint8Array.from(pixels), size, size, 3)
}

/** A PNG of one colour, made here so the test needs no files of its own. */
export function plainPng(rgb: [number, number, number], size = 2): Buffer {
  return encodePng(
    Uint8Array.from({ length: size * size * 3 }, (_, i) => rgb[i % 3]),
    size,
    size,
    3,
  )
}

/** A PNG of coloured noise, which does not compress: about `side` x `side` x 3 bytes to upload. */
export function noisePng(side: number, seed: number): Buffer {
  const pixels = new Uint8Array(side * side * 3)
  let state = seed * 2654435761
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0
    pixels[i] = state >>> 24
  }
  return encodePng(pixels, side, side, 3)
}

/** A 1 x 1 GIF of one grey. */
export function greyGif(grey: number): Buffer {
  return Buffer.from([
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    1,
    0,
    1,
    0,
    0x80,
    0,
    0,
    grey,
    grey,
    grey,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    2,
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ])
}

/**
 * An EXIF block as a camera writes it (APP1 segment, big-endian TIFF): the orientation and a GPS
 * position, 31°14' N.
 */
export function gpsExif(orientation: number): Buffer {
  const tiff = Buffer.alloc(92)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  // IFD0: the orientation and where the GPS IFD starts.
  tiff.writeUInt16BE(2, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  tiff.writeUInt16BE(0x8825, 22)
  tiff.writeUInt16BE(4, 24)
  tiff.writeUInt32BE(1, 26)
  tiff.writeUInt32BE(38, 30)
  tiff.writeUInt32BE(0, 34)
  // The GPS IFD: latitude reference and latitude (three rationals after it).
  tiff.writeUInt16BE(2, 38)
  tiff.writeUInt16BE(0x0001, 40)
  tiff.writeUInt16BE(2, 42)
  tiff.writeUInt32BE(2, 44)
  tiff.write('N\0', 48, 'latin1')
  tiff.writeUInt16BE(0x0002, 52)
  tiff.writeUInt16BE(5, 54)
  tiff.writeUInt32BE(3, 56)
  tiff.writeUInt32BE(68, 60)
  tiff.writeUInt32BE(0, 64)
  for (const [i, value] of [31, 14, 0].entries()) {
    tiff.writeUInt32BE(value, 68 + i * 8)
    tiff.writeUInt32BE(1, 72 + i * 8)
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  return Buffer.concat([head, body])
}

/** `jpeg` with `segment` put in right after its start marker. */
export function withSegment(jpeg: Buffer, segment: Buffer): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)])
}

/** Width and height from a JPEG's frame header, or a PNG's or WebP's header. */
export function pictureSize(file: Buffer): { width: number; height: number } {
  if (file.readUInt32BE(0) === 0x89504e47) return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
  if (file.toString('latin1', 8, 12) === 'WEBP') {
    const kind = file.toString('latin1', 12, 16)
    if (kind === 'VP8X') return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 }
    if (kind === 'VP8 ') return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff }
    const bits = file.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  let at = 2
  while (at < file.length) {
    const marker = file[at + 1]
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: file.readUInt16BE(at + 5), width: file.readUInt16BE(at + 7) }
    }
    at += 2 + file.readUInt16BE(at + 2)
  }
  throw new Error('no frame header in the picture')
}
