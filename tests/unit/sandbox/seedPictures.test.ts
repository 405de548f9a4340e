// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FEMALE_HEADS, MALE_HEADS, avatarFrame, avatarJpeg, avatarLook, textSeed } from '../../../sandbox/avatars'
import { pictureInfo } from '../../../sandbox/im/imageSize'
import { PHOTO_SUBJECTS, photoFrame, photoJpeg, photoSubject } from '../../../sandbox/photos'
import type { RgbFrame } from '../../../sandbox/video'

/**
 * Fractions let one box describe the same region in frames of different sizes.
 */
type Box = [number, number, number, number]

/** Mean red, green and blue of the part `box` (x0, y0, x1, y1 as fractions of the picture). */
function mean(frame: RgbFrame, [x0, y0, x1, y1]: Box): [number, number, number] {
  const sum = [0, 0, 0]
  let n = 0
  // Rounding the start down and the end up widens the box to whole pixels, so a thin strip still
  // covers at least one row and n is not zero. In a 96 pixel frame, 0 to 0.08 ends at 7.68 and
  // covers pixels 0 to 7.
  for (let y = Math.floor(y0 * frame.height); y < Math.ceil(y1 * frame.height); y += 1) {
    for (let x = Math.floor(x0 * frame.width); x < Math.ceil(x1 * frame.width); x += 1) {
      // Pixels lie row after row with three bytes each: in a frame 96 wide, x = 2, y = 1 starts at
      // (96 + 2) * 3 = 294.
      for (let c = 0; c < 3; c += 1) sum[c] += frame.rgb[(y * frame.width + x) * 3 + c]
      n += 1
    }
  }
  return sum.map((v) => v / n) as [number, number, number]
}

/**
 * The green weight is the largest because the eye is most sensitive to green. The weights add up
 * to 1, so the result keeps the 0 to 255 scale: (100, 200, 50) gives 29.9 + 117.4 + 5.7 = 153.
 */
const light = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b

/** The standard deviation of the lightness over the part `box`. */
function spread(frame: RgbFrame, [x0, y0, x1, y1]: Box): number {
  const values: number[] = []
  for (let y = Math.floor(y0 * frame.height); y < Math.ceil(y1 * frame.height); y += 1) {
    for (let x = Math.floor(x0 * frame.width); x < Math.ceil(x1 * frame.width); x += 1) {
      const i = (y * frame.width + x) * 3
      values.push(light([frame.rgb[i], frame.rgb[i + 1], frame.rgb[i + 2]]))
    }
  }
  // Needs all values first, since the deviations are taken from their average. A flat area gives
  // 0.
  const average = values.reduce((a, b) => a + b, 0) / values.length
  return Math.sqrt(values.reduce((sum, v) => sum + (v - average) ** 2, 0) / values.length)
}

describe('album and dynamic photos', () => {
  // Assumes that a seed picks its subject by its remainder, so adding whole rounds keeps the
  // subject and changes the drawing: with six subjects, index 2 in round 1 is seed 8. The cast
  // lets a plain string be looked up in the typed list.
  const seedOf = (subject: string, round = 0) => PHOTO_SUBJECTS.indexOf(subject as never) + round * PHOTO_SUBJECTS.length

  it('takes every subject in any six seeds in a row', () => {
    // Starting at 7 instead of 0 makes the run cross the end of the list, so the wrap-around is
    // tested too.
    expect(new Set([7, 8, 9, 10, 11, 12].map(photoSubject))).toEqual(new Set(PHOTO_SUBJECTS))
  })

  it.each([0, 1, 2])('round %i: each subject looks like what it shows', (round) => {
    const at = (subject: string) => photoFrame(seedOf(subject, round), 300)
    const sea = at('sea')
    // Sky above, sand below.
    const sky = mean(sea, [0, 0, 1, 0.1])
    const sand = mean(sea, [0, 0.95, 1, 1])
    expect(sky[2]).toBeGreaterThan(sky[0])
    expect(sand[0]).toBeGreaterThan(sand[2] + 20)
    // A dish or a coffee in the middle of a quiet table: the middle varies far more than the table's edge.
    for (const subject of ['food', 'cafe']) {
      const frame = at(subject)
      // Both boxes come from the same frame, so the test is a ratio and does not depend on how
      // bright a round is drawn.
      const busier = spread(frame, [0.4, 0.45, 0.6, 0.55]) > 3 * spread(frame, [0.3, 0.93, 0.7, 0.98])
      expect({ subject, busier }).toEqual({ subject, busier: true })
    }
    // Green leaves under the flowers.
    const [r, g, b] = mean(at('flowers'), [0, 0.6, 1, 1])
    expect(g).toBeGreaterThan(Math.max(r, b))
    // Lit windows: some warm, bright pixels among the buildings.
    const city = at('city')
    let warm = 0
    // Red must be high and well above blue: (230, 190, 120) counts, while a near-white (230, 230,
    // 220) does not.
    for (let i = 0; i < city.rgb.length; i += 3) if (city.rgb[i] > 200 && city.rgb[i] > city.rgb[i + 2] + 40) warm += 1
    expect(warm).toBeGreaterThan(20)
  })

  it.each(PHOTO_SUBJECTS.map((subject, i) => [subject, i]))('draws %s with grain, like a photo, not flat colour', (_subject, seed) => {
    const frame = photoFrame(seed, 120)
    let steps = 0
    let same = 0
    // Starts at the second pixel, because each one is compared with the pixel before it in the
    // buffer. Red and green alone decide whether two neighbours are the same.
    for (let i = 3; i < frame.rgb.length; i += 3) {
      steps += 1
      if (frame.rgb[i] === frame.rgb[i - 3] && frame.rgb[i + 1] === frame.rgb[i - 2]) same += 1
    }
    expect(same / steps).toBeLessThan(0.5)
  })

  it('stores each as a JPEG in the 3:4 format, the same bytes for the same seed, small enough for a list', () => {
    const picture = photoJpeg(5)
    expect(pictureInfo(picture)).toMatchObject({ extension: 'jpg', width: 300, height: 400 })
    // toBe compares identity, so the second call must hand back the very same object. Callers
    // share those bytes and must not write into them.
    expect(photoJpeg(5)).toBe(picture)
    expect(Buffer.from(photoJpeg(6)).equals(Buffer.from(picture))).toBe(false)
    expect(picture.byteLength).toBeLessThan(90_000)
  })
})

describe('avatars', () => {
  const seeds = Array.from({ length: 200 }, (_, i) => textSeed(`member-${i}`))

  it.each([
    [1, MALE_HEADS as readonly string[], true],
    [2, FEMALE_HEADS as readonly string[], false],
  ] as const)('sex %i: hair of the sex, a beard only on men, every look its own', (sex, heads, beards) => {
    const looks = seeds.map((seed) => avatarLook(seed, sex))
    for (const look of looks) expect(heads).toContain(look.head)
    // For men this asks for at least one beard among the 200 looks; for women it asks that not one
    // has any.
    expect(looks.some((look) => look.facialHair !== null)).toBe(beards)
    // The draw may miss up to two heads of the list over 200 seeds.
    expect(new Set(looks.map((look) => look.head)).size).toBeGreaterThan(heads.length - 3)
    // A Set tells objects apart by identity, so the looks are turned into text to compare their
    // contents.
    expect(new Set(looks.map((look) => JSON.stringify(look))).size).toBe(looks.length)
  })

  it('draws the look from the member ID, the same each time', () => {
    expect(avatarLook(textSeed('a1'), 2)).toEqual(avatarLook(textSeed('a1'), 2))
    expect(avatarLook(textSeed('a1'), 2)).not.toEqual(avatarLook(textSeed('a2'), 2))
  })

  it('renders a person on a soft backdrop: light corners, a darker drawn figure in the middle', () => {
    const frame = avatarFrame(textSeed('someone'), 2, 96)
    expect([frame.width, frame.height]).toEqual([96, 96])
    expect(light(mean(frame, [0, 0, 0.08, 0.08]))).toBeGreaterThan(180)
    let dark = 0
    for (let i = 0; i < frame.rgb.length; i += 3) if (light([frame.rgb[i], frame.rgb[i + 1], frame.rgb[i + 2]]) < 60) dark += 1
    // The outlines and the hair.
    expect(dark / (96 * 96)).toBeGreaterThan(0.05)
  })

  it('stores each as a square JPEG, the same bytes for the same member', () => {
    const picture = avatarJpeg(textSeed('someone'), 1)
    expect(pictureInfo(picture)).toMatchObject({ extension: 'jpg', width: 256, height: 256 })
    expect(avatarJpeg(textSeed('someone'), 1)).toBe(picture)
  })
})
