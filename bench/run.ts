// The performance budgets, measured: bundle sizes, cold starts of the entry page against a bare
// Vue 3 page built with the app's own Vue settings (same run, two network conditions, 4x CPU
// slowdown), list pages once they exist, and memory after trips to a page and back.
// Run with `npm run bench`; BENCH_QUICK=1 for a quick smoke run, BENCH_LOADS=n to set the loads,
// BENCH_RUNS=n for the runs of each list row, `npm run bench -- --only wall,feed` for some parts only.
import { createServer, type Server } from 'node:http'
import { readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { getRequestListener } from '@hono/node-server'
import { Hono } from 'hono'
import { build, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import appConfig from '../vite.config'
import { startSandbox } from '../sandbox/server'
import { appPolicy } from '../sandbox/security'
import { readSettings } from '../sandbox/settings'
import { staticFiles } from '../sandbox/static'
import { TEST_NUMBER_LOOKUPS } from '../sandbox/testEnv'
import { chromiumPath } from '../tests/e2e/support'
import { compileHints } from '../scripts/compileHints'
import { precompress } from '../scripts/precompress'
import {
  atMost,
  BUDGETS,
  failedRow,
  formatTable,
  jumpRow,
  memoryRow,
  notBuilt,
  pagingRow,
  ratioRow,
  routesRow,
  scrollRow,
  type BudgetRow,
} from './budgets'
import { demoMember, firstPageDrawnMs, keptCardsAfterPaintMs, scrollLongestTask, type Member, type ScrollRun } from './lists'
import { chatMember, conversationDrawnMs, olderPageJump, pageBackThrough, seedConversation, type ChatMember } from './conversation'
import {
  coldLoad,
  CPU_SLOWDOWN,
  NETWORKS,
  pageTrips,
  PHONE_POSITION,
  STEADY_HEAP_FLAGS,
  type Load,
  type LoadOptions,
  type Network,
  type Trip,
} from './browser'
import { routeCosts, type Manifest } from './manifest'
import { isBuilt, pageSource } from './pages'
import { selectedParts, type BenchPart } from './only'
import { wallServerRows } from './wallServer'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench/out')
const DIST = join(ROOT, 'dist')
const QUICK = process.env.BENCH_QUICK === '1'
const LOADS = Number(process.env.BENCH_LOADS ?? (QUICK ? 3 : 31))
const TRIPS = QUICK ? 5 : 20
const PARTS = selectedParts(process.argv.slice(2))
/** Members seeded besides the demo accounts: the wall's scroll needs 500 cards. */
const SEED_MEMBERS = 520
/** Dynamics seeded for the feed's row, a few more than it scrolls through. */
const SEED_DYNAMICS = 320

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024
const fmt = (kb: number) => `${kb.toFixed(1)} KB`

/** The bare page built with the app's Vue flags, and again with the app's compile hint too. */
const BARE = { plain: join(OUT, 'bare'), hinted: join(OUT, 'bare-hinted') }

async function buildAll(withBare: boolean): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn' })
  if (!withBare) return
  const builds: Array<[string, PluginOption[]]> = [
    [BARE.plain, [vue(), precompress()]],
    [BARE.hinted, [vue(), compileHints(), precompress()]],
  ]
  for (const [outDir, plugins] of builds) {
    await build({
      root: join(ROOT, 'bench/bare'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      plugins,
      define: appConfig.define,
      build: { outDir, emptyOutDir: true, target: appConfig.build?.target, modulePreload: appConfig.build?.modulePreload },
    })
  }
}

/** Serves a built folder exactly as `npm start` serves the app's. */
function serveBuilt(dir: string): Promise<{ server: Server; url: string }> {
  const app = new Hono()
  const settings = readSettings({}, 'http://127.0.0.1')
  app.use('*', staticFiles(dir, { pagePolicy: (hashes) => appPolicy(settings, hashes) }))
  const server = createServer(getRequestListener(app.fetch))
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
    }),
  )
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
}

function range(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic']
const LANDING = '[data-page="pages/index/index"] button'
const PRIVACY_PROMPT = '[aria-labelledby="privacy-title"] button'
const BARE_READY = '#app .ready'
/** A card of the member wall's first page. */
const WALL_CARD = '[data-page="pages/list/haoyou"] ul li button'

interface Runs {
  returning: Load[]
  /** A returning visitor whose browser has the files from an earlier visit. */
  warm: Load[]
  firstVisit: Load[]
  /** A member who logged in at an earlier visit, until the member wall's first cards are painted. */
  member: Load[]
  bare: Load[]
  bareHinted: Load[]
}

/** A member still logged in from an earlier visit, with the position stored then, on a phone that lets the site locate it. */
function memberStart(member: Member, network: Network, url: string): LoadOptions {
  const stored = {
    userid: member.id,
    nickName: member.nickName,
    jwtToken: member.token,
    vipState: 0,
    lng: String(PHONE_POSITION.longitude),
    lat: String(PHONE_POSITION.latitude),
    province: '上海市',
    city: '上海市',
  }
  return { url, selector: WALL_CARD, network, agreed: true, stored, location: true }
}

async function coldStarts(
  browser: Browser,
  network: Network,
  urls: { app: string; bare: string; bareHinted: string },
  member: Member,
): Promise<Runs> {
  const runs: Runs = { returning: [], warm: [], firstVisit: [], member: [], bare: [], bareHinted: [] }
  for (let i = 0; i < LOADS; i++) {
    // Interleaved, so drift of the machine hits all alike.
    runs.returning.push(await coldLoad(browser, { url: urls.app, selector: LANDING, network, agreed: true }))
    runs.firstVisit.push(await coldLoad(browser, { url: urls.app, selector: PRIVACY_PROMPT, network, agreed: false }))
    runs.warm.push(await coldLoad(browser, { url: urls.app, selector: LANDING, network, agreed: true, warm: true }))
    runs.member.push(await coldLoad(browser, memberStart(member, network, urls.app)))
    runs.bare.push(await coldLoad(browser, { url: urls.bare, selector: BARE_READY, network, agreed: true }))
    runs.bareHinted.push(await coldLoad(browser, { url: urls.bareHinted, selector: BARE_READY, network, agreed: true }))
  }
  return runs
}

const medianMs = (loads: readonly Load[]) => median(loads.map((l) => l.ms))

function printColdStarts(network: Network, runs: Runs): void {
  const line = (name: string, loads: Load[]) => {
    const ms = loads.map((l) => l.ms)
    return `  ${name.padEnd(36)} median ${median(ms).toFixed(0).padStart(5)} ms  range ${range(ms)}`
  }
  console.log(`\ncold start on ${network.name}, ${CPU_SLOWDOWN}x CPU slowdown, ${LOADS} loads each, until the content is painted:`)
  console.log(line('entry page, returning visitor', runs.returning))
  console.log(line('first visit (privacy prompt)', runs.firstVisit))
  console.log(line('returning, files in the cache', runs.warm))
  console.log(line("member logged in: wall's first cards", runs.member))
  console.log(line('bare Vue 3, app flags', runs.bare))
  console.log(line('bare Vue 3, app flags, compile hint', runs.bareHinted))
  // The yardstick is the bare page built as the app is, compile hint included.
  const bare = medianMs(runs.bareHinted)
  const ratio = (loads: Load[]) => (medianMs(loads) / bare).toFixed(2)
  console.log(
    `  ratios to the hinted bare page: entry ${ratio(runs.returning)}, first visit ${ratio(runs.firstVisit)}, cached ${ratio(runs.warm)}, member's wall ${ratio(runs.member)}, bare without the hint ${ratio(runs.bare)}`,
  )
  const paint = (loads: Load[]) => median(loads.map((l) => l.firstPaintMs)).toFixed(0)
  console.log(`  browser's first paint of anything: app ${paint(runs.returning)} ms, bare ${paint(runs.bareHinted)} ms`)
  const encodings = [...new Set([...runs.returning[0].fetched.values()])].join(', ')
  console.log(`  the app's scripts and styles arrived as: ${encodings}`)
  const files = (load: Load) => [...load.beforePaint].map((path) => path.split('/').pop()).join(', ')
  console.log(`  a member's start fetched until the first cards: ${files(runs.member[0])}`)
}

const TRIP_PAGES: readonly Trip[] = [
  { name: 'password login', page: 'pages/user/login/pwdLogin', control: { role: 'button', name: '账号密码登录' }, needsAgreement: true },
  { name: 'code login', page: 'pages/user/login/codeLogin', control: { role: 'button', name: '短信登录' }, needsAgreement: true },
  { name: 'registration code', page: 'pages/user/register/code', control: { role: 'button', name: '手机注册' }, needsAgreement: true },
  {
    name: 'privacy document (web view)',
    page: 'pages/index/userTreaty',
    control: { role: 'button', name: '《隐私协议》' },
    needsAgreement: false,
  },
  {
    name: 'user agreement (web view)',
    page: 'pages/index/yhTreaty',
    control: { role: 'button', name: '《用户协议》' },
    needsAgreement: false,
  },
]

interface ListCheck {
  part: BenchPart
  route: string
  name: string
  budget: string
  /** Takes the figure; absent where the bench does not measure the page yet. */
  measure?: (member: Member, name: string) => Promise<BudgetRow>
}

const WALL = 'pages/list/haoyou'
const CONVERSATION = 'pages/list/xiaoxi'
const FEED = 'pages/list/dongtai'

/** Messages in the conversation the conversation rows open. */
const LONG_CONVERSATION = 1000
/** Messages in the conversation paged back to its start. */
const LONGEST_CONVERSATION = Number(process.env.BENCH_PAGED_MESSAGES ?? (QUICK ? 600 : 10_000))

/** The list pages' rows: "not built" until a page exists, then measured as a logged-in member. */
async function listRows(browser: Browser, appUrl: string, passTime: (ms: number) => void): Promise<BudgetRow[]> {
  const runs = Number(process.env.BENCH_RUNS ?? (QUICK ? 1 : 5))
  const scrollRuns = Number(process.env.BENCH_RUNS ?? 1)
  // The first demo member and the member with membership, so their chat is open; seeded once per run.
  let conversation: Promise<{ member: ChatMember; peer: ChatMember }> | null = null
  const longConversation = () =>
    (conversation ??= (async () => {
      const member = await chatMember(appUrl, '13800000001')
      const peer = await chatMember(appUrl, '13800000003')
      await seedConversation(appUrl, member, peer, LONG_CONVERSATION, passTime)
      return { member, peer }
    })())
  const drawn = (route: string, endpoint: string, limit: number) => async (member: Member, name: string) => {
    const times: number[] = []
    for (let i = 0; i < runs; i++) times.push(await firstPageDrawnMs(browser, appUrl, route, endpoint, member))
    if (times.length > 1) console.log(`  ${name}: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`)
    return atMost(name, median(times), limit, 'ms')
  }
  const scroll = (route: string, endpoint: string, items: number) => async (member: Member, name: string) => {
    const all: ScrollRun[] = []
    for (let i = 0; i < scrollRuns; i++) all.push(await scrollLongestTask(browser, appUrl, route, endpoint, member, items))
    if (all.length > 1) console.log(`  ${name}: longest tasks ${all.map((run) => run.longestTaskMs.toFixed(0)).join(', ')} ms`)
    const middle = median(all.map((run) => run.longestTaskMs))
    return scrollRow(name, { longestTaskMs: middle, loaded: Math.min(...all.map((run) => run.loaded)) }, items, BUDGETS.longTaskMs)
  }
  const checks: ListCheck[] = [
    {
      part: 'wall',
      route: WALL,
      name: 'member wall: first page drawn after its answer',
      budget: `<= ${BUDGETS.wallFirstPageMs} ms`,
      measure: drawn(WALL, 'getUserAll', BUDGETS.wallFirstPageMs),
    },
    {
      part: 'wall-scroll',
      route: WALL,
      name: 'member wall: 500 cards scroll',
      budget: `<= ${BUDGETS.longTaskMs} ms`,
      measure: scroll(WALL, 'getUserAll', 500),
    },
    {
      part: 'wall-kept',
      route: WALL,
      name: 'member wall: kept cards after first paint, slow phone',
      budget: `<= ${BUDGETS.keptCardsMs} ms`,
      measure: async (member, name) => {
        const times: number[] = []
        for (let i = 0; i < runs; i++) times.push(await keptCardsAfterPaintMs(browser, appUrl, member))
        if (times.length > 1) console.log(`  ${name}: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`)
        return atMost(name, median(times), BUDGETS.keptCardsMs, 'ms')
      },
    },
    {
      part: 'conversation',
      route: CONVERSATION,
      name: 'conversation of 1,000: drawn after first page',
      budget: `<= ${BUDGETS.conversationMs} ms`,
      measure: async (_member, name) => {
        const { member, peer } = await longConversation()
        const times: number[] = []
        for (let i = 0; i < runs; i++) times.push(await conversationDrawnMs(browser, appUrl, member, peer))
        return atMost(name, median(times), BUDGETS.conversationMs, 'ms')
      },
    },
    {
      part: 'conversation-jump',
      route: CONVERSATION,
      name: 'conversation: older page keeps scroll position',
      budget: 'no jump',
      measure: async (_member, name) => {
        const { member, peer } = await longConversation()
        return jumpRow(name, await olderPageJump(browser, appUrl, member, peer))
      },
    },
    {
      part: 'conversation-paging',
      route: CONVERSATION,
      name: `conversation: ${LONGEST_CONVERSATION.toLocaleString('en')} messages paged back`,
      budget: 'flat DOM, no long task, pages on time, no jump',
      measure: async (_member, name) => {
        // Another pair than the rows above, so each conversation is seeded once.
        const member = await chatMember(appUrl, '13800000002')
        const peer = await chatMember(appUrl, '13800000003')
        await seedConversation(appUrl, member, peer, LONGEST_CONVERSATION, passTime)
        return pagingRow(name, await pageBackThrough(browser, appUrl, member, peer))
      },
    },
    {
      part: 'feed',
      route: FEED,
      name: 'feed: 300 dynamics scroll',
      budget: `<= ${BUDGETS.longTaskMs} ms`,
      measure: scroll(FEED, 'getPyqList', 300),
    },
  ]

  const built = checks.filter((check) => isBuilt(pageSource(ROOT, check.route)))
  let member: Member | null = null
  const rows: BudgetRow[] = []
  for (const check of checks.filter((c) => PARTS.has(c.part))) {
    if (!built.includes(check)) {
      rows.push(notBuilt(check.name, check.budget))
    } else if (!check.measure) {
      rows.push(failedRow(check.name, check.budget, `${check.route} exists; the bench does not measure it yet`))
    } else {
      try {
        member ??= await demoMember(appUrl)
        rows.push(await check.measure(member, check.name))
      } catch (error) {
        rows.push(
          failedRow(check.name, check.budget, `not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`),
        )
      }
    }
  }
  return rows
}

/** The entry's size and cold starts, and a logged-in member's start, against the bare pages built beside it. */
async function coldRows(browser: Browser, appUrl: string, sandboxUrl: string): Promise<BudgetRow[]> {
  const bare = await serveBuilt(BARE.plain)
  const bareHinted = await serveBuilt(BARE.hinted)
  try {
    const urls = { app: appUrl, bare: bare.url, bareHinted: bareHinted.url }
    const member = await demoMember(sandboxUrl)
    const byNetwork: Array<[Network, Runs]> = []
    for (const network of NETWORKS) byNetwork.push([network, await coldStarts(browser, network, urls, member)])
    const [first] = byNetwork[0][1].returning
    const appKb = (paths: Iterable<string>) => [...paths].reduce((sum, path) => sum + gzipKb(readFileSync(join(DIST, path))), 0)
    // The entry's cost is what showing its content needed; parts fetched after that, while the browser is idle, are listed apart.
    const entryKb = appKb(first.beforePaint)
    const afterPaint = [...first.fetched.keys()].filter((path) => !first.beforePaint.has(path))
    const bareKb = [...byNetwork[0][1].bareHinted[0].fetched.keys()].reduce(
      (sum, path) => sum + gzipKb(readFileSync(join(BARE.hinted, path))),
      0,
    )
    console.log(`\nthe entry page loads ${fmt(entryKb)} JS+CSS gzip until its content is painted; the bare page ${fmt(bareKb)}`)
    console.log(
      `  fetched after the paint, when idle: ${fmt(appKb(afterPaint))} in ${afterPaint.length} files (${afterPaint.map((path) => path.split('/').pop()).join(', ')})`,
    )
    for (const [network, runs] of byNetwork) printColdStarts(network, runs)
    const rows = [atMost('entry page JS+CSS (gzip)', entryKb, BUDGETS.entryKb, 'KB')]
    for (const [network, runs] of byNetwork) {
      rows.push(
        ratioRow(
          `entry cold start / hinted bare, ${network.name}`,
          medianMs(runs.returning),
          medianMs(runs.bareHinted),
          BUDGETS.coldStartRatio,
        ),
      )
    }
    for (const [network, runs] of byNetwork) {
      rows.push(
        ratioRow(
          `member's wall cards / hinted bare, ${network.name}`,
          medianMs(runs.member),
          medianMs(runs.bareHinted),
          BUDGETS.memberStartRatio,
        ),
      )
    }
    return rows
  } finally {
    bare.server.close()
    bareHinted.server.close()
  }
}

function routesRows(): BudgetRow[] {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest
  const routes = routeCosts(manifest, (file) => gzipKb(readFileSync(join(DIST, file)))).filter((r) => r.files.length > 0)
  console.log('\nwhat each route loads beyond the entry (its chunk and the shared chunks it imports, gzip JS+CSS):')
  for (const { route, kb, files } of routes) console.log(`  ${route.padEnd(36)} ${fmt(kb).padStart(8)}  ${files.length} files`)
  return [routesRow(routes, BUDGETS.routeKb)]
}

async function memoryRows(appUrl: string): Promise<BudgetRow[]> {
  const steady = await chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...STEADY_HEAP_FLAGS] })
  try {
    const rows: BudgetRow[] = []
    for (const trip of TRIP_PAGES) {
      const { afterOne, afterAll } = await pageTrips(steady, appUrl, trip, TRIPS)
      rows.push(memoryRow(`memory: ${trip.name}, ${TRIPS} trips vs 1`, afterOne, afterAll, BUDGETS.heapSlackKb))
    }
    return rows
  } finally {
    await steady.close()
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log(PARTS.has('cold') ? 'building the app and the bare pages ...' : 'building the app ...')
    await buildAll(PARTS.has('cold'))
  }
  // A fresh seed every run, with enough members for the wall's 500 cards and dynamics for the feed's 300.
  const dataDir = join(OUT, 'sandbox-data')
  rmSync(dataDir, { recursive: true, force: true })
  // A test sandbox: hooks on, and one address logs in as many numbers as the runs need.
  const env = {
    ...process.env,
    SANDBOX_SEED_MEMBERS: String(SEED_MEMBERS),
    SANDBOX_SEED_DYNAMICS: String(SEED_DYNAMICS),
    SANDBOX_TEST_HOOKS: '1',
    SANDBOX_NUMBER_LOOKUPS: TEST_NUMBER_LOOKUPS,
  }
  // The sandbox's clock, which the seeding of the long conversation moves past the IM service's flood window.
  let clockShift = 0
  const now = () => Date.now() + clockShift
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, distDir: DIST, env, log: () => undefined, now })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  const rows: BudgetRow[] = []
  try {
    const appUrl = `${sandbox.url}/`
    if (PARTS.has('cold')) rows.push(...(await coldRows(browser, appUrl, sandbox.url)))
    if (PARTS.has('routes')) rows.push(...routesRows())
    rows.push(...(await listRows(browser, sandbox.url, (ms) => (clockShift += ms))))
    if (PARTS.has('wall-server')) rows.push(...(await wallServerRows(OUT, QUICK)))
    if (PARTS.has('memory')) rows.push(...(await memoryRows(appUrl)))
  } finally {
    await browser.close()
    await sandbox.close()
  }
  console.log(`\nbudgets${QUICK ? ' (quick run: few loads and trips, figures are rough)' : ''}:`)
  console.log(formatTable(rows))
}

await main()
