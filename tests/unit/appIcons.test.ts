// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { drawIcon, ICON_DIR, ICONS, scanlines } from '../../scripts/appIcons'

/** The size and the raw scanlines of a PNG file, read back chunk by chunk. */
function readPng(file: Buffer): { width: number; height: number; colourType: number; rows: Buffer } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let at = 8
  let header: Buffer | null = null
  const data: Buffer[] = []
  while (at < file.length) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') header = body
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  expect(header).not.toBeNull()
  return { width: header!.readUInt32BE(0), height: header!.readUInt32BE(4), colourType: header![9], rows: inflateSync(Buffer.concat(data)) }
}

const pixel = (pixels: Uint8Array, size: number, x: number, y: number) => [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)]

describe('the app icons', () => {
  it.each(ICONS.map((spec) => [spec.file, spec] as const))('%s is the drawing at its size', (file, spec) => {
    const png = readPng(readFileSync(join(ICON_DIR, file)))
    expect([png.width, png.height, png.colourType]).toEqual([spec.size, spec.size, 6])
    expect(png.rows.equals(scanlines(drawIcon(spec), spec.size))).toBe(true)
  })

  it.each([192, 512])('at %d px: a white heart in the middle, corners rounded off', (size) => {
    const pixels = drawIcon({ size, fullBleed: false })
    expect(pixel(pixels, size, size / 2, size / 2)).toEqual([255, 255, 255, 255])
    expect(pixel(pixels, size, 0, 0)[3]).toBe(0)
    expect(pixel(pixels, size, size / 2, 2)[3]).toBe(255)
  })

  it('the maskable icon is opaque to its corners, with the heart inside the safe circle', () => {
    const size = 512
    const pixels = drawIcon({ size, fullBleed: true })
    expect([pixel(pixels, size, 0, 0)[3], pixel(pixels, size, size - 1, size - 1)[3]]).toEqual([255, 255])
    let outside = 0
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b] = pixel(pixels, size, x, y)
        const whitish = r > 250 && g > 250 && b > 250
        if (whitish && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > size * 0.4) outside++
      }
    }
    expect(outside).toBe(0)
  })
})
