/*
 * Builds tiny picture files byte by byte and checks which format is recognised and whether the
 * file carries data beside the picture. Where that cannot be settled, as with a header cut short
 * or an unknown format, the answer must be yes. The last tests check the size a picture is scaled
 * to.
 */
import { describe, expect, it } from 'vitest'
import { carriesMetadata, fittedSize, pictureFormat } from '../../src/platform/pictureCleaner'

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)))
/** A JPEG segment: marker and a body of `body` bytes, length included. */
const segment = (marker: number, body: number[] | string) => {
  const content = typeof body === 'string' ? [...body].map((c) => c.charCodeAt(0)) : body
  // The length counts its own two bytes but not the marker, and the high byte comes first: the 8
  // bytes of Exif\0\0MM give 0x00 0x0a.
  const length = content.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...content]
}
const JPEG_START = [0xff, 0xd8]
/**
 * A scan header, two bytes of picture data and the end marker.
 */
const SCAN = [...segment(0xda, [0, 0, 0]), 0x12, 0x34, 0xff, 0xd9]
/** A PNG chunk of `type` with `data` (the CRC is not read). */
const chunk = (type: string, data: number[]) => [
  0,
  0,
  data.length >> 8,
  data.length & 0xff,
  ...[...type].map((c) => c.charCodeAt(0)),
  ...data,
  0,
  0,
  0,
  0,
]
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const riff = (...chunks: number[][]) => {
  const body = chunks.flat()
  // The size counts all that follows it, so WEBP adds 4. RIFF puts the low byte first, unlike JPEG
  // and PNG.
  const size = body.length + 4
  return bytes('RIFF', [size & 0xff, (size >> 8) & 0xff, 0, 0], 'WEBP', body)
}
/**
 * Data of odd length gets a zero byte that the length does not count: three bytes are stored as
 * four with the length 3. One byte holds the length, so data must stay below 256 bytes.
 */
const webpChunk = (type: string, data: number[]) => [
  ...[...type].map((c) => c.charCodeAt(0)),
  data.length,
  0,
  0,
  0,
  ...data,
  ...(data.length % 2 ? [0] : []),
]

describe('what a picture carries beside the picture', () => {
  it.each([
    ['a JPEG with only its JFIF header', bytes(JPEG_START, segment(0xe0, 'JFIF\0\x01\x01'), segment(0xdb, [0, 1, 2]), SCAN), 'jpeg', false],
    [
      'a JPEG with EXIF (the camera, the GPS position)',
      bytes(JPEG_START, segment(0xe0, 'JFIF\0'), segment(0xe1, 'Exif\0\0MM'), SCAN),
      'jpeg',
      true,
    ],
    [
      'a JPEG with XMP after its tables',
      bytes(JPEG_START, segment(0xdb, [0, 1]), segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0'), SCAN),
      'jpeg',
      true,
    ],
    ['a JPEG with a comment', bytes(JPEG_START, segment(0xfe, 'shot at home'), SCAN), 'jpeg', true],
    ['a JPEG with IPTC', bytes(JPEG_START, segment(0xed, 'Photoshop 3.0\0'), SCAN), 'jpeg', true],
    ["a JPEG with Adobe's colour segment", bytes(JPEG_START, segment(0xee, 'Adobe\0'), SCAN), 'jpeg', false],
    ['a JPEG cut short in its header', bytes(JPEG_START, segment(0xe0, 'JFIF\0').slice(0, 3)), 'jpeg', true],
    ['a plain PNG', bytes(PNG_START, chunk('IHDR', [0, 0, 0, 1]), chunk('IDAT', [1]), chunk('IEND', [])), 'png', false],
    ['a PNG with a text', bytes(PNG_START, chunk('IHDR', [0]), chunk('tEXt', [65, 0, 66]), chunk('IEND', [])), 'png', true],
    ['a PNG with EXIF', bytes(PNG_START, chunk('IHDR', [0]), chunk('eXIf', [77, 77]), chunk('IEND', [])), 'png', true],
    ['a plain WebP', riff(webpChunk('VP8 ', [1, 2, 3])), 'webp', false],
    ['a WebP with EXIF', riff(webpChunk('VP8X', [8, 0, 0, 0]), webpChunk('VP8 ', [1]), webpChunk('EXIF', [77, 77])), 'webp', true],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif', false],
    ['something else (HEIC)', bytes([0, 0, 0, 24], 'ftypheic'), 'other', true],
  ])('%s', (_case, file, format, carries) => {
    expect(pictureFormat(file)).toBe(format)
    expect(carriesMetadata(file)).toBe(carries)
  })
})

// The longer side is brought down to the limit and the other follows: 3000 x 4000 within 1080
// scales by 0.27 to 810 x 1080. Smaller pictures are not enlarged, and no side falls below 1:
// 10000 x 1 would otherwise round to a height of 0.
describe('the size a picture is uploaded at', () => {
  it.each([
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 1080, { width: 810, height: 1080 }],
    [800, 600, 2048, { width: 800, height: 600 }],
    [2048, 10, 2048, { width: 2048, height: 10 }],
    [10000, 1, 2048, { width: 2048, height: 1 }],
  ])('%i x %i within %i', (width, height, longSide, expected) => {
    expect(fittedSize(width, height, longSide)).toEqual(expected)
  })
})
