import type { RateLimit } from './rules'

/**
 * Sliding-window counters of what one member or address did lately, kept in
 * memory (a restart forgets them). `take` counts one more and says whether it
 * is within the limit; a refused one is not counted. `full` and `note` apart
 * count only what went through.
 */
export class RateCounter {
  private readonly times = new Map<string, number[]>()

  constructor(private readonly limit: RateLimit) {}

  private recent(who: string, now: number): number[] {
    const since = now - this.limit.windowMs
    const recent = (this.times.get(who) ?? []).filter((t) => t > since)
    this.times.set(who, recent)
    return recent
  }

  /** Whether one more would pass the limit now (nothing is counted). */
  full(who: string, now: number): boolean {
    return this.recent(who, now).length >= this.limit.count
  }

  /** Counts one that was done. */
  note(who: string, now: number): void {
    this.recent(who, now).push(now)
  }

  /** Counts one more when it is within the limit; false (and nothing counted) when it is not. */
  take(who: string, now: number): boolean {
    if (this.full(who, now)) return false
    this.note(who, now)
    return true
  }
}

/** One counter per limit and sandbox (keyed by its database), so two sandboxes in one process count apart. */
const counters = new WeakMap<object, Map<RateLimit, RateCounter>>()

export function rateCounter(ctx: { db: object }, limit: RateLimit): RateCounter {
  const owner = ctx.db
  let forOwner = counters.get(owner)
  if (!forOwner) {
    forOwner = new Map()
    counters.set(owner, forOwner)
  }
  let counter = forOwner.get(limit)
  if (!counter) {
    counter = new RateCounter(limit)
    forOwner.set(limit, counter)
  }
  return counter
}
