import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { TEST_SANDBOX_ENV } from '../../sandbox/testEnv'
import { appPage } from './appPage'

export const ROOT = resolve(import.meta.dirname, '../..')
export const SCREENSHOTS = join(ROOT, 'tests/e2e/screenshots')
export const PHONE = { width: 375, height: 812 }

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

export interface RunningSandbox {
  url: string
  dataDir: string
  log: () => string
  stop: () => Promise<void>
}

/**
 * Starts the sandbox as its own process on a free port with a fresh data folder.
 * `command` 'start' runs `npm start` exactly as a developer would (it builds the
 * client itself); the default serves the client built once by the global setup.
 */
export interface SandboxOptions {
  command?: 'start' | 'serve'
  env?: Record<string, string>
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tamiro-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    SANDBOX_DATA: dataDir,
    ...TEST_SANDBOX_ENV,
    // `npm start` builds into the sandbox's own folder, so it never empties the dist/ that other tests serve.
    ...(options.command === 'start' ? { SANDBOX_DIST: join(dataDir, 'dist') } : { SANDBOX_SKIP_BUILD: '1' }),
    ...options.env,
  }
  const child: ChildProcess =
    options.command === 'start'
      ? spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
      : spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts'], {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 150_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited early:\n${output}`)
    try {
      // Any answer will do: requests wait until the services are up, and the hooks may be switched off.
      await fetch(`${url}/sandbox/health`)
      break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`sandbox did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    log: () => output,
    stop: async () => {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r))
        process.kill(-child.pid, 'SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((path) => existsSync(path))
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  return found
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] })
}

/** Where the phone of a browser test is, when it lets the app know: central Shanghai. */
export const PHONE_POSITION = { longitude: 121.4737, latitude: 31.2304 }

/** The phone's colour scheme: light unless `E2E_COLOR_SCHEME=dark` runs every browser test on a dark phone. */
const COLOR_SCHEME = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light'

/**
 * A phone-sized context; `agreed` pre-answers the first-start privacy prompt. The site may read the
 * position unless `location` is false (a browser where the member refused it). The pages' security
 * policy holds only with `policy`: it refuses the string predicates Playwright evaluates in the page.
 */
export interface PhoneOptions {
  agreed?: boolean
  location?: boolean
  policy?: boolean
}

export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const located = options.location !== false
  const context = await browser.newContext({
    bypassCSP: options.policy !== true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: COLOR_SCHEME,
    ...(located ? { permissions: ['geolocation'], geolocation: PHONE_POSITION } : {}),
  })
  if (options.agreed !== false) {
    await context.addInitScript("if (location.protocol.startsWith('http')) localStorage.setItem('tamiro:privacyAgreed', '1')")
  }
  return context
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  const path = join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** The last SMS code the sandbox sent to `account`. */
export async function smsCode(sandboxUrl: string, account: string): Promise<string> {
  const answer = await fetch(`${sandboxUrl}/sandbox/sms?account=${account}`)
  return ((await answer.json()) as { code: string }).code
}

/** The page's visible top page path (the navigator marks each page with data-page). */
export async function topPage(page: Page): Promise<string> {
  return page.evaluate(
    "(() => { const all = [...document.querySelectorAll('[data-page]')].filter((e) => getComputedStyle(e).display !== 'none'); return all.length ? all[all.length - 1].getAttribute('data-page') : '' })()",
  )
}

export interface BrowserSuiteOptions {
  /** How the file's sandbox starts, or a step that readies its options first; false where the file starts its own. */
  sandbox?: SandboxOptions | (() => Promise<SandboxOptions>) | false
  /** The file's own phone, opened once for the file, or afresh for each test with `each`. */
  phone?: PhoneOptions & { each?: boolean }
  /** A demo account logged in on the file's own phone (which it implies). */
  member?: string
  /** How long the start may take, for a file that builds a client of its own first. */
  timeout?: number
}

export interface BrowserSuite {
  readonly sandbox: RunningSandbox
  readonly url: string
  readonly browser: Browser
  /** The file's own phone, with `phone` or `member`. */
  readonly context: BrowserContext
  readonly page: Page
  /** Another phone of its own, with `account` logged in on the member wall when given; it closes with the browser. */
  phone(account?: string, options?: PhoneOptions): Promise<Page>
}

/**
 * The set-up of a browser test file: a sandbox on a free port, Chromium and, when asked for, a phone of the
 * file's own; all started before the file's (or describe block's) tests and stopped after them.
 */
export function useBrowserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let sandbox: RunningSandbox | undefined
  let browser: Browser | undefined
  let page: Page | undefined
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the browser suite has no ${what} (yet)`)
    return value
  }
  const ownPhone = options.phone ?? (options.member ? {} : undefined)

  const suite: BrowserSuite = {
    get sandbox() {
      return ready(sandbox, 'sandbox')
    },
    get url() {
      return ready(sandbox, 'sandbox').url
    },
    get browser() {
      return ready(browser, 'browser')
    },
    get context() {
      return ready(page, 'phone').context()
    },
    get page() {
      return ready(page, 'phone')
    },
    async phone(account, phoneOptions) {
      const opened = await (await phoneContext(suite.browser, phoneOptions)).newPage()
      if (account) await appPage(() => opened).logIn(account, suite.url)
      return opened
    },
  }
  const openOwn = async () => {
    page = await suite.phone(options.member, ownPhone)
  }

  beforeAll(async () => {
    const starting = async () => {
      if (options.sandbox === false) return
      sandbox = await startSandbox(typeof options.sandbox === 'function' ? await options.sandbox() : options.sandbox)
    }
    await Promise.all([starting(), launchBrowser().then((launched) => (browser = launched))])
    if (ownPhone && !ownPhone.each) await openOwn()
  }, options.timeout)
  if (ownPhone?.each) {
    beforeEach(openOwn)
    afterEach(async () => {
      await page?.context().close()
      page = undefined
    })
  }
  afterAll(async () => {
    await page?.context().close()
    await browser?.close()
    await sandbox?.stop()
  })
  return suite
}
