import { encodeJpeg } from './jpeg'
import { ALBUM_HEIGHT, ALBUM_WIDTH, AVATAR_PATHS, AVATAR_SIZE, albumScene, avatarScene, type AlbumScene, type Hsl } from './pictures'
import type { RgbFrame } from './video'

/**
 * Album pictures and avatars drawn pixel by pixel and stored as JPEG: a browser decodes
 * these off its main thread, where an SVG picture is a document of its own.
 */

type Rgb = [number, number, number]

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((Math.round(hue) % 360) + 360) % 360) / 360
  const s = saturation / 100
  const l = lightness / 100
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const k = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (k < 1 / 6) return p + (q - p) * 6 * k
    if (k < 1 / 2) return q
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/** The y of the hill's top edge over each pixel column, in drawing space. */
function hillTops(hill: AlbumScene['hills'][number], width: number, scale: number): Float64Array {
  const tops = new Float64Array(width).fill(ALBUM_HEIGHT)
  const segments: Array<[number, number, number, number, number, number]> = [
    [0, hill.base, hill.cx, hill.top - 80, hill.x, hill.top],
    // The smooth continuation: its control point mirrors the first one.
    [hill.x, hill.top, 2 * hill.x - hill.cx, hill.top + 80, ALBUM_WIDTH, hill.end],
  ]
  const STEPS = 400
  for (const [x0, y0, cx, cy, x1, y1] of segments) {
    let last: [number, number] | null = null
    for (let i = 0; i <= STEPS; i += 1) {
      const t = i / STEPS
      const x = (1 - t) ** 2 * x0 + 2 * t * (1 - t) * cx + t * t * x1
      const y = (1 - t) ** 2 * y0 + 2 * t * (1 - t) * cy + t * t * y1
      if (last) {
        const [lx, ly] = last
        const from = Math.max(0, Math.ceil(Math.min(lx, x) * scale - 0.5))
        const to = Math.min(width - 1, Math.floor(Math.max(lx, x) * scale - 0.5))
        for (let col = from; col <= to; col += 1) {
          const at = (col + 0.5) / scale
          tops[col] = x === lx ? y : ly + ((y - ly) * (at - lx)) / (x - lx)
        }
      }
      last = [x, y]
    }
  }
  return tops
}

/** A shape as a test of a point, with the box it lies in. */
interface ShapeTest {
  box: [number, number, number, number]
  opacity: number
  inside(x: number, y: number): boolean
}

function shapeTest(shape: AlbumScene['shapes'][number]): ShapeTest {
  const { x: sx, y: sy, size, opacity } = shape
  if (shape.round) {
    return { box: [sx - size, sy - size, sx + size, sy + size], opacity, inside: (x, y) => (x - sx) ** 2 + (y - sy) ** 2 <= size * size }
  }
  // The square is turned about its corner (x, y): turn the point back instead.
  const angle = (-shape.rotate * Math.PI) / 180
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const side = size * 2
  const r = size / 2
  const reach = side * Math.SQRT2
  return {
    box: [sx - reach, sy - reach, sx + reach, sy + reach],
    opacity,
    inside: (x, y) => {
      const u = (x - sx) * cos - (y - sy) * sin
      const v = (x - sx) * sin + (y - sy) * cos
      if (u < 0 || v < 0 || u > side || v > side) return false
      const cu = Math.min(Math.max(u, r), side - r)
      const cv = Math.min(Math.max(v, r), side - r)
      return (u - cu) ** 2 + (v - cv) ** 2 <= r * r
    },
  }
}

/** Album picture `seed` (the scene albumSvg draws), `width` px wide in the 3:4 format. */
export function albumFrame(seed: number, width: number): RgbFrame {
  const scene = albumScene(seed)
  const scale = width / ALBUM_WIDTH
  const height = Math.round(ALBUM_HEIGHT * scale)
  const from = hsl(scene.sky.hue, 70, 62)
  const to = hsl(scene.sky.second, 65, 42)
  const sun = hsl(scene.sun.hue, 95, 80)
  const shapes = scene.shapes.map(shapeTest)
  const hills = scene.hills.map((hill) => ({ tops: hillTops(hill, width, scale), colour: hsl(hill.hue, 35, hill.lightness) }))
  const { x2, y2 } = scene.sky
  const length = x2 * x2 + y2 * y2
  const rgb = new Uint8Array(width * height * 3)
  const pixel: Rgb = [0, 0, 0]
  const blend = (colour: Rgb, alpha: number) => {
    for (let c = 0; c < 3; c += 1) pixel[c] += (colour[c] - pixel[c]) * alpha
  }
  const white: Rgb = [255, 255, 255]
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const x = (px + 0.5) / scale
      const y = (py + 0.5) / scale
      // The gradient runs along (x2, y2) in the picture's own box, as SVG's objectBoundingBox does.
      const t = Math.min(1, Math.max(0, ((x / ALBUM_WIDTH) * x2 + (y / ALBUM_HEIGHT) * y2) / length))
      for (let c = 0; c < 3; c += 1) pixel[c] = from[c] + (to[c] - from[c]) * t
      for (const { box, opacity, inside } of shapes) {
        if (x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3] && inside(x, y)) blend(white, opacity)
      }
      if ((x - scene.sun.x) ** 2 + (y - scene.sun.y) ** 2 <= scene.sun.r ** 2) blend(sun, 0.9)
      for (const hill of hills) if (y >= hill.tops[px]) blend(hill.colour, 1)
      const i = (py * width + px) * 3
      rgb[i] = Math.round(pixel[0])
      rgb[i + 1] = Math.round(pixel[1])
      rgb[i + 2] = Math.round(pixel[2])
    }
  }
  return { width, height, rgb }
}

/** Width of the stored pictures: sharp on a phone's three-to-a-row tiles and its larger single tile. */
export const ALBUM_JPEG_WIDTH = 300

const encoded = new Map<number, Uint8Array>()

/** Album picture `seed` as a JPEG; each seed is drawn once per process. */
export function albumJpeg(seed: number): Uint8Array {
  let bytes = encoded.get(seed)
  if (!bytes) {
    bytes = encodeJpeg(albumFrame(seed, ALBUM_JPEG_WIDTH))
    encoded.set(seed, bytes)
  }
  return bytes
}

type Point = [number, number]

/** The outline of an SVG path of M, L, Q and Z commands, its curves cut into straight pieces. */
function outline(path: string): Point[] {
  const tokens = path.match(/[A-Za-z]|-?[\d.]+/g) ?? []
  const points: Point[] = []
  let at: Point = [0, 0]
  for (let i = 0; i < tokens.length; ) {
    const command = tokens[i++]
    const number = () => Number(tokens[i++])
    if (command === 'M' || command === 'L') {
      at = [number(), number()]
      points.push(at)
    } else if (command === 'Q') {
      const control: Point = [number(), number()]
      const to: Point = [number(), number()]
      for (let step = 1; step <= 16; step += 1) {
        const t = step / 16
        points.push([(1 - t) ** 2 * at[0] + 2 * t * (1 - t) * control[0] + t * t * to[0], (1 - t) ** 2 * at[1] + 2 * t * (1 - t) * control[1] + t * t * to[1]])
      }
      at = to
    } else if (command !== 'Z') {
      throw new Error(`path command ${command} is not drawn`)
    }
  }
  return points
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  return Array.from({ length: 64 }, (_, i): Point => [cx + rx * Math.cos((i * Math.PI) / 32), cy + ry * Math.sin((i * Math.PI) / 32)])
}

function roundedRect(x: number, y: number, width: number, height: number, r: number): Point[] {
  const corners: Array<[number, number, number]> = [[x + width - r, y + r, -90], [x + width - r, y + height - r, 0], [x + r, y + height - r, 90], [x + r, y + r, 180]]
  return corners.flatMap(([cx, cy, from]) => Array.from({ length: 9 }, (_, i): Point => {
    const angle = ((from + i * 11.25) * Math.PI) / 180
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]
  }))
}

/** A square RGB canvas, `scale` pixels to a unit of the drawing space. */
class Canvas {
  readonly rgb: Float32Array
  constructor(
    readonly size: number,
    private readonly scale: number,
  ) {
    this.rgb = new Float32Array(size * size * 3)
  }

  /** Fills the polygon (even-odd), row by row at the pixel centres. */
  fill(polygon: readonly Point[], colour: Rgb, alpha = 1): void {
    const crossings: number[] = []
    for (let py = 0; py < this.size; py += 1) {
      const y = (py + 0.5) / this.scale
      crossings.length = 0
      for (let i = 0; i < polygon.length; i += 1) {
        const [x0, y0] = polygon[i]
        const [x1, y1] = polygon[(i + 1) % polygon.length]
        if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) crossings.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0))
      }
      crossings.sort((a, b) => a - b)
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.ceil(crossings[k] * this.scale - 0.5))
        const to = Math.min(this.size - 1, Math.ceil(crossings[k + 1] * this.scale - 0.5) - 1)
        for (let px = from; px <= to; px += 1) {
          const i = (py * this.size + px) * 3
          for (let c = 0; c < 3; c += 1) this.rgb[i + c] += (colour[c] - this.rgb[i + c]) * alpha
        }
      }
    }
  }

  frame(): RgbFrame {
    const rgb = new Uint8Array(this.rgb.length)
    for (let i = 0; i < rgb.length; i += 1) rgb[i] = Math.round(this.rgb[i])
    return { width: this.size, height: this.size, rgb }
  }
}

const ofHsl = (c: Hsl) => hsl(c[0], c[1], c[2])

/** Avatar `seed` of a member of `sex` (the picture avatarSvg draws), `size` px square. */
export function avatarFrame(seed: number, sex: number, size: number): RgbFrame {
  const scene = avatarScene(seed, sex)
  const scale = size / AVATAR_SIZE
  const canvas = new Canvas(size, scale)
  const from = hsl(scene.sky.hue, 70, 62)
  const to = hsl(scene.sky.second, 65, 42)
  const { x2, y2 } = scene.sky
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const t = Math.min(1, Math.max(0, (((px + 0.5) / size) * x2 + ((py + 0.5) / size) * y2) / (x2 * x2 + y2 * y2)))
      const i = (py * size + px) * 3
      for (let c = 0; c < 3; c += 1) canvas.rgb[i + c] = from[c] + (to[c] - from[c]) * t
    }
  }
  canvas.fill(ellipse(scene.glow.x, scene.glow.y, scene.glow.r, scene.glow.r), [255, 255, 255], 0.12)
  if (scene.longHair) canvas.fill(outline(AVATAR_PATHS.longHair), ofHsl(scene.hair))
  canvas.fill(outline(AVATAR_PATHS.shirt), ofHsl(scene.shirt))
  canvas.fill(roundedRect(176, 226, 48, 70, 20), ofHsl(scene.skin))
  canvas.fill(ellipse(200, 186, 66, 76), ofHsl(scene.skin))
  canvas.fill(outline(scene.longHair ? AVATAR_PATHS.shortHairFemale : AVATAR_PATHS.shortHairMale), ofHsl(scene.hair))
  return canvas.frame()
}

/** Side of the stored avatars: sharp on the member wall's cards and in the lists' small circles. */
export const AVATAR_JPEG_SIZE = 256

const avatars = new Map<string, Uint8Array>()

/** Avatar `seed` of a member of `sex` as a JPEG; each is drawn once per process. */
export function avatarJpeg(seed: number, sex: number): Uint8Array {
  const key = `${seed}:${sex}`
  let bytes = avatars.get(key)
  if (!bytes) {
    bytes = encodeJpeg(avatarFrame(seed, sex, AVATAR_JPEG_SIZE))
    avatars.set(key, bytes)
  }
  return bytes
}
