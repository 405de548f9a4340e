import type { RgbFrame } from './video'

/**
 * A baseline JPEG encoder for the sandbox's generated stills: JFIF, full-range
 * YCbCr and Huffman tables of fixed-length codes (valid, not the smallest,
 * which does not matter here). Without a quality: no subsampling and one flat
 * quantisation table, nearly lossless. With a quality: the usual luminance and
 * chrominance tables scaled to it and the colour at half resolution (4:2:0),
 * as photographs are usually stored.
 */

const QUANT = 4

/** The example tables of the JPEG standard (Annex K), in natural order: luminance, chrominance. */
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMINANCE = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
]

/** The quantisation tables (natural order) of `quality` 1..100 as the IJG library scales them; flat QUANT without one. */
function quantTables(quality: number | undefined): [number[], number[]] {
  if (quality === undefined) return [new Array<number>(64).fill(QUANT), new Array<number>(64).fill(QUANT)]
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const scale = q < 50 ? 5000 / q : 200 - 2 * q
  const scaled = (table: number[]) => table.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))))
  return [scaled(LUMINANCE), scaled(CHROMINANCE)]
}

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
/** The code of each AC symbol, by symbol. */
const AC_CODE = new Int32Array(256)
AC_SYMBOLS.forEach((symbol, i) => (AC_CODE[symbol] = i))

class JpegBits {
  out = new Uint8Array(1 << 16)
  length = 0
  private current = 0
  private count = 0

  private byte(value: number): void {
    if (this.length === this.out.length) {
      const grown = new Uint8Array(this.out.length * 2)
      grown.set(this.out)
      this.out = grown
    }
    this.out[this.length++] = value
  }

  put(value: number, n: number): void {
    // At most 7 bits wait, and no code is longer than 16 bits: the sum fits an int.
    this.current = (this.current << n) | (value & ((1 << n) - 1))
    this.count += n
    while (this.count >= 8) {
      this.count -= 8
      const byte = (this.current >>> this.count) & 0xff
      this.byte(byte)
      // A 0xFF byte in the entropy-coded data is followed by a zero byte, so it is no marker.
      if (byte === 0xff) this.byte(0)
    }
    this.current &= (1 << this.count) - 1
  }

  /** Pads the last byte with one bits. */
  flush(): void {
    while (this.count !== 0) this.put(1, 1)
  }
}

function category(value: number): number {
  let magnitude = value < 0 ? -value : value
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

const COS = Float64Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

/** What each coefficient of the DCT is multiplied by before rounding: its scale and its quantiser's inverse. */
function divisors(quant: readonly number[]): Float64Array {
  return Float64Array.from(
    { length: 64 },
    (_, i) => (0.25 * (i >> 3 === 0 ? Math.SQRT1_2 : 1) * ((i & 7) === 0 ? Math.SQRT1_2 : 1)) / quant[i],
  )
}

const rows = new Float64Array(64)
const coefficients = new Int32Array(64)

/** Forward DCT of one 8×8 block of level-shifted samples, quantised into `coefficients`, natural order: rows first, then columns. */
function transform(block: Float64Array, factor: Float64Array): void {
  for (let y = 0; y < 8; y += 1) {
    const b = y * 8
    for (let u = 0; u < 8; u += 1) {
      let sum = 0
      for (let x = 0; x < 8; x += 1) sum += block[b + x] * COS[x * 8 + u]
      rows[b + u] = sum
    }
  }
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0
      for (let y = 0; y < 8; y += 1) sum += rows[y * 8 + u] * COS[y * 8 + v]
      coefficients[v * 8 + u] = Math.round(sum * factor[v * 8 + u])
    }
  }
}

function encodeBlock(bits: JpegBits, previousDc: number): number {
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
      bits.put(AC_CODE[0xf0], AC_LENGTH)
      run -= 16
    }
    // With a quantiser of at least 2 no coefficient needs more than 10 bits.
    const size = category(value)
    bits.put(AC_CODE[(run << 4) | size], AC_LENGTH)
    bits.put(valueBits(value, size), size)
    run = 0
  }
  if (run > 0) bits.put(AC_CODE[0x00], AC_LENGTH)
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

/** A plane of samples, `width` x `height`, read with its last row and column repeated beyond its edges. */
interface Plane {
  samples: Float64Array
  width: number
  height: number
}

function readBlock(plane: Plane, left: number, top: number, block: Float64Array): void {
  const { samples, width, height } = plane
  for (let y = 0; y < 8; y += 1) {
    const row = Math.min(top + y, height - 1) * width
    for (let x = 0; x < 8; x += 1) block[y * 8 + x] = samples[row + Math.min(left + x, width - 1)]
  }
}

/** Half the plane's resolution in each direction, each sample the mean of its two by two. */
function halved(plane: Plane): Plane {
  const width = Math.ceil(plane.width / 2)
  const height = Math.ceil(plane.height / 2)
  const samples = new Float64Array(width * height)
  const at = (x: number, y: number) => plane.samples[Math.min(y, plane.height - 1) * plane.width + Math.min(x, plane.width - 1)]
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      samples[y * width + x] = (at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1)) / 4
    }
  }
  return { samples, width, height }
}

/** The frame as a JPEG file; with `quality` (1..100) quantised and subsampled as photographs usually are, else nearly losslessly. */
export function encodeJpeg(frame: RgbFrame, options: { quality?: number } = {}): Uint8Array {
  const { width, height, rgb } = frame
  const tables = quantTables(options.quality)
  if (tables.some((table) => table.some((value) => value < 2)))
    throw new Error(`JPEG quality ${options.quality} is finer than this encoder writes`)
  const subsampled = options.quality !== undefined
  const luma = new Float64Array(width * height)
  const blue = new Float64Array(width * height)
  const red = new Float64Array(width * height)
  for (let i = 0; i < width * height; i += 1) {
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    blue[i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    red[i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  const full = (samples: Float64Array): Plane => ({ samples, width, height })
  const y = full(luma)
  const chroma = subsampled ? [halved(full(blue)), halved(full(red))] : [full(blue), full(red)]
  const factors = [divisors(tables[0]), divisors(tables[1])]
  const bits = new JpegBits()
  const previous = [0, 0, 0]
  const block = new Float64Array(64)
  const unit = subsampled ? 16 : 8
  for (let top = 0; top < height; top += unit) {
    for (let left = 0; left < width; left += unit) {
      // A unit holds the luminance blocks left to right, top to bottom, then one block of each colour.
      for (let by = 0; by < unit; by += 8) {
        for (let bx = 0; bx < unit; bx += 8) {
          readBlock(y, left + bx, top + by, block)
          transform(block, factors[0])
          previous[0] = encodeBlock(bits, previous[0])
        }
      }
      chroma.forEach((plane, c) => {
        readBlock(plane, subsampled ? left / 2 : left, subsampled ? top / 2 : top, block)
        transform(block, factors[1])
        previous[c + 1] = encodeBlock(bits, previous[c + 1])
      })
    }
  }
  bits.flush()
  const sampling = subsampled ? 0x22 : 0x11
  const components = [1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]
  components[1] = sampling
  const zigzagged = (table: number[]) => ZIGZAG.map((natural) => table[natural])
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzagged(tables[0]), 1, ...zigzagged(tables[1])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components]),
    ...segment(0xc4, [...huffmanTable(0, DC_SYMBOLS, DC_LENGTH), ...huffmanTable(1, AC_SYMBOLS, AC_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ]
  const file = new Uint8Array(header.length + bits.length + 2)
  file.set(header)
  file.set(bits.out.subarray(0, bits.length), header.length)
  file.set([0xff, 0xd9], header.length + bits.length)
  return file
}
