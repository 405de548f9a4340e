// The member wall's answers from the sandbox itself, without a browser: the first page at 50,000
// members, alone and fifty at once, against the same figures at 64 members in the same run. The
// sandbox runs in a process of its own, as `npm start` runs it, so the bench's own requests are not counted.
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { readConfig } from '../src/config'
import { BUDGETS, type BudgetRow } from './budgets'
import { demoMember, type Member } from './lists'

const SMALL = 64
const LARGE = 50_000
const CONCURRENT = 50
/**
 * Kept as strings because the object is spread unchanged into each request's JSON body.
 */
const SHANGHAI = { lng: '121.4737', lat: '31.2304' }

interface Figures {
  /** Median of single first-page answers, by order. */
  recommendedMs: number
  nearbyMs: number
  /** The 99th percentile of answers fired fifty at once, both orders mixed. */
  concurrentP99Ms: number
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 100
 * values, p = 50 gives ceil(50) - 1 = index 49, the lower of the two middle values and not their
 * average. An empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ROOT = resolve(import.meta.dirname, '..')

/** `npm start` on a free port of 127.0.0.1 with a fresh data folder, services only; answers once it listens. */
function startSeparate(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const tsx = resolve(ROOT, 'node_modules/tsx/dist/cli.mjs')
  // The fixed settings come after both spreads, so they win over the same names in the caller's
  // environment. Port 0 lets the system pick a free port, which is why the address has to be read
  // from the child's output.
  const child = spawn(process.execPath, [tsx, 'sandbox/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', SANDBOX_SKIP_BUILD: '1', SANDBOX_DIST: join(env.SANDBOX_DATA, 'no-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! })
    // The listener stays on after the address is found, which keeps the pipe drained so that later
    // output cannot fill it and stall the child.
    lines.on('line', (line) => {
      const url = /^Tamiro sandbox at (http:\/\/127\.0\.0\.1:\d+)\//.exec(line)?.[1]
      if (url) done({ child, url })
    })
    child.once('error', fail)
    // A promise settles once: an exit after the address was reported, such as the one stopSeparate
    // causes, changes nothing here.
    child.once('exit', (code) => fail(new Error(`the sandbox stopped before it listened (exit code ${code})`)))
  })
}

function stopSeparate(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A child that has already exited emits no second `exit`, so waiting for one would never end.
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

async function measure(members: number, dataDir: string, quick: boolean): Promise<Figures> {
  // Leftovers of an earlier run go first, so the member count comes from this run's seeding alone.
  rmSync(dataDir, { recursive: true, force: true })
  const started = performance.now()
  const { child, url: sandboxUrl } = await startSeparate({
    SANDBOX_DATA: dataDir,
    SANDBOX_SEED_MEMBERS: String(members),
    SANDBOX_SEED_DYNAMICS: '0',
  })
  const sandbox = { url: sandboxUrl }
  console.log(`  seeded ${members} members and started in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  try {
    const member: Member = await demoMember(sandbox.url)
    const url = `${readConfig(process.env, sandbox.url).apiUrl}sj/jy/09/getUserAll/10/1`
    const firstPage = async (seat: '0' | '1'): Promise<number> => {
      const start = performance.now()
      const answer = (await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', jwtToken: member.token },
        body: JSON.stringify({ seat, ...SHANGHAI, id: member.id, city: null }),
      }).then((r) => r.json())) as { code: number; data: unknown[] }
      // The clock stops after the JSON is parsed, so the figure covers the whole body and not just
      // the headers.
      const ms = performance.now() - start
      // A refused or short page ends the run instead of counting as a fast answer.
      if (answer.code !== 1000 || answer.data.length !== 10)
        throw new Error(`the wall answered ${answer.code} with ${answer.data?.length} cards`)
      return ms
    }
    const single = async (seat: '0' | '1') => {
      // Five untimed requests warm up the server and the connection before the timed ones, which
      // run one after another.
      for (let i = 0; i < 5; i++) await firstPage(seat)
      const times: number[] = []
      for (let i = 0; i < (quick ? 20 : 100); i++) times.push(await firstPage(seat))
      return percentile(times, 50)
    }
    const recommendedMs = await single('0')
    const nearbyMs = await single('1')
    const concurrent: number[] = []
    for (let round = 0; round < (quick ? 2 : 6); round++) {
      // Seats alternate, so each round sends 25 requests of either order. Six rounds give 300
      // times, and p99 is the 297th smallest; a quick run has 100 and takes the 99th.
      concurrent.push(...(await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => firstPage(i % 2 === 0 ? '0' : '1')))))
    }
    return { recommendedMs, nearbyMs, concurrentP99Ms: percentile(concurrent, 99) }
  } finally {
    // The child must be gone before its data folder is deleted, as it may still have files open
    // there.
    await stopSeparate(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/** The wall's two rows: the first page at 50,000 members, and fifty first pages at once. */
export async function wallServerRows(outDir: string, quick: boolean): Promise<BudgetRow[]> {
  console.log(`\nthe member wall's first page from the sandbox, ${SMALL} and ${LARGE} members (logged in, Shanghai):`)
  // The sizes run in turn, each sandbox stopped before the next starts, so they never compete for
  // the machine.
  const small = await measure(SMALL, join(outDir, 'wall-small'), quick)
  const large = await measure(LARGE, join(outDir, 'wall-large'), quick)
  for (const [members, f] of [
    [SMALL, small],
    [LARGE, large],
  ] as const) {
    console.log(
      `  ${String(members).padStart(6)} members: recommended ${ms(f.recommendedMs)}, nearby ${ms(f.nearbyMs)}, ${CONCURRENT} at once p99 ${ms(f.concurrentP99Ms)}`,
    )
  }
  // The slower order decides the verdict; the small wall's figures are shown for comparison and
  // judged by no budget.
  const slowest = Math.max(large.recommendedMs, large.nearbyMs)
  return [
    {
      name: `wall answer, first page, ${LARGE.toLocaleString('en')} members`,
      figure: `${ms(large.recommendedMs)} / ${ms(large.nearbyMs)} (recommended / nearby; ${SMALL} members: ${ms(small.recommendedMs)} / ${ms(small.nearbyMs)})`,
      budget: `<= ${BUDGETS.wallAnswerMs} ms`,
      verdict: slowest <= BUDGETS.wallAnswerMs ? 'pass' : 'fail',
    },
    {
      name: `wall answers, ${CONCURRENT} at once, ${LARGE.toLocaleString('en')} members`,
      figure: `p99 ${ms(large.concurrentP99Ms)} (${SMALL} members: ${ms(small.concurrentP99Ms)})`,
      budget: `p99 <= ${BUDGETS.wallConcurrentP99Ms} ms`,
      verdict: large.concurrentP99Ms <= BUDGETS.wallConcurrentP99Ms ? 'pass' : 'fail',
    },
  ]
}
