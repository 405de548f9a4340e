import type { RgbFrame } from './video'

/**
 * The H.264 side of the sandbox's generated videos (constrained baseline,
 * CAVLC): key frames whose macroblocks are all I_PCM (raw samples, no
 * prediction or transform) and frames that skip every macroblock, so they
 * repeat the last key frame.
 */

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

export const PROFILE_BASELINE = 66
/** constraint_set0 and constraint_set1: constrained baseline. */
export const CONSTRAINTS = 0xc0
export const LEVEL = 30
export const LOG2_MAX_FRAME_NUM = 8

export function sps(width: number, height: number): Uint8Array {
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

export function pps(): Uint8Array {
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
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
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
export function idrSlice(frame: RgbFrame, idrPicId: number): Uint8Array {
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
export function skipSlice(frameNum: number, mbCount: number): Uint8Array {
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
