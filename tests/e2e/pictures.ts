import { encodePng } from '../../scripts/png'

/** A small PNG of one colour with a lighter disc, made here so the test needs no picture file. */
export function avatarPng(size = 64): Buffer {
  const pixels: number[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2.4) ** 2 < (size / 4) ** 2
      pixels.push(...(inside ? [255, 220, 230] : [255, 79, 123]))
    }
  }
  return encodePng(Uint8Array.from(pixels), size, size, 3)
}

/** A PNG of one colour, made here so the test needs no files of its own. */
export function plainPng(rgb: [number, number, number], size = 2): Buffer {
  return encodePng(Uint8Array.from({ length: size * size * 3 }, (_, i) => rgb[i % 3]), size, size, 3)
}

/** A PNG of coloured noise, which does not compress: about `side` x `side` x 3 bytes to upload. */
export function noisePng(side: number, seed: number): Buffer {
  const pixels = new Uint8Array(side * side * 3)
  let state = seed * 2654435761
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0
    pixels[i] = state >>> 24
  }
  return encodePng(pixels, side, side, 3)
}

/** A 1 x 1 GIF of one grey. */
export function greyGif(grey: number): Buffer {
  return Buffer.from([
    0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, grey, grey, grey, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0, 0x3b,
  ])
}
