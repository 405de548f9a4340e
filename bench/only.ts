/**
 * The parts of the bench to run, from `--only a,b` on the command line; without it, all.
 * `cold` is the entry's size and cold starts, `routes` the route sizes, `memory` the page trips,
 * `wall-server` the wall's answers at 50,000 members, and the list rows go by their own names.
 */
export const BENCH_PARTS = [
  'cold',
  'routes',
  'wall',
  'wall-scroll',
  'wall-kept',
  'wall-server',
  'conversation',
  'conversation-jump',
  'conversation-paging',
  'feed',
  'memory',
] as const

export type BenchPart = (typeof BENCH_PARTS)[number]

const isPart = (name: string): name is BenchPart => (BENCH_PARTS as readonly string[]).includes(name)

/** The parts named by `--only` (or `--only=`) in `args`; all of them when it is absent. An unknown name is an error. */
export function selectedParts(args: readonly string[]): ReadonlySet<BenchPart> {
  const at = args.findIndex((arg) => arg === '--only' || arg.startsWith('--only='))
  if (at < 0) return new Set(BENCH_PARTS)
  const value = args[at].startsWith('--only=') ? args[at].slice('--only='.length) : (args[at + 1] ?? '')
  const names = value
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  if (names.length === 0) throw new Error(`--only needs a list of parts: ${BENCH_PARTS.join(', ')}`)
  const unknown = names.filter((name) => !isPart(name))
  if (unknown.length > 0) throw new Error(`unknown bench part ${unknown.join(', ')}; the parts are ${BENCH_PARTS.join(', ')}`)
  return new Set(names.filter(isPart))
}
