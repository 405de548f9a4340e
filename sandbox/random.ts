import { randomBytes, randomInt } from 'node:crypto'

/** A deterministic pseudo-random source (mulberry32), for reproducible seed data. */
export class Prng {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  /**
   * `count` distinct items, in random order: each draw takes one of the items left, by its place
   * among them. Only the places taken are kept (in order), so a few from a long list cost a few steps.
   */
  sample<T>(items: readonly T[], count: number): T[] {
    const taken: number[] = []
    const out: T[] = []
    while (out.length < count && taken.length < items.length) {
      let at = Math.floor(this.next() * (items.length - taken.length))
      let i = 0
      for (; i < taken.length && taken[i] <= at; i += 1) at += 1
      taken.splice(i, 0, at)
      out.push(items[at])
    }
    return out
  }

  hex(length: number): string {
    let out = ''
    while (out.length < length) out += Math.floor(this.next() * 16).toString(16)
    return out
  }
}

/** A member ID: 32 lower-case hexadecimal characters. */
export function newMemberId(): string {
  return randomBytes(16).toString('hex')
}

/** A text of `length` random decimal digits, the first not 0. */
export function randomDigits(length: number): string {
  let out = String(randomInt(1, 10))
  while (out.length < length) out += String(randomInt(0, 10))
  return out
}

/** An opaque URL-safe random text. */
export function opaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}
