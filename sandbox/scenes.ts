import { Prng } from './random'
import type { RgbFrame, VideoSpec } from './video'

/**
 * The pictures of the seed videos, drawn pixel by pixel so the same scene and
 * second always give the same frame: the videos are made of them, and so is
 * the still that the frame query answers for a seed video.
 */

export const VIDEO_WIDTH = 144
export const VIDEO_HEIGHT = 192
export const VIDEO_FPS = 10
export const VIDEO_SECONDS = 4

type Rgb = [number, number, number]

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
}

function draw(width: number, height: number, pixel: (x: number, y: number) => Rgb): RgbFrame {
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y)
      const i = (y * width + x) * 3
      rgb[i] = Math.round(r)
      rgb[i + 1] = Math.round(g)
      rgb[i + 2] = Math.round(b)
    }
  }
  return { width, height, rgb }
}

/** A sun setting over the sea, a little lower each second, with waves moving. */
function sunset(second: number, width: number, height: number): RgbFrame {
  const horizon = height * 0.62
  const sun = { x: width * 0.5, y: height * (0.3 + second * 0.06), r: width * 0.16 }
  return draw(width, height, (x, y) => {
    if (y < horizon) {
      const sky = mix([255, 170, 90], [120, 60, 140], 1 - y / horizon)
      const d = Math.hypot(x - sun.x, y - sun.y)
      return d < sun.r ? mix([255, 236, 150], sky, (d / sun.r) ** 6) : sky
    }
    const depth = (y - horizon) / (height - horizon)
    const wave = Math.sin(y * 0.9 + second * 2 + Math.sin(x * 0.08) * 1.5) > 0.6 ? 24 : 0
    const glitter = Math.abs(x - sun.x) < sun.r * (1 - depth * 0.5) && wave > 0 ? 60 : 0
    const sea = mix([70, 90, 150], [20, 40, 90], depth)
    return [sea[0] + wave + glitter, sea[1] + wave + glitter, sea[2] + wave * 0.5 + glitter * 0.4]
  })
}

/** A city at night under the moon; windows light up and go dark from second to second. */
function nightCity(second: number, width: number, height: number): RgbFrame {
  const rng = new Prng(4242)
  const buildings: Array<{ x0: number; x1: number; top: number }> = []
  for (let x = 0; x < width; ) {
    const w = rng.int(14, 30)
    buildings.push({ x0: x, x1: x + w, top: height * (0.45 + rng.next() * 0.3) })
    x += w + rng.int(1, 4)
  }
  const moon = { x: width * 0.72, y: height * 0.18, r: width * 0.09 }
  return draw(width, height, (x, y) => {
    const building = buildings.find((b) => x >= b.x0 && x < b.x1 && y >= b.top)
    if (building) {
      const wx = Math.floor((x - building.x0) / 5)
      const wy = Math.floor((y - building.top) / 7)
      const inWindow = (x - building.x0) % 5 >= 2 && (y - building.top) % 7 >= 3
      const lit = (wx * 7 + wy * 13 + building.x0 + second * 5) % 4 === 0
      return inWindow && lit ? [250, 214, 120] : [28, 30, 52]
    }
    const sky = mix([14, 18, 48], [52, 40, 96], y / height)
    const d = Math.hypot(x - moon.x, y - moon.y)
    if (d < moon.r) return [236, 236, 210]
    const star = (x * 31 + y * 17) % 97 === 0 && (x + second) % 3 !== 0
    return star ? [220, 220, 255] : sky
  })
}

const SCENES = [sunset, nightCity] as const

export const SCENE_COUNT = SCENES.length

/** Frame of scene `scene` at `second`. */
export function sceneFrame(scene: number, second: number): RgbFrame {
  return SCENES[scene % SCENES.length](second, VIDEO_WIDTH, VIDEO_HEIGHT)
}

export function sceneVideo(scene: number): VideoSpec {
  return { width: VIDEO_WIDTH, height: VIDEO_HEIGHT, fps: VIDEO_FPS, seconds: VIDEO_SECONDS, frameAt: (second) => sceneFrame(scene, second) }
}

/** A still for a video the sandbox cannot look into: a dark gradient with a play mark, its colours from `seed`. */
export function placeholderStill(seed: number): RgbFrame {
  const rng = new Prng(seed)
  const top: Rgb = [rng.int(40, 90), rng.int(40, 90), rng.int(80, 140)]
  const bottom: Rgb = [rng.int(10, 40), rng.int(10, 40), rng.int(20, 60)]
  const cx = VIDEO_WIDTH / 2
  const cy = VIDEO_HEIGHT / 2
  return draw(VIDEO_WIDTH, VIDEO_HEIGHT, (x, y) => {
    const inDisc = Math.hypot(x - cx, y - cy) < 28
    const inTriangle = x > cx - 9 && x < cx + 13 && Math.abs(y - cy) < (cx + 13 - x) * 0.6
    if (inDisc) return inTriangle ? [250, 250, 250] : [0, 0, 0].map((c, i) => c + mix(top, bottom, 0.5)[i] * 0.5) as Rgb
    return mix(top, bottom, y / VIDEO_HEIGHT)
  })
}
