/*
 * Draws a portrait photo from nothing but a seed number and turns it into JPEG bytes. photoJpeg
 * looks in a map in memory, then in the disk cache, and only then calls photoFrame, which picks a
 * subject, lets that subject's function paint a float Picture in layers from back to front, and
 * finishes with cast, vignette, tone curve and grain. Two sources of variety run side by side: a
 * Prng whose draws are consumed in order and place things, and a stateless hash that gives texture
 * per coordinate. Adding, removing or reordering a Prng draw therefore changes what is drawn after
 * it. Time never feeds a Prng draw, so the frames of one video share their layout.
 */
import { encodeJpeg } from './jpeg'
import { keptPicture } from './pictureCache'
import { Prng } from './random'
import type { RgbFrame } from './video'

/**
 * The seed's album and dynamic pictures: scenes drawn pixel by pixel to look
 * like phone photos (the sea, mountains by a lake, a city at dusk, a dish on a
 * table, a coffee, flowers in a park), each with its light, depth of field,
 * vignette and grain. The same seed always gives the same picture.
 */

type Rgb = [number, number, number]

/**
 * The order counts: photoSubject picks by index, so inserting or moving a name gives existing
 * seeds another subject.
 */
export const PHOTO_SUBJECTS = ['sea', 'mountains', 'city', 'food', 'cafe', 'flowers'] as const
export type PhotoSubject = (typeof PHOTO_SUBJECTS)[number]

const clamp = (v: number, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v)
/**
 * An S-shaped step from 0 at e0 to 1 at e1. The edges may be given in falling order to get a
 * falling step: smooth(12, 0, v) is 1 at v = 0, 0.5 at 6 and 0 from 12 on. Many fades below rely
 * on that.
 */
const smooth = (e0: number, e1: number, v: number) => {
  const t = clamp((v - e0) / (e1 - e0))
  return t * t * (3 - 2 * t)
}
/** Math.hypot, which is several times slower in a loop over every pixel. */
const dist = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy)
/**
 * t is not clamped here, so a t outside 0..1 runs past either colour; callers that add weights
 * together clamp first.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const scale = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k]

/**
 * A repeatable pseudo-random number from 0 up to but not including 1 for a whole-number point.
 * Math.imul keeps the products in 32 bits and drops fractions, so x = 2.7 hashes like x = 2; h >>>
 * 0 reads the result as unsigned before the division, without which half the values would be
 * negative.
 */
function hash(x: number, y: number, seed: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 144665)) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** Smooth value noise in 0..1. */
function noise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x)
  const yi = Math.floor(y)
  const xf = x - xi
  const yf = y - yi
  const u = xf * xf * (3 - 2 * xf)
  const v = yf * yf * (3 - 2 * yf)
  const a = hash(xi, yi, seed)
  const b = hash(xi + 1, yi, seed)
  const c = hash(xi, yi + 1, seed)
  const d = hash(xi + 1, yi + 1, seed)
  // Bilinear blend of the four corners in one expression: u = v = 0 gives a, and u = v = 1 cancels
  // down to d. Because u and v are eased, the slope is zero at cell borders and no grid shows.
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v
}

/**
 * Sums noise at rising frequency and halving weight. Four octaves weigh 0.5, 0.25, 0.125 and
 * 0.0625, and dividing by their total, 0.9375, keeps the result in 0..1 whatever the number of
 * octaves. With a factor of exactly 2 instead of 2.03, each octave's grid corners would coincide
 * with corners of the next.
 */
function fbm(x: number, y: number, seed: number, octaves = 4): number {
  let sum = 0
  let amp = 0.5
  let total = 0
  let f = 1
  for (let i = 0; i < octaves; i += 1) {
    sum += amp * noise(x * f, y * f, seed + i * 17)
    total += amp
    amp *= 0.5
    f *= 2.03
  }
  return sum / total
}

/** An RGB picture of floating-point channels, 0..255. */
class Picture {
  /**
   * Three floats per pixel, row by row. Nothing limits them while a scene is painted, so added
   * light can pass 255; photoFrame clamps at the very end.
   */
  readonly data: Float32Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3)
  }

  /** Paints each pixel (within `box`, x0 y0 x1 y1, when given) with what `paint` answers for it; null leaves it. */
  each(paint: (x: number, y: number, at: Rgb) => Rgb | null, box?: readonly [number, number, number, number]): void {
    const { width, height, data } = this
    // One array is reused for all pixels to spare an allocation each time, so a paint function may
    // read or return it but must not keep it.
    const at: Rgb = [0, 0, 0]
    const x0 = Math.max(0, Math.floor(box?.[0] ?? 0))
    const y0 = Math.max(0, Math.floor(box?.[1] ?? 0))
    // The box is rounded outwards and its far edge is included: 10.4 to 20.2 visits 10 to 21.
    // Paint functions that need an exact border test it themselves. Boxes reaching outside the
    // picture are cut to it, and one wholly outside paints nothing.
    const x1 = Math.min(width - 1, Math.ceil(box?.[2] ?? width))
    const y1 = Math.min(height - 1, Math.ceil(box?.[3] ?? height))
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const i = (y * width + x) * 3
        at[0] = data[i]
        at[1] = data[i + 1]
        at[2] = data[i + 2]
        const c = paint(x, y, at)
        if (c) {
          data[i] = c[0]
          data[i + 1] = c[1]
          data[i + 2] = c[2]
        }
      }
    }
  }

  /** A soft disc of `colour` (added as light when `light`), fading over its last `soft` part. */
  disc(cx: number, cy: number, r: number, colour: Rgb, alpha: number, soft = 0.15, light = false): void {
    const x0 = Math.max(0, Math.floor(cx - r))
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r))
    const y0 = Math.max(0, Math.floor(cy - r))
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r))
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const d = dist(x + 0.5 - cx, y + 0.5 - cy) / r
        if (d >= 1) continue
        // With r = 40 and soft = 0.25 the disc has its full alpha up to 30 px from the centre,
        // then fades to nothing at 40.
        const a = alpha * (1 - smooth(1 - soft, 1, d))
        const i = (y * this.width + x) * 3
        for (let c = 0; c < 3; c += 1)
          this.data[i + c] = light ? this.data[i + c] + colour[c] * a : this.data[i + c] + (colour[c] - this.data[i + c]) * a
      }
    }
  }

  /** Blurs the picture, more where `amount(x, y)` (0..1) is larger: a lens's depth of field. */
  defocus(radius: number, amount: (x: number, y: number) => number): void {
    // Two box blurs in a row weigh near pixels more than far ones, which looks closer to a lens
    // than one flat box; a radius of 3 reaches 6 px. The blur goes to its own array, so the
    // in-place blend below never reads a blurred neighbour back in.
    const blurred = boxBlur(boxBlur(this.data, this.width, this.height, radius), this.width, this.height, radius)
    const { width, data } = this
    this.each((x, y) => {
      const k = clamp(amount(x, y))
      if (k === 0) return null
      const i = (y * width + x) * 3
      return [
        data[i] + (blurred[i] - data[i]) * k,
        data[i + 1] + (blurred[i + 1] - data[i + 1]) * k,
        data[i + 2] + (blurred[i + 2] - data[i + 2]) * k,
      ]
    })
  }
}

/** A separable box blur of `radius` pixels, edges clamped. */
function boxBlur(source: Float32Array, width: number, height: number, radius: number): Float32Array {
  // Blurs along one direction with a running sum, so the cost per pixel does not grow with the
  // radius. The radius must be a whole number, as it becomes part of an array index.
  const pass = (input: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(input.length)
    const lines = horizontal ? height : width
    const length = horizontal ? width : height
    const at = (line: number, k: number) => (horizontal ? line * width + k : k * width + line) * 3
    const n = radius * 2 + 1
    for (let line = 0; line < lines; line += 1) {
      for (let c = 0; c < 3; c += 1) {
        let sum = 0
        // Fills the window for k = 0. Positions before the edge repeat the edge pixel: with a
        // radius of 3, pixel 0 counts four times and pixels 1 to 3 once, which makes up n = 7 and
        // keeps borders from darkening.
        for (let k = -radius; k <= radius; k += 1) sum += input[at(line, clamp(k, 0, length - 1)) + c]
        for (let k = 0; k < length; k += 1) {
          out[at(line, k) + c] = sum / n
          // Slides the window one step: the sample entering on the right is added and the one
          // leaving on the left taken off, both held at the edges as in the first fill.
          sum += input[at(line, Math.min(length - 1, k + radius + 1)) + c] - input[at(line, Math.max(0, k - radius)) + c]
        }
      }
    }
    return out
  }
  return pass(pass(source, true), false)
}

/** Light of the hour a scene is taken at: sky from top to horizon, the sun's colour, and a tint over everything. */
interface Daylight {
  top: Rgb
  horizon: Rgb
  sun: Rgb
}

/**
 * food and cafe take entry 3 by its index, and the other daylight scenes draw an index, so
 * reordering the entries changes the light of existing seeds.
 */
const DAYLIGHTS: readonly Daylight[] = [
  { top: [70, 130, 205], horizon: [190, 220, 240], sun: [255, 250, 235] },
  { top: [52, 78, 150], horizon: [255, 170, 110], sun: [255, 214, 150] },
  { top: [40, 40, 100], horizon: [240, 120, 120], sun: [255, 180, 140] },
  { top: [95, 150, 200], horizon: [235, 225, 210], sun: [255, 245, 220] },
]

function sky(picture: Picture, light: Daylight, horizon: number, seed: number, clouds: number): void {
  picture.each(
    (x, y) => {
      const t = clamp(y / horizon)
      // The exponent holds the top colour longer: halfway down, 0.5 ** 1.6 is about 0.33, so only
      // a third of the horizon colour is mixed in.
      let c = mix(light.top, light.horizon, t ** 1.6)
      if (clouds > 0) {
        const n = fbm(x / 90, y / 30, seed, 4)
        // More clouds lower the noise level at which cover starts, from near 0.52 for few to 0.32
        // for clouds = 1. Cover also thins to 60% towards the horizon.
        const cover = smooth(0.52 - clouds * 0.2, 0.78, n) * (1 - t * 0.4)
        const lit = mix(scale(light.horizon, 0.95), [255, 255, 255], 0.6 - t * 0.3)
        c = mix(c, mix(lit, scale(light.top, 1.2), noise(x / 40 + 9, y / 20, seed + 5) * 0.5), cover)
      }
      return c
    },
    [0, 0, picture.width, horizon + 2],
  )
}

function sunGlow(picture: Picture, x: number, y: number, r: number, light: Daylight, strength: number): void {
  picture.each((px, py, at) => {
    const d = dist(px - x, py - y)
    // Two falloffs added together, a wide faint halo and a tight bright one. At the centre they
    // sum to 1.15 times the strength, which is why the mix weight below is clamped.
    const glow = strength * (Math.exp(-d / (r * 5)) * 0.55 + Math.exp(-d / (r * 1.4)) * 0.6)
    const core = 1 - smooth(r * 0.85, r, d)
    const lit = mix(at, light.sun, clamp(core + glow))
    return [lit[0] + light.sun[0] * glow * 0.2, lit[1] + light.sun[1] * glow * 0.2, lit[2] + light.sun[2] * glow * 0.15]
  })
}

function sea(picture: Picture, rng: Prng, seed: number, time: number): void {
  const { width: w, height: h } = picture
  const light = DAYLIGHTS[rng.int(0, DAYLIGHTS.length - 1)]
  const horizon = h * (0.42 + rng.next() * 0.16)
  const sunX = w * (0.2 + rng.next() * 0.6)
  // The sun sets a little with each second of a video.
  const sunY = horizon - h * (0.04 + rng.next() * 0.18) + time * h * 0.025
  sky(picture, light, horizon, seed, rng.next())
  sunGlow(picture, sunX, sunY, w * 0.045, light, 0.9)
  const shore = h * (0.8 + rng.next() * 0.1)
  const deep = mix([20, 60, 100], light.top, 0.35)
  const near: Rgb = [40, 120, 140]
  const sand: Rgb = rng.pick([
    [214, 190, 150],
    [200, 175, 140],
    [226, 205, 170],
  ] as Rgb[])
  picture.each((x, y, at) => {
    // Leaving the sky rows here also keeps depth from going negative, for which depth ** 1.5 would
    // be NaN.
    if (y < horizon) return null
    // The noise moves the waterline up to 7 px up or down, so depth can slightly exceed 1 at the
    // beach.
    if (y < shore + fbm(x / 40, 3, seed + 8, 3) * 14 - 7) {
      const depth = (y - horizon) / (shore - horizon)
      // The water's plane seen in perspective: far rows cover more of it, so its waves look smaller and flatter.
      const z = 1 / (depth + 0.03)
      // The last factor flattens waves to exactly 0.5 at the horizon, and 0.5 leaves the colour as
      // it is below, since 0.82 + 0.5 * 0.36 = 1.
      const wave = 0.5 + (fbm(((x - w / 2) / w) * z * 3, z * 2.2 + time * 0.7, seed + 3, 3) - 0.5) * smooth(0, 0.15, depth)
      let c = mix(mix(light.horizon, deep, smooth(0, 0.08, depth)), near, depth ** 1.5)
      c = scale(c, 0.82 + wave * 0.36)
      // A column of sun glints under the sun, widening towards the viewer: for a width of 300 its
      // spread is 15 px at the horizon and 51 px at the shore. Only the wave crests, above 0.62,
      // catch it.
      const glitter = Math.exp(-((x - sunX) ** 2) / (2 * (w * (0.05 + depth * 0.12)) ** 2)) * smooth(0.62, 0.8, wave)
      c = mix(c, light.sun, clamp(glitter * 1.2))
      const foam = smooth(0.88, 0.98, depth + fbm(x / 18, y / 6, seed + 4, 3) * 0.08)
      return mix(c, [245, 248, 250], foam * 0.8)
    }
    // Sand is darkest at the mean waterline and dry 12 px further down.
    const wet = smooth(12, 0, y - shore) * 0.35
    const grain = fbm(x / 3, y / 3, seed + 6, 2)
    return mix(scale(sand, 0.85 + grain * 0.25 - wet), at, 0)
  })
  picture.defocus(3, (_x, y) => smooth(h * 0.86, h, y))
}

function ridge(x: number, seed: number, base: number, height: number, roughness: number): number {
  // Since fbm lies in 0..1, the ridge stays between 1.15 heights above the base and 0.15 below it;
  // a smaller roughness packs the peaks closer.
  return base - height * (fbm(x / roughness, seed * 0.37, seed, 5) * 1.3 - 0.15)
}

function mountains(picture: Picture, rng: Prng, seed: number): void {
  const { width: w, height: h } = picture
  const light = DAYLIGHTS[rng.int(0, DAYLIGHTS.length - 1)]
  const lake = h * (0.62 + rng.next() * 0.1)
  sky(picture, light, lake * 0.8, seed, rng.next() * 0.8)
  if (rng.next() < 0.6) sunGlow(picture, w * (0.2 + rng.next() * 0.6), h * (0.12 + rng.next() * 0.15), w * 0.04, light, 0.6)
  const hue = rng.pick([
    [70, 95, 80],
    [60, 80, 100],
    [85, 90, 70],
  ] as Rgb[])
  // Painted from the farthest ridge (depth 0) to the nearest (depth 1), so nearer ones cover those
  // behind. From far to near the height falls from 0.30 to 0.13 of the picture, the peaks narrow,
  // and the share of the hill's own colour rises from 0.25 to 1, which gives the haze of distance.
  const layers = 4
  for (let layer = 0; layer < layers; layer += 1) {
    const depth = layer / (layers - 1)
    const base = lake - h * (0.02 + (1 - depth) * 0.06)
    const height = h * (0.3 - depth * 0.17)
    const rough = w * (0.5 - depth * 0.25)
    const far = mix(light.horizon, light.top, 0.3)
    const colour = mix(far, scale(hue, 0.55 + depth * 0.2), 0.25 + depth * 0.75)
    const s = seed + layer * 31
    // The short circuit means that only the farthest ridge consumes a draw here; testing in the
    // other order would shift the draws that follow.
    const snow = layer === 0 && rng.next() < 0.7
    // The ridge line is worked out once per column rather than per pixel, and its highest point
    // trims the box to paint.
    const tops = Array.from({ length: w }, (_, x) => ridge(x, s, base, height, rough))
    const highest = Math.min(...tops)
    picture.each(
      (x, y, at) => {
        const top = tops[x]
        if (y < top || y > lake) return null
        const shade = fbm(x / 14, y / 14, s + 2, 4)
        let c = scale(colour, 0.85 + shade * 0.3 - ((y - top) / h) * 0.4 * depth)
        // Snow reaches down from the ridge by 0.07 to 0.42 of the layer's height, varying with the
        // noise, so its lower border is ragged.
        if (snow && y - top < height * 0.35 * (fbm(x / 20, y / 10, s + 9) + 0.2)) c = mix(c, [240, 242, 248], 0.85)
        const edge = smooth(0, 1.5, y - top)
        return mix(at, c, edge)
      },
      [0, highest, w, lake],
    )
    // Mist lies in the valleys behind the nearer ridges.
    if (layer < layers - 1) {
      picture.each(
        (x, y, at) => {
          if (y > lake) return null
          const m = smooth(h * 0.12, 0, Math.abs(y - base)) * 0.35 * fbm(x / 60, y / 15, s + 4, 3)
          return mix(at, light.horizon, m)
        },
        [0, base - h * 0.12, w, Math.min(lake, base + h * 0.12)],
      )
    }
  }
  const data = picture.data
  picture.each((x, y) => {
    if (y <= lake) return null
    const ripple = (fbm(x / 50, (y - lake) / 4, seed + 12, 3) - 0.5) * 10 * ((y - lake) / (h - lake) + 0.2)
    // Mirrors the row about the lake's edge: with the lake at 260, row 300 shows row 220, give or
    // take the ripple. The clamp keeps the source above the lake, in rows this pass leaves alone,
    // so a reflection never samples painted water. That also makes it depend on the ridges being
    // finished.
    const sy = Math.round(clamp(2 * lake - y + ripple, 0, lake - 1))
    const i = (sy * w + x) * 3
    const reflected: Rgb = [data[i], data[i + 1], data[i + 2]]
    const water = mix(scale(reflected, 0.78), [30, 55, 70], 0.15 + ((y - lake) / (h - lake)) * 0.3)
    return water
  })
  picture.defocus(2, (_x, y) => smooth(lake + h * 0.2, h, y) * 0.8)
}

function city(picture: Picture, rng: Prng, seed: number, time: number): void {
  const { width: w, height: h } = picture
  const night = rng.next() < 0.5
  const light: Daylight = night
    ? { top: [12, 18, 45], horizon: [80, 60, 110], sun: [255, 200, 140] }
    : { top: [40, 60, 120], horizon: [250, 150, 90], sun: [255, 210, 150] }
  const ground = h * (0.66 + rng.next() * 0.08)
  sky(picture, light, ground, seed, night ? 0 : 0.5)
  type Building = { x0: number; x1: number; top: number; shade: number; far: boolean }
  const buildings: Building[] = []
  // Far buildings go into the list first and so are painted first, behind the near ones.
  for (const far of [true, false]) {
    // The row starts up to 20 px left of the picture so that it need not begin with a whole
    // building. There is no step in the loop header: x moves on at the end of the body by the
    // width and a gap.
    for (let x = -rng.int(0, 20); x < w;) {
      const bw = far ? rng.int(14, 34) : rng.int(22, 56)
      const tall = far ? h * (0.1 + rng.next() * 0.3) : h * (0.05 + rng.next() * 0.42) * (rng.next() < 0.15 ? 1.4 : 1)
      buildings.push({ x0: x, x1: x + bw, top: ground - tall, shade: rng.next(), far })
      x += bw + (far ? rng.int(0, 6) : rng.int(2, 12))
    }
  }
  for (const b of buildings) {
    const body: Rgb = b.far ? mix(light.horizon, light.top, 0.55) : mix([20, 24, 40], light.top, 0.3 + b.shade * 0.2)
    const cols = Math.max(2, Math.floor((b.x1 - b.x0) / 5))
    picture.each(
      (x, y, at) => {
        if (x < b.x0 || x >= b.x1 || y < b.top || y >= ground) return null
        // Facades are a grid of cells 5 px wide and 6 high, each with a pane of 3 by 3. With x0 =
        // 40, pixel 47 has gx = 2 and lies in cell 1, inside the pane. The bounds test above keeps
        // the remainders from going negative.
        const gx = (x - b.x0) % 5
        const gy = Math.floor(y - b.top) % 6
        const window = !b.far && gx >= 1 && gx <= 3 && gy >= 2 && gy <= 4
        const wx = Math.floor((x - b.x0) / 5) + cols * 7
        const wy = Math.floor((y - b.top) / 6)
        // Some windows go on and off from second to second of a video.
        const moment = hash(wx, wy, seed + 1) < 0.2 ? time : 0
        // Hashing the cell instead of the pixel lights a whole pane at once. Adding the building's
        // x0 gives equal cells of different buildings their own pattern.
        const lit = window && hash(wx, wy, seed + Math.floor(b.x0) + moment * 101) < (night ? 0.45 : 0.18)
        const side = (x - b.x0) / (b.x1 - b.x0)
        let c = scale(body, 0.85 + side * 0.25)
        if (!night && !b.far) c = mix(c, light.horizon, 0.12 * (1 - side))
        if (lit) c = mix([255, 210, 140], [255, 240, 200], hash(x, y, seed) * 0.5)
        else if (window) c = scale(c, 0.8)
        return b.far ? mix(at, c, 0.85) : c
      },
      [b.x0, b.top, b.x1, ground],
    )
  }
  const data = picture.data
  picture.each((x, y) => {
    if (y < ground) return null
    const ripple = (fbm(x / 3, (y - ground) / 2, seed + 3, 2) - 0.5) * 6
    const sx = Math.round(clamp(x + ripple, 0, w - 1))
    // The reflection is squeezed, moving up 1.3 rows for each row down: with the ground at 280,
    // row 300 shows row 254. As on the lake, the clamp keeps the source in rows this pass does not
    // write.
    const sy = Math.round(clamp(2 * ground - y - (y - ground) * 0.3, 0, ground - 1))
    const i = (sy * w + sx) * 3
    return mix([data[i] * 0.7, data[i + 1] * 0.7, data[i + 2] * 0.75], [15, 20, 35], ((y - ground) / (h - ground)) * 0.5)
  })
  picture.defocus(2, (_x, y) => smooth(ground, h, y) * 0.7)
  // Street lights out of focus in front of the lens.
  const bokeh = rng.int(6, 14)
  // Added after the blur and as light, so the discs keep their own edge and brighten where they
  // overlap.
  for (let i = 0; i < bokeh; i += 1) {
    const colour = rng.pick([
      [255, 190, 110],
      [255, 150, 90],
      [255, 230, 180],
      [140, 190, 255],
    ] as Rgb[])
    picture.disc(rng.int(0, w), ground + rng.int(-20, Math.round(h - ground)), rng.int(8, 26), colour, 0.28 + rng.next() * 0.25, 0.25, true)
  }
}

/** A top-down table of wood, marble or linen. */
function table(picture: Picture, rng: Prng, seed: number): void {
  const kind = rng.int(0, 2)
  const wood = rng.pick([
    [150, 100, 65],
    [120, 80, 50],
    [180, 135, 95],
  ] as Rgb[])
  picture.each((x, y) => {
    if (kind === 0) {
      // Noise shifts the phase of a sine across x, which bends the otherwise straight vertical
      // stripes into wood grain.
      const g = Math.sin(x / 3 + fbm(x / 80, y / 8, seed, 4) * 14)
      const plank = Math.floor((x + 7) / 70)
      return scale(wood, 0.82 + g * 0.08 + hash(plank, 0, seed) * 0.12 - (x % 70 < 1 ? 0.3 : 0))
    }
    if (kind === 1) {
      // A vein runs where the sine crosses zero: brightness falls there from 0.98 to 0.88. The x +
      // y term slants the veins, and the noise makes them wander.
      const vein = Math.abs(Math.sin((x + y) / 40 + fbm(x / 50, y / 50, seed, 5) * 9))
      return scale([236, 234, 230], 0.88 + smooth(0, 0.2, vein) * 0.1)
    }
    const weave = (Math.sin(x * 1.6) + Math.sin(y * 1.6)) * 0.02
    return scale(
      rng.pick([
        [214, 196, 170],
        [190, 200, 205],
      ] as Rgb[]),
      0.92 + weave + fbm(x / 30, y / 30, seed, 3) * 0.08,
    )
  })
}

function shadow(picture: Picture, cx: number, cy: number, r: number, strength: number): void {
  picture.each(
    (x, y, at) => {
      // The shadow's centre is moved right and down, so light seems to come from the upper left.
      // It ends at 1.3 r, which with the shift of 0.16 r still fits the box of 1.5 r. Call this
      // before drawing the object that casts it, as it darkens whatever is already there.
      const d = dist(x - cx - r * 0.12, y - cy - r * 0.16) / r
      const s = strength * (1 - smooth(0.85, 1.3, d))
      return s > 0 ? scale(at, 1 - s) : null
    },
    [cx - r * 1.5, cy - r * 1.5, cx + r * 1.5, cy + r * 1.5],
  )
}

function food(picture: Picture, rng: Prng, seed: number): void {
  const { width: w, height: h } = picture
  table(picture, rng, seed)
  const cx = w * (0.42 + rng.next() * 0.16)
  const cy = h * (0.45 + rng.next() * 0.12)
  const r = w * (0.36 + rng.next() * 0.06)
  shadow(picture, cx, cy, r, 0.35)
  const plate: Rgb = rng.pick([
    [244, 244, 240],
    [232, 226, 214],
    [60, 62, 66],
  ] as Rgb[])
  picture.disc(cx, cy, r, plate, 1, 0.03)
  picture.disc(cx, cy, r * 0.8, scale(plate, 0.94), 1, 0.2)
  const dish = rng.int(0, 2)
  const palettes: Rgb[][] = [
    [
      [90, 150, 60],
      [200, 40, 40],
      [240, 200, 70],
      [120, 180, 80],
      [250, 250, 240],
    ],
    [
      [235, 190, 110],
      [210, 160, 80],
      [180, 50, 30],
      [60, 120, 50],
    ],
    [
      [170, 80, 40],
      [120, 60, 30],
      [230, 180, 90],
      [70, 140, 60],
      [250, 230, 200],
    ],
  ]
  const palette = palettes[dish]
  picture.each(
    (x, y, at) => {
      const d = dist(x - cx, y - cy) / (r * 0.68)
      // Noise moves the rim by up to 0.175 either way, so the food ends in an uneven outline
      // instead of a circle.
      const edge = d + (fbm(x / 12, y / 12, seed + 2, 3) - 0.5) * 0.35
      if (edge > 1) return null
      const n = fbm(x / (dish === 1 ? 4 : 9), y / (dish === 1 ? 12 : 9), seed + 3, 4)
      // Noise gathers around its middle, so 0.19 to 0.81 is stretched over the whole palette. For
      // five colours n = 0.5 gives index 2. The cap of 0.999 matters: a full 1 would give index 5,
      // past the end.
      const pick = palette[Math.floor(clamp(n * 1.6 - 0.3, 0, 0.999) * palette.length)]
      const lightK = 0.75 + fbm(x / 5, y / 5, seed + 4, 2) * 0.4 - d * 0.12
      return mix(at, scale(pick, lightK), smooth(1, 0.9, edge))
    },
    [cx - r, cy - r, cx + r, cy + r],
  )
  // Chopsticks or cutlery beside the plate.
  const side = cx + r + w * 0.08 < w ? 1 : -1
  const sx = cx + side * (r + w * 0.07)
  picture.each(
    (x, y, at) => {
      const dx = Math.abs(x - sx)
      if (dx > 5 || y < cy - r * 0.9 || y > cy + r * 0.9) return null
      // Within 3.2 px of the axis is the stick, lightest in the middle; from there to 5 px the
      // table is only darkened, as its shadow.
      const stick = dx < 3.2 ? mix([120, 80, 50], [200, 160, 110], 1 - dx / 3.2) : null
      return stick ?? scale(at, 0.8)
    },
    [sx - 6, cy - r, sx + 6, cy + r],
  )
  // A small bowl at a corner.
  const bx = cx - side * r * 0.95
  const by = cy - r * 0.95
  shadow(picture, bx, by, r * 0.38, 0.3)
  picture.disc(bx, by, r * 0.38, [240, 238, 232], 1, 0.05)
  picture.disc(
    bx,
    by,
    r * 0.3,
    rng.pick([
      [150, 40, 30],
      [230, 200, 120],
      [90, 140, 70],
    ] as Rgb[]),
    1,
    0.3,
  )
  // Distances are taken as shares of width and height, so the sharp zone is an oval around the
  // dish: blur starts at about 0.31 from the centre and is full at 0.625.
  picture.defocus(3, (x, y) => smooth(0.5, 1, dist((x - cx) / w, (y - cy) / h) * 1.6))
  sunGlow(picture, rng.pick([0, w]), 0, w * 0.2, DAYLIGHTS[3], 0.25)
}

function cafe(picture: Picture, rng: Prng, seed: number): void {
  const { width: w, height: h } = picture
  table(picture, rng, seed)
  const cx = w * (0.4 + rng.next() * 0.2)
  const cy = h * (0.5 + rng.next() * 0.12)
  const saucer = w * 0.34
  shadow(picture, cx, cy, saucer, 0.35)
  const cup: Rgb = rng.pick([
    [245, 245, 242],
    [220, 120, 90],
    [120, 170, 190],
    [40, 42, 48],
  ] as Rgb[])
  // Saucer, its well, the cup's shadow, then the cup: each disc covers the middle of the one
  // before, so the order makes the stack.
  picture.disc(cx, cy, saucer, scale(cup, 0.97), 1, 0.04)
  picture.disc(cx, cy, saucer * 0.78, scale(cup, 0.88), 1, 0.25)
  shadow(picture, cx, cy, saucer * 0.62, 0.25)
  picture.disc(cx, cy, saucer * 0.62, cup, 1, 0.04)
  // The handle.
  picture.disc(cx + saucer * 0.72, cy + saucer * 0.1, saucer * 0.15, cup, 1, 0.2)
  const crema: Rgb = [196, 140, 90]
  const coffee: Rgb = [110, 62, 35]
  const heart = rng.next() < 0.6
  picture.each(
    (x, y, at) => {
      const d = dist(x - cx, y - cy) / (saucer * 0.52)
      if (d > 1) return null
      const u = (x - cx) / (saucer * 0.3)
      const v = -(y - cy) / (saucer * 0.3) + 0.2
      const swirl = fbm(x / 7, y / 7, seed + 5, 3)
      // The first form is the heart curve, negative inside: at the cup's centre u = 0 and v = 0.2
      // give (0.04 - 1) ** 3, so it is filled. v is negated because y grows downwards. The second
      // form draws rings, bent by the swirl.
      const art = heart ? (u * u + v * v - 1) ** 3 - u * u * v * v * v < 0 : Math.sin(dist(u, v) * 7 + swirl * 4) > 0.55 && d < 0.8
      const c = mix(coffee, crema, smooth(1, 0.6, d) * 0.8 + swirl * 0.2)
      return mix(at, art ? [250, 240, 225] : c, smooth(1, 0.96, d))
    },
    [cx - saucer, cy - saucer, cx + saucer, cy + saucer],
  )
  // A leaf of a potted plant at a corner, out of focus.
  const lx = rng.pick([0, w])
  for (let i = 0; i < 5; i += 1) {
    picture.disc(
      lx + rng.int(-40, 40),
      rng.int(0, h * 0.25),
      rng.int(30, 60),
      rng.pick([
        [60, 110, 60],
        [80, 140, 70],
      ] as Rgb[]),
      0.9,
      0.4,
    )
  }
  picture.defocus(4, (x, y) => smooth(0.45, 0.9, dist((x - cx) / w, (y - cy) / h) * 1.5))
  sunGlow(picture, w - lx, 0, w * 0.25, DAYLIGHTS[3], 0.3)
}

function flowers(picture: Picture, rng: Prng, seed: number): void {
  const { width: w, height: h } = picture
  const green: Rgb = rng.pick([
    [70, 120, 50],
    [90, 140, 60],
    [60, 100, 70],
  ] as Rgb[])
  const light = DAYLIGHTS[rng.int(0, 3)]
  picture.each((x, y) => {
    const n = fbm(x / 60, y / 60, seed, 4)
    const top = smooth(h * 0.45, 0, y)
    return mix(scale(green, 0.6 + n * 0.7), mix(light.horizon, [250, 250, 245], 0.3), top * 0.8)
  })
  for (let i = 0; i < 24; i += 1) {
    const colour = rng.pick<Rgb>([[255, 240, 200], [255, 255, 255], [200, 230, 140], light.sun])
    picture.disc(rng.int(0, w), rng.int(0, h * 0.6), rng.int(6, 24), colour, 0.18 + rng.next() * 0.3, 0.3, true)
  }
  // Blurs the whole background evenly. It has to come before the flowers, which stay sharp because
  // they are painted afterwards.
  picture.defocus(6, () => 1)
  const petal = rng.pick([
    [240, 90, 120],
    [250, 200, 60],
    [250, 250, 245],
    [200, 120, 220],
    [250, 130, 60],
  ] as Rgb[])
  const count = rng.int(2, 5)
  for (let f = 0; f < count; f += 1) {
    const fx = w * (0.15 + rng.next() * 0.7)
    const fy = h * (0.35 + rng.next() * 0.5)
    // Flowers lower in the picture pass for nearer ones and grow: the last factor is 0.81 at 0.35
    // of the height and 1.11 at 0.85.
    const size = w * (0.08 + rng.next() * 0.08) * (0.6 + (fy / h) * 0.6)
    // The stem starts at the flower's centre and is painted first, so the petals cover its upper
    // end.
    picture.each(
      (x, y, at) => {
        if (x < fx - 2 || x > fx + 2 || y < fy) return null
        return mix(at, scale(green, 0.7), 1 - Math.abs(x - fx) / 2.5)
      },
      [fx - 3, fy, fx + 3, h],
    )
    const petals = rng.int(5, 8)
    const turn = rng.next() * Math.PI
    picture.each(
      (x, y, at) => {
        const dx = x - fx
        const dy = y - fy
        const d = dist(dx, dy)
        if (d > size * 1.1) return null
        const angle = Math.atan2(dy, dx) + turn
        // The absolute cosine peaks once per petal, moving the outline between 0.65 and 1 times
        // the size. It also hides the jump of atan2 from π to -π: for an odd number of petals the
        // cosine changes sign there, but not its absolute value.
        const edge = size * (0.65 + 0.35 * Math.abs(Math.cos((angle * petals) / 2)))
        if (d > edge) return null
        const centre = smooth(size * 0.28, size * 0.2, d)
        const c = mix(scale(petal, 0.75 + (d / edge) * 0.3), [240, 190, 50], centre)
        return mix(at, c, smooth(edge, edge - 1.5, d))
      },
      [fx - size * 1.2, fy - size * 1.2, fx + size * 1.2, fy + size * 1.2],
    )
  }
  sunGlow(picture, w * rng.next(), 0, w * 0.2, light, 0.35)
}

/** A subject's drawing; `time`, in seconds, moves what moves in a video of it. */
type Draw = (picture: Picture, rng: Prng, seed: number, time: number) => void

/**
 * Typed by PhotoSubject, so a subject added to PHOTO_SUBJECTS does not compile until it has a
 * drawing here.
 */
const DRAW: Record<PhotoSubject, Draw> = { sea, mountains, city, food, cafe, flowers }

/** The subject of picture `seed`: each subject in turn, so any run of seeds varies. */
export function photoSubject(seed: number): PhotoSubject {
  // The remainder of a negative number is negative in JavaScript, hence the second step: seed -1
  // gives -1, then 5, which is flowers.
  return PHOTO_SUBJECTS[((seed % PHOTO_SUBJECTS.length) + PHOTO_SUBJECTS.length) % PHOTO_SUBJECTS.length]
}

/** Picture `seed`, `width` px wide in the 3:4 portrait format; at `time` seconds as a video of it shows it. */
export function photoFrame(seed: number, width: number, time = 0): RgbFrame {
  const height = Math.round((width * 4) / 3)
  const picture = new Picture(width, height)
  // Neighbouring seeds spread apart first, so photos 3 and 9 do not start alike.
  let spread = Math.imul(seed ^ 0x5bd1e995, 0x85ebca6b) >>> 0
  spread = Math.imul(spread ^ (spread >>> 13), 0xc2b2ae35) >>> 0
  const rng = new Prng(spread ^ (spread >>> 16))
  // The noise seed is cut to 16 bits, while the subject and the Prng come from the full seed.
  // Drawing must run before the cast below is drawn, as both consume the same Prng.
  DRAW[photoSubject(seed)](picture, rng, seed & 0xffff, time)
  // The camera's part: a gentle tone curve, a warm or cool cast, the corners darker, and grain.
  const warm = 0.97 + rng.next() * 0.08
  const rgb = new Uint8Array(width * height * 3)
  const cx = width / 2
  const cy = height / 2
  const reach = dist(cx, cy)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3
      const r2 = ((x - cx) ** 2 + (y - cy) ** 2) / (reach * reach)
      // The two square roots raise the distance to the power 2.5 without a costly pow: brightness
      // is 0.94 halfway to a corner and 0.68 in it.
      const vignette = 1 - 0.32 * r2 * Math.sqrt(Math.sqrt(r2))
      // The sum of two hashes less 1 favours small values, within 9 levels either way. The hash
      // drops fractions, so in a video the grain changes three times a second.
      const grain = (hash(x, y, seed + 99 + time * 3) + hash(x + 7, y + 3, seed + 98 + time * 3) - 1) * 9
      for (let c = 0; c < 3; c += 1) {
        const t = clamp((picture.data[i + c] * (c === 0 ? warm : c === 2 ? 2 - warm : 1) * vignette) / 255)
        // Mixes in 35% of an S-curve: 0.25 sinks to about 0.22, while 0, 0.5 and 1 stay put.
        const curve = t + (t * t * (3 - 2 * t) - t) * 0.35
        // Grain can push a value out of range, and a Uint8Array would wrap 256 to 0, turning white
        // specks black; hence the second clamp.
        rgb[i + c] = Math.round(clamp(curve * 255 + grain, 0, 255))
      }
    }
  }
  return { width, height, rgb }
}

/** Width of the stored pictures: sharp on a phone's three-to-a-row tiles and its larger single tile. */
export const PHOTO_JPEG_WIDTH = 300

/**
 * Keeps the bytes for the life of the process, in front of the disk cache. Callers asking for one
 * seed share a single array, so they must not write to it.
 */
const encoded = new Map<number, Uint8Array>()

/** Picture `seed` as a JPEG; each seed is drawn once, then kept (pictureCache.ts). */
export function photoJpeg(seed: number): Uint8Array {
  let bytes = encoded.get(seed)
  if (!bytes) {
    // The file name holds only the seed. Width and quality need no place in it because they are
    // set in this source, whose contents are hashed into the cache's version.
    bytes = keptPicture(`photo-${seed}.jpg`, () => encodeJpeg(photoFrame(seed, PHOTO_JPEG_WIDTH), { quality: 82 }))
    encoded.set(seed, bytes)
  }
  return bytes
}
