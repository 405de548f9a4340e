// What the long main-thread tasks of a Chrome trace spent their time on: `npx tsx bench/traceSummary.ts trace.json [minMs]`.
import { readFileSync } from 'node:fs'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

/** Work named in a task, with the time it took itself (without the named work inside it). */
export interface TaskSummary {
  startMs: number
  ms: number
  parts: Array<{ name: string; ms: number }>
}

const TASK = 'RunTask'
/** Events too general to say what the time went to: their children do. */
const WRAPPERS = new Set(['ThreadControllerImpl::RunTask', 'RunMicrotasks', 'v8.run', 'V8.Execute'])

function label(event: TraceEvent): string {
  const fn = event.args?.data?.functionName
  const url = event.args?.data?.url
  if (event.name === 'FunctionCall' && (fn || url)) return `FunctionCall ${fn || '(anonymous)'} ${url ? url.split('/').pop() : ''}`.trim()
  return event.name
}

/** The bench marks where a scroll begins; tasks before it are the page's start-up. */
const SCROLL_MARK = 'bench:scroll'

/**
 * The main thread's tasks of at least `minMs` (after the scroll's mark, when there is one),
 * each with the self time of the events within it, largest first.
 */
export function longTasks(events: readonly TraceEvent[], minMs: number): TaskSummary[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const from = Math.max(0, ...events.filter((e) => e.name === SCROLL_MARK).map((e) => e.ts))
  const timed = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts >= from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks: TaskSummary[] = []
  for (let i = 0; i < timed.length; i++) {
    const task = timed[i]
    if (task.name !== TASK || (task.dur ?? 0) / 1000 < minMs) continue
    const end = task.ts + (task.dur ?? 0)
    const self = new Map<string, number>()
    // A stack of open events: each event's time goes to itself, less what its children take.
    const stack: Array<{ end: number; name: string }> = []
    for (let j = i + 1; j < timed.length && timed[j].ts < end; j++) {
      const event = timed[j]
      while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) stack.pop()
      if (WRAPPERS.has(event.name)) continue
      const parent = stack[stack.length - 1]
      const ms = (event.dur ?? 0) / 1000
      self.set(label(event), (self.get(label(event)) ?? 0) + ms)
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - ms)
      stack.push({ end: event.ts + (event.dur ?? 0), name: label(event) })
    }
    const parts = [...self.entries()]
      .map(([name, ms]) => ({ name, ms }))
      .filter((p) => p.ms >= 0.5)
      .sort((a, b) => b.ms - a.ms)
    tasks.push({ startMs: task.ts / 1000, ms: (task.dur ?? 0) / 1000, parts })
  }
  return tasks.sort((a, b) => b.ms - a.ms)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [path, min = '40'] = process.argv.slice(2)
  const trace = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  for (const task of longTasks(events, Number(min)).slice(0, 12)) {
    console.log(`task of ${task.ms.toFixed(1)} ms at ${task.startMs.toFixed(0)} ms`)
    for (const part of task.parts.slice(0, 10)) console.log(`  ${part.ms.toFixed(1).padStart(7)} ms  ${part.name}`)
  }
}
