import type { SandboxContext } from './context'
import { NUMBER_LOOKUP_WINDOW_MS } from './rules'

/**
 * The phone numbers each client address asked codes or registration state for
 * in the last hour: one address may ask at most `numberLookupsPerHour` distinct
 * numbers, and again as often as it likes for those. Kept in memory, per sandbox.
 */
class NumberLookups {
  private readonly byClient = new Map<string, Map<string, number>>()

  /** Records the lookup and answers true, or answers false when the address has used up its numbers. */
  take(client: string, account: string, now: number, limit: number): boolean {
    const numbers = this.byClient.get(client) ?? new Map<string, number>()
    for (const [number, firstAt] of numbers) if (now - firstAt >= NUMBER_LOOKUP_WINDOW_MS) numbers.delete(number)
    this.byClient.set(client, numbers)
    if (numbers.has(account)) return true
    if (numbers.size >= limit) return false
    numbers.set(account, now)
    return true
  }
}

const lookups = new WeakMap<SandboxContext, NumberLookups>()

/** Takes one lookup of `account` for the client address; false when the address may ask no new number now. */
export function takeNumberLookup(ctx: SandboxContext, client: string, account: string): boolean {
  let ledger = lookups.get(ctx)
  if (!ledger) {
    ledger = new NumberLookups()
    lookups.set(ctx, ledger)
  }
  return ledger.take(client, account, ctx.now(), ctx.settings.numberLookupsPerHour)
}
