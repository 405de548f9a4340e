import { photoFrame } from './photos'
import { Prng } from './random'
import type { RgbFrame, VideoSpec } from './video'

/**
 * The pictures of the seed videos, drawn pixel by pixel so the same scene and
 * second always give the same frame: the videos are made of them, and so is
 * the still that the frame query answers for a seed video. VIDEO_WIDTH by
 * VIDEO_HEIGHT is the photos' 3:4 format.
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

/** Photos (photos.ts) that the seed videos show in motion: the sea at sunset, a city at night. */
const SUNSET_SEA = 108
const NIGHT_CITY = 110

/** The sun setting over the sea, a little lower each second, with the waves moving. */
function sunset(second: number, width: number): RgbFrame {
  return photoFrame(SUNSET_SEA, width, second)
}

/** A city at night; windows light up and go dark from second to second. */
function nightCity(second: number, width: number): RgbFrame {
  return photoFrame(NIGHT_CITY, width, second)
}

const SCENES = [sunset, nightCity] as const

export const SCENE_COUNT = SCENES.length

/** Frame of scene `scene` at `second`. */
export function sceneFrame(scene: number, second: number): RgbFrame {
  return SCENES[scene % SCENES.length](second, VIDEO_WIDTH)
}

export function sceneVideo(scene: number): VideoSpec {
  return {
    width: VIDEO_WIDTH,
    height: VIDEO_HEIGHT,
    fps: VIDEO_FPS,
    seconds: VIDEO_SECONDS,
    frameAt: (second) => sceneFrame(scene, second),
  }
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
    if (inDisc) return inTriangle ? [250, 250, 250] : ([0, 0, 0].map((c, i) => c + mix(top, bottom, 0.5)[i] * 0.5) as Rgb)
    return mix(top, bottom, y / VIDEO_HEIGHT)
  })
}
