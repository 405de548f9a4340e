/*
 * Builds the whole MP4 in memory from nested length-prefixed boxes. makeMp4 encodes one key frame
 * per second from the spec's picture and fills the remaining frames with skip slices that repeat
 * it. The resulting sample sizes and key frame numbers then go to moov, which writes the tables a
 * player uses to find and time each sample.
 */
import { CONSTRAINTS, LEVEL, LOG2_MAX_FRAME_NUM, PROFILE_BASELINE, idrSlice, pps, skipSlice, sps } from './h264'

/**
 * Small MP4 videos made without an encoder library, from the H.264 stream of
 * h264.ts: any H.264 decoder plays them; they are large for their size, which
 * does not matter for the few short seed videos.
 */

/** A picture in RGB, one byte per channel, rows top to bottom. */
export interface RgbFrame {
  width: number
  height: number
  rgb: Uint8Array
}

export interface VideoSpec {
  /** Multiples of 16. */
  width: number
  height: number
  fps: number
  seconds: number
  /** The picture shown from second `second` (0, 1, …) until the next one. */
  frameAt(second: number): RgbFrame
}

/** The NAL unit as an MP4 sample: a four-byte length, then the unit. */
function sample(unit: Uint8Array): Uint8Array {
  // DataView writes big-endian by default, as MP4 requires. The four-byte length must agree with
  // avcC, where the low two bits of 0xff (3) declare lengths of 3 + 1 bytes.
  const out = new Uint8Array(4 + unit.length)
  new DataView(out.buffer).setUint32(0, unit.length)
  out.set(unit, 4)
  return out
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function u8(...values: number[]): Uint8Array {
  return Uint8Array.from(values)
}

function u16(value: number): Uint8Array {
  return u8((value >>> 8) & 0xff, value & 0xff)
}

function u32(value: number): Uint8Array {
  return u8((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff)
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from([...text].map((ch) => ch.charCodeAt(0)))
}

/**
 * The size counts the box's own 8 header bytes (size and type), so a box with a 4-byte body says
 * 12. The type has to be exactly four characters.
 */
function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content)
  return concat([u32(8 + body.length), ascii(type), body])
}

/**
 * The version takes the top byte and the flags the lower 24 bits of a single word.
 */
function fullBox(type: string, version: number, flags: number, ...content: Uint8Array[]): Uint8Array {
  return box(type, u32((version << 24) | flags), ...content)
}

/**
 * The identity transform: 0x00010000 is 1.0 in 16.16 fixed point, and the last entry is 1.0 in
 * 2.30.
 */
const MATRIX = concat([u32(0x00010000), u32(0), u32(0), u32(0), u32(0x00010000), u32(0), u32(0), u32(0), u32(0x40000000)])

function moov(
  spec: VideoSpec,
  parameterSets: { sps: Uint8Array; pps: Uint8Array },
  sizes: number[],
  keyFrames: number[],
  dataOffset: number,
): Uint8Array {
  // Every frame lasts 100 ticks, so frame times stay whole numbers. At 25 fps the timescale is
  // 2500, and 50 frames give a duration of 5000 ticks. The movie and track headers count in
  // milliseconds instead, here 2000.
  const timescale = spec.fps * 100
  const delta = 100
  const duration = sizes.length * delta
  const movieMs = Math.round((sizes.length / spec.fps) * 1000)
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(1000),
    u32(movieMs),
    u32(0x00010000),
    u16(0x0100),
    new Uint8Array(10),
    MATRIX,
    new Uint8Array(24),
    u32(2),
  )
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(movieMs),
    new Uint8Array(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(spec.width << 16),
    u32(spec.height << 16),
  )
  const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0))
  const hdlr = fullBox('hdlr', 0, 0, u32(0), ascii('vide'), new Uint8Array(12), ascii('VideoHandler\0'))
  const avcC = box(
    'avcC',
    u8(1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1),
    u16(parameterSets.sps.length),
    parameterSets.sps,
    u8(1),
    u16(parameterSets.pps.length),
    parameterSets.pps,
  )
  const compressorName = new Uint8Array(32)
  const avc1 = box(
    'avc1',
    new Uint8Array(6),
    u16(1),
    u16(0),
    u16(0),
    new Uint8Array(12),
    u16(spec.width),
    u16(spec.height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    compressorName,
    u16(0x0018),
    u16(0xffff),
    avcC,
  )
  // All samples form one chunk, so stsc needs one entry and stco a single offset; stsz supplies
  // the sizes from which a player derives each sample's position.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(sizes.length), u32(delta)),
    fullBox('stss', 0, 0, u32(keyFrames.length), ...keyFrames.map((n) => u32(n))),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(sizes.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(sizes.length), ...sizes.map((n) => u32(n))),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  )
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  )
  return box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)))
}

/** An MP4 file (moov before mdat, so playback can start before the whole file is in). */
export function makeMp4(spec: VideoSpec): Uint8Array {
  if (spec.width % 16 !== 0 || spec.height % 16 !== 0) throw new Error('video sides must be multiples of 16')
  // Pictures are coded in 16×16 macroblocks, and a skip slice has to cover them all: 320×240 gives
  // 20 × 15 = 300.
  const mbCount = (spec.width / 16) * (spec.height / 16)
  const samples: Uint8Array[] = []
  const keyFrames: number[] = []
  const total = spec.fps * spec.seconds
  let idr = 0
  let frameNum = 0
  for (let i = 0; i < total; i += 1) {
    if (i % spec.fps === 0) {
      const frame = spec.frameAt(i / spec.fps)
      if (frame.width !== spec.width || frame.height !== spec.height) throw new Error('frame size differs from the video size')
      // The second argument alternates between 0 and 1 because H.264 requires consecutive IDR
      // pictures to carry different IDs.
      samples.push(sample(idrSlice(frame, idr % 2)))
      // stss numbers samples from 1, so at 25 fps the key frames are 1, 26, 51 and so on.
      keyFrames.push(i + 1)
      idr += 1
      // Frame numbering restarts at each IDR picture; the skipped frames after it count 1, 2, …
      // and wrap at the limit of the frame number field.
      frameNum = 0
    } else {
      frameNum += 1
      samples.push(sample(skipSlice(frameNum % (1 << LOG2_MAX_FRAME_NUM), mbCount)))
    }
  }
  const parameterSets = { sps: sps(spec.width, spec.height), pps: pps() }
  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isom'), ascii('iso2'), ascii('avc1'), ascii('mp41'))
  const sizes = samples.map((s) => s.length)
  // The chunk offset does not change the moov's size, so a first pass with 0 gives the offset.
  const moovSize = moov(spec, parameterSets, sizes, keyFrames, 0).length
  const media = concat(samples)
  // The 8 skips the mdat header, so the offset points at the first sample's length field, counted
  // from the start of the file.
  const dataOffset = ftyp.length + moovSize + 8
  return concat([ftyp, moov(spec, parameterSets, sizes, keyFrames, dataOffset), box('mdat', media)])
}
