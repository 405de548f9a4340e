// Bundle sizes and cold-start times of the entry page against a bare Vue 3 page,
// built and measured in the same run. Run with `npm run bench`.
import { readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { join, relative, resolve, extname } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { chromiumPath } from '../tests/e2e/support'
import { compileHints } from '../scripts/compileHints'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench/out')
const LOADS = Number(process.env.BENCH_LOADS ?? 31)
const ENTRY_BUDGET_KB = 60

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024
const fmt = (kb: number) => `${kb.toFixed(1)} KB`

/** The bare page as Vite builds it by default, and again with the app's compile hint, for comparison. */
const BARE = { plain: join(OUT, 'bare'), hinted: join(OUT, 'bare-hinted') }

async function buildAll(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { manifest: true } })
  for (const [outDir, plugins] of [[BARE.plain, [vue()]], [BARE.hinted, [vue(), compileHints()]]] as const) {
    await build({
      root: join(ROOT, 'bench/bare'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      plugins: [...plugins],
      build: { outDir, emptyOutDir: true },
    })
  }
}

interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  css?: string[]
}

function routeChunks(): Array<{ route: string; kb: number }> {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  return Object.entries(manifest)
    .filter(([source]) => source.startsWith('src/pages/'))
    .map(([source, chunk]) => {
      const files = [chunk.file, ...(chunk.css ?? [])]
      const kb = files.reduce((sum, file) => sum + gzipKb(readFileSync(join(ROOT, 'dist', file))), 0)
      return { route: source.replace(/^src\//, '').replace(/\.vue$/, ''), kb }
    })
    .sort((a, b) => a.route.localeCompare(b.route))
}

/** A static server that answers gzip, like a real deployment. */
function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    const file = statSync(path, { throwIfNoEntry: false })?.isDirectory() ? join(path, 'index.html') : path
    if (!relative(dir, file).startsWith('..') && statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Content-Encoding': 'gzip' })
      res.end(gzipSync(readFileSync(file)))
    } else {
      res.writeHead(404).end()
    }
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
  }))
}

interface Load {
  /** The page's own content is on screen. */
  ms: number
  /** The browser's first paint of anything (for the app, its background or start screen). */
  firstPaintMs: number
  jsCssKb: number
}

const PAINTED = '__painted '

/**
 * Notes, inside the page, when `selector` first appears and when the frame that
 * shows it has been painted (the next animation frame plus a task), and reports
 * it on the console. The driver only listens: asking the page anything before
 * then would inject the driver's own script, whose evaluation lands inside the
 * measured start-up.
 */
function paintProbe(selector: string): string {
  return `new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => console.log(${JSON.stringify(PAINTED)} + performance.now()), 0))
  }).observe(document, { childList: true, subtree: true })`
}

/** One cold load in a fresh context: time until `selector` is on screen and painted, and the JS+CSS it fetched. */
async function coldLoad(browser: Browser, url: string, selector: string, distDir: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  await context.addInitScript("localStorage.setItem('tamiro:privacyAgreed', '1')")
  await context.addInitScript(paintProbe(selector))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const fetched = new Set<string>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (/\.(js|css)$/.test(path)) fetched.add(path)
  })
  const painted = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(PAINTED) })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = Number((await painted).text().slice(PAINTED.length))
  const firstPaintMs = await page.evaluate(`performance.getEntriesByName('first-paint')[0]?.startTime ?? ${ms}`)
  await page.waitForLoadState('networkidle')
  const jsCssKb = [...fetched].reduce((sum, path) => {
    const local = join(distDir, path.replace(/^\/+/, ''))
    return sum + gzipKb(readFileSync(local))
  }, 0)
  await context.close()
  return { ms, firstPaintMs: firstPaintMs as number, jsCssKb }
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] }
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('building the app and the bare page ...')
    await buildAll()
  }
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir: join(OUT, 'sandbox-data'), distDir: join(ROOT, 'dist'), gzip: true })
  const bare = await serveStatic(BARE.plain)
  const bareHinted = await serveStatic(BARE.hinted)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] })
  try {
    const app: Load[] = []
    const plain: Load[] = []
    const hinted: Load[] = []
    for (let i = 0; i < LOADS; i++) {
      // Interleaved so drift of the machine hits all three alike.
      app.push(await coldLoad(browser, `${sandbox.url}/`, '[data-page="pages/index/index"] button', join(ROOT, 'dist')))
      plain.push(await coldLoad(browser, bare.url, '#app .ready', BARE.plain))
      hinted.push(await coldLoad(browser, bareHinted.url, '#app .ready', BARE.hinted))
    }
    console.log('\nroute chunks (gzip JS+CSS):')
    for (const { route, kb } of routeChunks()) console.log(`  ${route.padEnd(40)} ${fmt(kb)}`)
    const entryKb = app[0].jsCssKb
    console.log(`\nentry page pages/index/index loads ${fmt(entryKb)} JS+CSS gzip (budget ${ENTRY_BUDGET_KB} KB)`)
    console.log(`bare Vue 3 page loads ${fmt(plain[0].jsCssKb)} JS+CSS gzip`)
    const a = stats(app.map((l) => l.ms))
    const b = stats(plain.map((l) => l.ms))
    const h = stats(hinted.map((l) => l.ms))
    const line = (name: string, s: ReturnType<typeof stats>) =>
      `  ${name.padEnd(24)} median ${s.median.toFixed(0)} ms  range ${s.min.toFixed(0)}-${s.max.toFixed(0)} ms`
    console.log(`\ncold start until the page's own content is painted, ${LOADS} loads each, 375x812, 4x CPU throttle:`)
    console.log(line('entry page', a))
    console.log(line('bare Vue 3', b))
    console.log(line('bare Vue 3, compile hint', h))
    console.log(`  ratio ${(a.median / b.median).toFixed(2)} (target at most 1.50); against the hinted bare page ${(a.median / h.median).toFixed(2)}`)
    const fa = stats(app.map((l) => l.firstPaintMs))
    const fb = stats(plain.map((l) => l.firstPaintMs))
    console.log(`  browser's first paint of anything: app median ${fa.median.toFixed(0)} ms, bare median ${fb.median.toFixed(0)} ms`)
  } finally {
    await browser.close()
    bare.server.close()
    bareHinted.server.close()
    await sandbox.close()
  }
}

await main()
