// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { albumFrame, albumJpeg, avatarFrame, avatarJpeg } from '../../../sandbox/rasterPictures'
import { pictureInfo } from '../../../sandbox/im/imageSize'
import { albumScene } from '../../../sandbox/pictures'

const at = (frame: ReturnType<typeof albumFrame>, x: number, y: number) => [...frame.rgb.subarray((y * frame.width + x) * 3, (y * frame.width + x) * 3 + 3)]

describe('album pictures drawn as pixels', () => {
  it.each([20240611, 7, 99991])('scene %i: the front hill fills the bottom and the pale sun is where the scene puts it', (seed) => {
    const frame = albumFrame(seed, 150)
    expect([frame.width, frame.height]).toEqual([150, 200])
    const scene = albumScene(seed)
    // The front hill is hsl(hue 35% 26%): dark, and the same across the bottom row.
    const bottom = at(frame, 0, 199)
    expect(at(frame, 149, 199)).toEqual(bottom)
    expect(Math.max(...bottom)).toBeLessThan(120)
    const sun = at(frame, Math.floor(scene.sun.x / 4), Math.floor(scene.sun.y / 4))
    // A pale yellow (hsl(35..55 95% 80%)) that no sky of the scenes reaches.
    expect(sun[0]).toBeGreaterThan(220)
    expect(Math.min(...sun)).toBeGreaterThan(130)
  })

  it('stores each scene as one JPEG of the 3:4 format, the same bytes for the same seed', () => {
    const picture = albumJpeg(5)
    expect(pictureInfo(picture)).toMatchObject({ extension: 'jpg', width: 300, height: 400 })
    expect(albumJpeg(5)).toBe(picture)
    expect(Buffer.from(albumJpeg(6)).equals(Buffer.from(picture))).toBe(false)
  })
})

describe('avatars drawn as pixels', () => {
  // Points of the 400x400 drawing: beside the face, where only a woman's long hair is; the face; the shirt.
  const BESIDE_FACE = [120, 250]
  const FACE = [200, 186]
  const SHIRT = [200, 380]

  it.each([[1, false], [2, true]] as const)('sex %i: long hair %s, with face and shirt where the drawing puts them', (sex, longHair) => {
    const frame = avatarFrame(31, sex, 100)
    const point = ([x, y]: number[]) => at(frame, Math.floor(x / 4), Math.floor(y / 4))
    // Hair is at most 30% light, the sky at least 42%.
    expect(Math.max(...point(BESIDE_FACE)) < 110).toBe(longHair)
    // Skin is pale: every channel high.
    expect(Math.min(...point(FACE))).toBeGreaterThan(150)
    expect(point(SHIRT)).not.toEqual(point(FACE))
  })

  it('stores each as a square JPEG', () => {
    expect(pictureInfo(avatarJpeg(31, 2))).toMatchObject({ extension: 'jpg', width: 256, height: 256 })
  })
})
