import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { encodeJpeg } from './jpeg'
import { SCENE_COUNT, VIDEO_SECONDS, placeholderStill, sceneFrame } from './scenes'

/**
 * Stills of stored videos for the frame query `?vframe/jpg/offset/<second>`:
 * taken from the video by ffmpeg when it is installed; otherwise the seed
 * videos' own frame (they are drawn by the sandbox), or a generated picture.
 */

/** Object key of seed video number `scene`. */
export function seedVideoKey(scene: number): string {
  return `seed/video/scene-${scene}.mp4`
}

const SEED_VIDEO = /^seed\/video\/scene-(\d+)\.mp4$/

/** The second the frame query asks for, or null when the query is no frame query. */
export function frameQuery(search: string): number | null {
  const m = /^\?vframe\/jpg\/offset\/(\d{1,5})$/.exec(search)
  return m ? Number(m[1]) : null
}

const FFMPEG_TIMEOUT_MS = 15_000

function ffmpegFrame(path: string, second: number): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    execFile(
      'ffmpeg',
      ['-v', 'error', '-ss', String(second), '-i', path, '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'mjpeg', '-'],
      { encoding: 'buffer', timeout: FFMPEG_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => resolve(error || stdout.length === 0 ? null : new Uint8Array(stdout)),
    )
  })
}

let ffmpegPresent: Promise<boolean> | null = null

function hasFfmpeg(): Promise<boolean> {
  ffmpegPresent ??= new Promise((resolve) => execFile('ffmpeg', ['-version'], { timeout: 5000 }, (error) => resolve(!error)))
  return ffmpegPresent
}

function generatedStill(key: string, second: number): Uint8Array {
  const seed = SEED_VIDEO.exec(key)
  if (seed && Number(seed[1]) < SCENE_COUNT) return encodeJpeg(sceneFrame(Number(seed[1]), Math.min(second, VIDEO_SECONDS - 1)))
  return encodeJpeg(placeholderStill(createHash('sha1').update(key).digest().readUInt32BE(0)))
}

const cache = new Map<string, Uint8Array>()
const CACHE_ENTRIES = 200

/** A JPEG of the video stored at `path` under `key` (content hash `hash`), at `second`. */
export async function videoStill(key: string, path: string, hash: string, second: number): Promise<Uint8Array> {
  const cacheKey = `${hash}:${key}:${second}`
  const cached = cache.get(cacheKey)
  if (cached) return cached
  let still: Uint8Array | null = null
  if (await hasFfmpeg()) {
    // A video shorter than the second asked for gives its first frame.
    still = (await ffmpegFrame(path, second)) ?? (second > 0 ? await ffmpegFrame(path, 0) : null)
  }
  still ??= generatedStill(key, second)
  if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string)
  cache.set(cacheKey, still)
  return still
}
