// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fitInto, pictureInfo } from '../../../sandbox/im/imageSize'

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff]
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const padded = (bytes: number[], length = 64) => new Uint8Array([...bytes, ...new Array(Math.max(0, length - bytes.length)).fill(0)])

const png = padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR'), ...be32(1200), ...be32(900)])
const jpeg = padded([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...be16(16),
  ...ascii('JFIF'),
  0,
  1,
  1,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
  0xff,
  0xc2,
  ...be16(17),
  8,
  ...be16(480),
  ...be16(640),
])
const gif = padded([...ascii('GIF89a'), ...le16(320), ...le16(240)])
const bmp = padded([...ascii('BM'), ...new Array(16).fill(0), ...le32(100), ...le32(-50)])
const webp = padded([...ascii('RIFF'), ...le32(30), ...ascii('WEBPVP8X'), ...le32(10), 0, 0, 0, 0, ...le24(1919), ...le24(1079)])

describe('picture sizes read from their headers', () => {
  it.each([
    ['PNG', png, { imageFormat: 3, extension: 'png', contentType: 'image/png', width: 1200, height: 900 }],
    [
      'JPEG (progressive frame after an APP0)',
      jpeg,
      { imageFormat: 1, extension: 'jpg', contentType: 'image/jpeg', width: 640, height: 480 },
    ],
    ['GIF', gif, { imageFormat: 2, extension: 'gif', contentType: 'image/gif', width: 320, height: 240 }],
    ['BMP drawn top-down', bmp, { imageFormat: 4, extension: 'bmp', contentType: 'image/bmp', width: 100, height: 50 }],
    ['WebP (extended)', webp, { imageFormat: 255, extension: 'webp', contentType: 'image/webp', width: 1920, height: 1080 }],
  ])('%s', (_kind, bytes, info) => {
    expect(pictureInfo(bytes)).toEqual(info)
  })

  it.each([
    ['text', new TextEncoder().encode('hello, not a picture at all')],
    ['SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a PNG of no size', padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')])],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('refuses %s', (_kind, bytes) => {
    expect(pictureInfo(bytes)).toBeNull()
  })

  it.each([
    [800, 600, 396, { width: 396, height: 297 }],
    [300, 1200, 396, { width: 99, height: 396 }],
    [200, 100, 396, { width: 200, height: 100 }],
  ])('fits %i x %i into %i px', (width, height, side, size) => {
    expect(fitInto(width, height, side)).toEqual(size)
  })
})
