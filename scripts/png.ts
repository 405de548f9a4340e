import { deflateSync } from 'node:zlib'

/**
 * PNG files drawn by the project's own scripts and tests (icons, start screens,
 * pictures to upload): 8 bits a channel, RGB or RGBA, each row unfiltered.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let crc = 0xffffffff
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** The scanlines of a picture: each row of pixels after a filter byte of 0 (none). */
export function scanlines(pixels: Uint8Array, width: number, height = width, channels: 3 | 4 = 4): Buffer {
  const stride = width * channels
  const rows = Buffer.alloc(height * (stride + 1))
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return rows
}

/** A picture of `width` x `height` pixels, row by row, `channels` bytes each (RGB or RGBA), as a PNG file. */
export function encodePng(pixels: Uint8Array, width: number, height = width, channels: 3 | 4 = 4): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8) // 8 bits a channel, RGBA or RGB, deflate, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines(pixels, width, height, channels), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
