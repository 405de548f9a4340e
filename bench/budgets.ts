// The performance budgets every change is held to, and the table the bench prints.

export const BUDGETS = {
  /** The entry page's JS and CSS, gzip. */
  entryKb: 42,
  /** The entry page's cold start against the like-built bare Vue page (compile hint included), on each network. */
  coldStartRatio: 1.35,
  /**
   * A member logged in at an earlier visit: from the start to the member wall's first cards painted,
   * against the like-built bare page's first paint, on each network.
   */
  memberStartRatio: 1.6,
  /** What any route loads beyond the entry, gzip. */
  routeKb: 25,
  /** The member wall's first page of cards on screen after its answer arrives. */
  wallFirstPageMs: 100,
  /** A returning member's kept wall cards on screen after the first paint, on the slow phone network. */
  keptCardsMs: 100,
  /** The sandbox's answer of the wall's first page at 50,000 members (either order). */
  wallAnswerMs: 20,
  /** The 99th percentile of fifty first wall pages asked at once at 50,000 members. */
  wallConcurrentP99Ms: 200,
  /** A conversation of 1,000 messages on screen after its first page arrives. */
  conversationMs: 200,
  /** An older page of a conversation on screen after it arrives. */
  olderPageMs: 100,
  /** DOM nodes a conversation may gain while paged back through, over the nodes after its first few pages. */
  pagingNodeSlack: 0.1,
  /** The longest main-thread task while a long list scrolls. */
  longTaskMs: 50,
  /**
   * Heap growth from one trip to a page and back to twenty, after garbage collection, that is not a kept
   * page: the bytecode of code that first runs on a later trip (about 100 KB for a page that keeps nothing,
   * with V8's optimising tiers off). A landing page left behind on each trip keeps about 30 KB of heap
   * and 39 DOM nodes, 600 KB over 20 trips.
   */
  heapSlackKb: 160,
} as const

export type Verdict = 'pass' | 'fail' | 'not built'

export interface BudgetRow {
  name: string
  figure: string
  budget: string
  verdict: Verdict
}

const kb = (value: number) => `${value.toFixed(1)} KB`

/** A figure that must not exceed its limit. */
export function atMost(name: string, value: number, limit: number, unit: 'KB' | 'ms'): BudgetRow {
  const show = (v: number) => (unit === 'KB' ? kb(v) : `${v.toFixed(0)} ms`)
  return { name, figure: show(value), budget: `<= ${show(limit)}`, verdict: value <= limit ? 'pass' : 'fail' }
}

/** The app's time against the yardstick's, which must stay within `limit` times it. */
export function ratioRow(name: string, appMs: number, bareMs: number, limit: number): BudgetRow {
  const ratio = appMs / bareMs
  return {
    name,
    figure: `${ratio.toFixed(2)}x (${appMs.toFixed(0)} / ${bareMs.toFixed(0)} ms)`,
    budget: `<= ${limit.toFixed(2)}x`,
    verdict: ratio <= limit ? 'pass' : 'fail',
  }
}

/** The largest route and, when one is over, how many are. */
export function routesRow(routes: ReadonlyArray<{ route: string; kb: number }>, limit: number): BudgetRow {
  if (routes.length === 0) return { name: 'every route beyond the entry', figure: 'no routes', budget: `<= ${kb(limit)}`, verdict: 'fail' }
  const largest = routes.reduce((a, b) => (b.kb > a.kb ? b : a))
  const over = routes.filter((r) => r.kb > limit).length
  return {
    name: 'every route beyond the entry',
    figure: `largest ${kb(largest.kb)} (${largest.route})${over ? `, ${over} over` : ''}`,
    budget: `<= ${kb(limit)} each`,
    verdict: over === 0 ? 'pass' : 'fail',
  }
}

/** A scroll through `wanted` items: every one loaded, and no main-thread task over the limit meanwhile. */
export function scrollRow(name: string, run: { longestTaskMs: number; loaded: number }, wanted: number, limit: number): BudgetRow {
  const short = run.loaded < wanted ? `; only ${run.loaded} of ${wanted} loaded` : ''
  return {
    name,
    figure: `longest task ${run.longestTaskMs.toFixed(0)} ms${short}`,
    budget: `<= ${limit} ms`,
    verdict: run.longestTaskMs <= limit && !short ? 'pass' : 'fail',
  }
}

/** The messages in view may move less than this when an older page comes in front (rounding of layout). */
export const JUMP_TOLERANCE_PX = 1

/** An older page put in front: it arrived, and the message at the top of the screen stayed where it was. */
export function jumpRow(name: string, run: { jumpPx: number; before: number; after: number }): BudgetRow {
  const arrived = run.after > run.before
  return {
    name,
    figure: arrived
      ? `moved ${run.jumpPx.toFixed(1)} px (${run.before} to ${run.after} messages)`
      : `no older page came (${run.before} messages)`,
    budget: `<= ${JUMP_TOLERANCE_PX} px`,
    verdict: arrived && run.jumpPx <= JUMP_TOLERANCE_PX ? 'pass' : 'fail',
  }
}

/** A conversation paged back to its start: the DOM stays flat, no long task, each page soon on screen, nothing moves. */
export function pagingRow(
  name: string,
  run: { pages: number; nodesEarly: number; nodesMost: number; longestTaskMs: number; slowestPageMs: number; jumpPx: number },
): BudgetRow {
  const flat = run.nodesMost <= run.nodesEarly * (1 + BUDGETS.pagingNodeSlack)
  const fails = [
    !flat && 'DOM grew',
    run.longestTaskMs > BUDGETS.longTaskMs && 'long task',
    run.slowestPageMs > BUDGETS.olderPageMs && 'slow page',
    run.jumpPx > JUMP_TOLERANCE_PX && 'jump',
  ].filter(Boolean)
  return {
    name,
    figure: `${run.pages} pages; DOM ${run.nodesEarly} to ${run.nodesMost} nodes; longest task ${run.longestTaskMs.toFixed(0)} ms; slowest page ${run.slowestPageMs.toFixed(0)} ms; moved ${run.jumpPx.toFixed(1)} px${fails.length ? ` (${fails.join(', ')})` : ''}`,
    budget: `DOM +${BUDGETS.pagingNodeSlack * 100}%, task <= ${BUDGETS.longTaskMs} ms, page <= ${BUDGETS.olderPageMs} ms, <= ${JUMP_TOLERANCE_PX} px`,
    verdict: fails.length === 0 ? 'pass' : 'fail',
  }
}

/** A row whose measurement could not be taken: it fails, and says why. */
export function failedRow(name: string, budget: string, reason: string): BudgetRow {
  return { name, figure: reason, budget, verdict: 'fail' }
}

export function notBuilt(name: string, budget: string): BudgetRow {
  return { name, figure: '-', budget, verdict: 'not built' }
}

export interface Snapshot {
  heapKb: number
  domNodes: number
}

/** Many trips to a page and back must leave the DOM as one trip does, and the heap within noise of it. */
export function memoryRow(name: string, afterOne: Snapshot, afterMany: Snapshot, heapSlackKb: number): BudgetRow {
  const heap = afterMany.heapKb - afterOne.heapKb
  const dom = afterMany.domNodes - afterOne.domNodes
  const sign = (v: number) => (v >= 0 ? `+${v.toFixed(0)}` : v.toFixed(0))
  return {
    name,
    figure: `heap ${sign(heap)} KB of ${afterOne.heapKb.toFixed(0)}, DOM ${sign(dom)} of ${afterOne.domNodes} nodes`,
    budget: `heap <= +${heapSlackKb} KB, DOM +0`,
    verdict: dom <= 0 && heap <= heapSlackKb ? 'pass' : 'fail',
  }
}

/** The rows as a fixed-width table. */
export function formatTable(rows: readonly BudgetRow[]): string {
  const head: BudgetRow = { name: 'budget', figure: 'figure', budget: 'limit', verdict: 'pass' }
  const width = (key: 'name' | 'figure' | 'budget') => Math.max(...[head, ...rows].map((row) => row[key].length))
  const [name, figure, budget] = [width('name'), width('figure'), width('budget')]
  const line = (row: BudgetRow, verdict: string) =>
    `${row.name.padEnd(name)}  ${row.figure.padEnd(figure)}  ${row.budget.padEnd(budget)}  ${verdict}`
  return [line(head, 'result'), ...rows.map((row) => line(row, row.verdict))].join('\n')
}
