import type { RgbFrame } from './video'

/**
 * A baseline JPEG encoder for the sandbox's generated stills: JFIF, full-range
 * YCbCr without subsampling, one flat quantisation table and Huffman tables of
 * fixed-length codes (valid, not the smallest, which does not matter here).
 */

const QUANT = 4

/** Natural index of each zig-zag position. */
const ZIGZAG: number[] = (() => {
  const order: number[] = []
  for (let sum = 0; sum < 15; sum += 1) {
    const cells: number[] = []
    for (let row = 0; row < 8; row += 1) {
      const col = sum - row
      if (col >= 0 && col < 8) cells.push(row * 8 + col)
    }
    // Even diagonals run up and to the right, odd ones down and to the left.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

/** DC symbols 0..11 as 4-bit codes. */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i)
const DC_LENGTH = 4
/** AC symbols: end of block, sixteen zeros, and every run 0..15 with size 1..10, as 8-bit codes. */
const AC_SYMBOLS = [0x00, 0xf0]
for (let run = 0; run < 16; run += 1) for (let size = 1; size <= 10; size += 1) AC_SYMBOLS.push((run << 4) | size)
const AC_LENGTH = 8
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, i) => [symbol, i]))

class JpegBits {
  readonly out: number[] = []
  private current = 0
  private count = 0

  put(value: number, n: number): void {
    // At most 7 bits wait, and no code is longer than 16 bits: the sum fits an int.
    this.current = (this.current << n) | (value & ((1 << n) - 1))
    this.count += n
    while (this.count >= 8) {
      this.count -= 8
      const byte = (this.current >>> this.count) & 0xff
      this.out.push(byte)
      // A 0xFF byte in the entropy-coded data is followed by a zero byte, so it is no marker.
      if (byte === 0xff) this.out.push(0)
    }
    this.current &= (1 << this.count) - 1
  }

  /** Pads the last byte with one bits. */
  flush(): void {
    while (this.count !== 0) this.put(1, 1)
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value)
  let bits = 0
  while (magnitude > 0) {
    bits += 1
    magnitude >>= 1
  }
  return bits
}

/** The value's bits after its category: negative values as their ones' complement. */
function valueBits(value: number, size: number): number {
  return value >= 0 ? value : value + (1 << size) - 1
}

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

/** Forward DCT of one 8×8 block of level-shifted samples, quantised, in natural order: rows first, then columns. */
const rows = new Float64Array(64)

function transform(block: Float64Array): Int32Array {
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0
      for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COS[x * 8 + u]
      rows[y * 8 + u] = sum
    }
  }
  const out = new Int32Array(64)
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0
      for (let y = 0; y < 8; y += 1) sum += rows[y * 8 + u] * COS[y * 8 + v]
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / QUANT)
    }
  }
  return out
}

function encodeBlock(bits: JpegBits, coefficients: Int32Array, previousDc: number): number {
  const dc = coefficients[0]
  const diff = dc - previousDc
  const dcSize = category(diff)
  bits.put(dcSize, DC_LENGTH)
  if (dcSize > 0) bits.put(valueBits(diff, dcSize), dcSize)
  let run = 0
  for (let k = 1; k < 64; k += 1) {
    const value = coefficients[ZIGZAG[k]]
    if (value === 0) {
      run += 1
      continue
    }
    while (run > 15) {
      bits.put(AC_CODE.get(0xf0) ?? 0, AC_LENGTH)
      run -= 16
    }
    // With the quantiser of 4 no coefficient needs more than 9 bits.
    const size = category(value)
    bits.put(AC_CODE.get((run << 4) | size) ?? 0, AC_LENGTH)
    bits.put(valueBits(value, size), size)
    run = 0
  }
  if (run > 0) bits.put(AC_CODE.get(0x00) ?? 0, AC_LENGTH)
  return dc
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...body]
}

function huffmanTable(tableClass: number, symbols: number[], codeLength: number): number[] {
  const counts = new Array<number>(16).fill(0)
  counts[codeLength - 1] = symbols.length
  return [(tableClass << 4) | 0, ...counts, ...symbols]
}

/** The frame as a JPEG file. */
export function encodeJpeg(frame: RgbFrame): Uint8Array {
  const { width, height, rgb } = frame
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)]
  for (let i = 0; i < width * height; i += 1) {
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  const bits = new JpegBits()
  const previous = [0, 0, 0]
  const block = new Float64Array(64)
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      planes.forEach((plane, c) => {
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) {
            // Edge blocks repeat the last row and column.
            const sy = Math.min(by + y, height - 1)
            const sx = Math.min(bx + x, width - 1)
            block[y * 8 + x] = plane[sy * width + sx]
          }
        }
        previous[c] = encodeBlock(bits, transform(block), previous[c])
      })
    }
  }
  bits.flush()
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0])
  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(QUANT)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, DC_LENGTH), ...huffmanTable(1, AC_SYMBOLS, AC_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ]
  return Uint8Array.from([...header, ...bits.out, 0xff, 0xd9])
}
