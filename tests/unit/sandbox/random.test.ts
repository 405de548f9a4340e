// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Prng } from '../../../sandbox/random'

/** Sampling written plainly: take each item from a copy of what is left. */
function plainSample<T>(rng: Prng, items: readonly T[], count: number): T[] {
  // The copy keeps the caller's array whole, as `splice` removes what it takes.
  const pool = [...items]
  const out: T[] = []
  // One random number per item, scaled to what is left. The loop also ends on an empty pool: 15
  // asked of 10 gives 10.
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rng.next() * pool.length), 1)[0])
  return out
}

describe('sampling from the seeded random numbers', () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 3],
    [10, 10],
    [10, 15],
    [500, 12],
    [50_000, 12],
  ])('takes from %i items %i distinct ones exactly as the plain way does, and the same numbers after', (size, count) => {
    const items = Array.from({ length: size }, (_, i) => i)
    for (const seed of [1, 20240611, 987654]) {
      const a = new Prng(seed)
      const b = new Prng(seed)
      const sampled = a.sample(items, count)
      expect(sampled).toEqual(plainSample(b, items, count))
      expect(new Set(sampled).size).toBe(Math.min(size, count))
      // Equal next numbers show that both ways drew equally often, so later draws from the same
      // seed do not shift.
      expect(a.next()).toBe(b.next())
    }
  })
})
