// Draws the installed app's icons (the logo's white heart on its pink gradient) and writes them as PNG files.
// Run `npx tsx scripts/appIcons.ts` after changing the drawing; the PNGs under public/icons/ are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { encodePng } from './png'

/** The heart of the app's logo (src/components/AppLogo.vue), in its 48 x 48 box. */
export const HEART_PATH =
  'M24 35.5c-.5 0-1-.2-1.4-.5C15.8 29.6 12 25.9 12 21.2 12 17.7 14.7 15 18.1 15c2.3 0 4.3 1.2 5.9 3.3 1.6-2.1 3.6-3.3 5.9-3.3 3.4 0 6.1 2.7 6.1 6.2 0 4.7-3.8 8.4-10.6 13.8-.4.3-.9.5-1.4.5z'
const PATH_BOX = 48
/** The logo's gradient, from the top left corner to the bottom right one. */
const GRADIENT_FROM = [0xff, 0x8a, 0xa8] as const
const GRADIENT_TO = [0xff, 0x4f, 0x7b] as const
/** The logo mark's corner radius, as a share of its side (20 px of 64). */
const CORNER_SHARE = 20 / 64

export interface IconSpec {
  file: string
  size: number
  /** Full bleed for icons the platform masks itself (maskable, Apple touch); rounded corners otherwise. */
  fullBleed: boolean
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
]

type Point = [number, number]

/** The outline of an SVG path of M, C, c and z commands, with each curve cut into straight pieces. */
export function outline(path: string, pieces = 24): Point[] {
  const tokens = path.match(/[MCcz]|-?(?:\d+\.?\d*|\.\d+)/g) ?? []
  const points: Point[] = []
  let command = ''
  let at: Point = [0, 0]
  let i = 0
  const number = () => Number(tokens[i++])
  while (i < tokens.length) {
    if (/^[MCcz]$/.test(tokens[i])) command = tokens[i++]
    if (command === 'z') break
    if (command === 'M') {
      at = [number(), number()]
      points.push(at)
      command = 'C'
      continue
    }
    const relative = command === 'c'
    const read = (): Point => {
      const x = number()
      const y = number()
      return relative ? [at[0] + x, at[1] + y] : [x, y]
    }
    const [c1, c2, end] = [read(), read(), read()]
    for (let step = 1; step <= pieces; step++) {
      const t = step / pieces
      const u = 1 - t
      const blend = (k: 0 | 1) => u * u * u * at[k] + 3 * u * u * t * c1[k] + 3 * u * t * t * c2[k] + t * t * t * end[k]
      points.push([blend(0), blend(1)])
    }
    at = end
  }
  return points
}

/** The share of each pixel that a closed polygon covers (even-odd rule), on a `size` x `size` grid. */
export function coverage(polygon: Point[], size: number, rows = 8): Float64Array {
  const cover = new Float64Array(size * size)
  for (let sub = 0; sub < size * rows; sub++) {
    const y = (sub + 0.5) / rows
    const crossings: number[] = []
    for (let k = 0; k < polygon.length; k++) {
      const [x0, y0] = polygon[k]
      const [x1, y1] = polygon[(k + 1) % polygon.length]
      if (y0 <= y !== y1 <= y) crossings.push(x0 + ((y - y0) / (y1 - y0)) * (x1 - x0))
    }
    crossings.sort((a, b) => a - b)
    const row = Math.floor(sub / rows) * size
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, crossings[k])
      const to = Math.min(size, crossings[k + 1])
      for (let px = Math.floor(from); px < to; px++) {
        const overlap = Math.min(to, px + 1) - Math.max(from, px)
        if (overlap > 0) cover[row + px] += overlap / rows
      }
    }
  }
  return cover
}

/** How much of pixel (x, y) lies inside a square of side `size` with corners rounded by `radius`. */
function roundedSquare(x: number, y: number, size: number, radius: number): number {
  const cx = Math.min(Math.max(x + 0.5, radius), size - radius)
  const cy = Math.min(Math.max(y + 0.5, radius), size - radius)
  const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
  return Math.min(1, Math.max(0, radius - distance + 0.5))
}

/** The RGBA pixels of one icon, row by row. */
export function drawIcon(spec: Pick<IconSpec, 'size' | 'fullBleed'>): Uint8Array {
  const { size } = spec
  const scale = size / PATH_BOX
  const heart = coverage(
    outline(HEART_PATH).map(([x, y]) => [x * scale, y * scale] as Point),
    size,
  )
  const radius = spec.fullBleed ? 0 : size * CORNER_SHARE
  const pixels = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y + 1) / (2 * size)
      const white = Math.min(1, heart[y * size + x])
      const at = (y * size + x) * 4
      for (let c = 0; c < 3; c++) {
        const ground = GRADIENT_FROM[c] + (GRADIENT_TO[c] - GRADIENT_FROM[c]) * t
        pixels[at + c] = Math.round(ground + (255 - ground) * white)
      }
      pixels[at + 3] = Math.round(255 * (radius > 0 ? roundedSquare(x, y, size, radius) : 1))
    }
  }
  return pixels
}

export { scanlines } from './png'

export const ICON_DIR = resolve(import.meta.dirname, '../public/icons')

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  mkdirSync(ICON_DIR, { recursive: true })
  for (const spec of ICONS) writeFileSync(join(ICON_DIR, spec.file), encodePng(drawIcon(spec), spec.size))
}
