/**
 * Small MP4 videos made without an encoder library: an H.264 baseline stream
 * whose key frames carry their pixels as I_PCM macroblocks (raw samples, no
 * prediction or transform) and whose other frames skip every macroblock, so
 * they repeat the last key frame. Any H.264 decoder plays it; it is large for
 * its size, which does not matter for the few short seed videos.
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

class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private count = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    this.count += 1
    if (this.count === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.count = 0
    }
  }

  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1)
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const v = value + 1
    const len = Math.floor(Math.log2(v))
    this.bits(0, len)
    this.bits(v, len + 1)
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  aligned(): boolean {
    return this.count === 0
  }

  alignZero(): void {
    while (this.count !== 0) this.bit(0)
  }

  byte(value: number): void {
    this.bits(value, 8)
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): Uint8Array {
    this.bit(1)
    this.alignZero()
    return Uint8Array.from(this.bytes)
  }
}

/** A NAL unit: header byte, then the payload with emulation-prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Uint8Array.from(out)
}

const PROFILE_BASELINE = 66
/** constraint_set0 and constraint_set1: constrained baseline. */
const CONSTRAINTS = 0xc0
const LEVEL = 30
const LOG2_MAX_FRAME_NUM = 8

function sps(width: number, height: number): Uint8Array {
  const w = new BitWriter()
  w.byte(PROFILE_BASELINE)
  w.byte(CONSTRAINTS)
  w.byte(LEVEL)
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(width / 16 - 1)
  w.ue(height / 16 - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  return nal(3, 7, w.trailing())
}

function pps(): Uint8Array {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // entropy_coding_mode_flag: CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing())
}

/** Samples kept inside the video range, so no sample is ever 0. */
function clampVideo(v: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, Math.round(v)))
}

/** BT.601 limited-range planes of a frame, chroma subsampled 2×2. */
function yuv420(frame: RgbFrame): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const { width, height, rgb } = frame
  const y = new Uint8Array(width * height)
  const u = new Uint8Array((width / 2) * (height / 2))
  const v = new Uint8Array((width / 2) * (height / 2))
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const i = (row * width + col) * 3
      y[row * width + col] = clampVideo(16 + (65.481 * rgb[i] + 128.553 * rgb[i + 1] + 24.966 * rgb[i + 2]) / 255, 16, 235)
    }
  }
  for (let row = 0; row < height / 2; row += 1) {
    for (let col = 0; col < width / 2; col += 1) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const i = ((row * 2 + dy) * width + col * 2 + dx) * 3
        r += rgb[i]
        g += rgb[i + 1]
        b += rgb[i + 2]
      }
      r /= 4
      g /= 4
      b /= 4
      u[row * (width / 2) + col] = clampVideo(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255, 16, 240)
      v[row * (width / 2) + col] = clampVideo(128 + (112 * r - 93.786 * g - 18.214 * b) / 255, 16, 240)
    }
  }
  return { y, u, v }
}

/** A key frame (IDR): every macroblock I_PCM. */
function idrSlice(frame: RgbFrame, idrPicId: number): Uint8Array {
  const { width, height } = frame
  const planes = yuv420(frame)
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, every slice of the picture
  w.ue(0) // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM) // frame_num
  w.ue(idrPicId)
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  const mbWidth = width / 16
  const mbCount = mbWidth * (height / 16)
  const chromaWidth = width / 2
  for (let mb = 0; mb < mbCount; mb += 1) {
    const mbx = mb % mbWidth
    const mby = Math.floor(mb / mbWidth)
    w.ue(25) // mb_type I_PCM
    w.alignZero()
    for (let row = 0; row < 16; row += 1) {
      for (let col = 0; col < 16; col += 1) w.byte(planes.y[(mby * 16 + row) * width + mbx * 16 + col])
    }
    for (const plane of [planes.u, planes.v]) {
      for (let row = 0; row < 8; row += 1) {
        for (let col = 0; col < 8; col += 1) w.byte(plane[(mby * 8 + row) * chromaWidth + mbx * 8 + col])
      }
    }
  }
  return nal(3, 5, w.trailing())
}

/** A frame that repeats the previous one: every macroblock skipped. */
function skipSlice(frameNum: number, mbCount: number): Uint8Array {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(5) // slice_type: P, every slice of the picture
  w.ue(0) // pic_parameter_set_id
  w.bits(frameNum, LOG2_MAX_FRAME_NUM)
  w.bit(0) // num_ref_idx_active_override_flag
  w.bit(0) // ref_pic_list_modification_flag_l0
  w.bit(0) // adaptive_ref_pic_marking_mode_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  w.ue(mbCount) // mb_skip_run
  return nal(2, 1, w.trailing())
}

/** The NAL unit as an MP4 sample: a four-byte length, then the unit. */
function sample(unit: Uint8Array): Uint8Array {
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

function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content)
  return concat([u32(8 + body.length), ascii(type), body])
}

function fullBox(type: string, version: number, flags: number, ...content: Uint8Array[]): Uint8Array {
  return box(type, u32((version << 24) | flags), ...content)
}

const MATRIX = concat([u32(0x00010000), u32(0), u32(0), u32(0), u32(0x00010000), u32(0), u32(0), u32(0), u32(0x40000000)])

function moov(spec: VideoSpec, parameterSets: { sps: Uint8Array; pps: Uint8Array }, sizes: number[], keyFrames: number[], dataOffset: number): Uint8Array {
  const timescale = spec.fps * 100
  const delta = 100
  const duration = sizes.length * delta
  const movieMs = Math.round((sizes.length / spec.fps) * 1000)
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(movieMs), u32(0x00010000), u16(0x0100), new Uint8Array(10), MATRIX, new Uint8Array(24), u32(2))
  const tkhd = fullBox(
    'tkhd', 0, 3,
    u32(0), u32(0), u32(1), u32(0), u32(movieMs), new Uint8Array(8), u16(0), u16(0), u16(0), u16(0), MATRIX,
    u32(spec.width << 16), u32(spec.height << 16),
  )
  const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0))
  const hdlr = fullBox('hdlr', 0, 0, u32(0), ascii('vide'), new Uint8Array(12), ascii('VideoHandler\0'))
  const avcC = box(
    'avcC',
    u8(1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1),
    u16(parameterSets.sps.length), parameterSets.sps,
    u8(1), u16(parameterSets.pps.length), parameterSets.pps,
  )
  const compressorName = new Uint8Array(32)
  const avc1 = box(
    'avc1',
    new Uint8Array(6), u16(1), u16(0), u16(0), new Uint8Array(12), u16(spec.width), u16(spec.height),
    u32(0x00480000), u32(0x00480000), u32(0), u16(1), compressorName, u16(0x0018), u16(0xffff), avcC,
  )
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(sizes.length), u32(delta)),
    fullBox('stss', 0, 0, u32(keyFrames.length), ...keyFrames.map((n) => u32(n))),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(sizes.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(sizes.length), ...sizes.map((n) => u32(n))),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  )
  const minf = box('minf', fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl)
  return box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)))
}

/** An MP4 file (moov before mdat, so playback can start before the whole file is in). */
export function makeMp4(spec: VideoSpec): Uint8Array {
  if (spec.width % 16 !== 0 || spec.height % 16 !== 0) throw new Error('video sides must be multiples of 16')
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
      samples.push(sample(idrSlice(frame, idr % 2)))
      keyFrames.push(i + 1)
      idr += 1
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
  const dataOffset = ftyp.length + moovSize + 8
  return concat([ftyp, moov(spec, parameterSets, sizes, keyFrames, dataOffset), box('mdat', media)])
}
