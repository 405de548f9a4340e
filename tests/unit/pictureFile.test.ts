/*
 * Feeds hand-built leading bytes to `isPictureFile` and expects a yes for six picture formats and
 * a no for other, cut or empty content. The blobs carry neither a name nor a type, so the bytes
 * alone can decide.
 */
import { describe, expect, it } from 'vitest'
import { isPictureFile } from '../../src/composables/pictureFile'

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)])
const ascii = (text: string) => [...new TextEncoder().encode(text)]

describe('a picked file is a picture', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0)],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)],
    ['GIF', bytes(...ascii('GIF89a'))],
    ['WebP', bytes(...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 '))],
    ['BMP', bytes(...ascii('BM'), 0, 0)],
    ['HEIC', bytes(0, 0, 0, 0x18, ...ascii('ftypheic'))],
  ])('%s: yes', async (_format, file) => {
    await expect(isPictureFile(file)).resolves.toBe(true)
  })

  // A RIFF container of another kind shares its first four bytes with WebP, so those alone must
  // not be enough.
  it.each([
    ['text', bytes(...ascii('hello, world'))],
    ['PDF', bytes(...ascii('%PDF-1.7'))],
    ['SVG', bytes(...ascii('<svg xmlns='))],
    ['a RIFF that is not WebP', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE'))],
    ['a cut PNG header', bytes(0x89, 0x50, 0x4e)],
    ['nothing', bytes()],
  ])('%s: no', async (_format, file) => {
    await expect(isPictureFile(file)).resolves.toBe(false)
  })
})
