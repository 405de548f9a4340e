import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readConfig } from '../../../src/config'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { TEST_SANDBOX_ENV } from '../../../sandbox/testEnv'

/** Answer payloads are checked field by field in the tests, so they are left untyped here. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnswerData = any

export interface Envelope {
  code: number
  msg: string
  data: AnswerData
}

/** A sandbox on a free port with a fresh data folder, and small helpers to talk to it over HTTP. */
export interface TestSandbox {
  url: string
  dataDir: string
  lines: string[]
  config: ReturnType<typeof readConfig>
  /** POST to an API path below the API base; the body is sent as given when it is a string. */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>
  /** A fresh app token. */
  token(): Promise<string>
  /**
   * POST to `sj/jy/09/<endpoint>` with the token given, or else with the box's
   * own token: fetched once and kept, as an installed client keeps its token
   * (so a login through `call` logs that token in).
   */
  call(endpoint: string, body?: unknown, token?: string): Promise<Envelope>
  restart(env?: Record<string, string>): Promise<void>
  stop(): Promise<void>
}

/** A clock the tests move by hand. */
export interface FakeClock {
  now: () => number
  advance(ms: number): void
}

export function fakeClock(start = Date.now()): FakeClock {
  let time = start
  return {
    now: () => time,
    advance(ms) {
      time += ms
    },
  }
}

export async function openSandbox(env: Record<string, string> = {}, dataDir?: string, clock?: FakeClock): Promise<TestSandbox> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tamiro-sandbox-test-'))
  const lines: string[] = []
  // The test hooks are on unless a test switches them off (SANDBOX_TEST_HOOKS: '').
  const start = (startEnv: Record<string, string>) =>
    startSandbox({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      distDir: null,
      env: { ...TEST_SANDBOX_ENV, ...startEnv },
      log: (l) => lines.push(l),
      now: clock?.now,
    })
  let running: Sandbox = await start(env)
  let ownToken: Promise<string> | null = null
  const box: TestSandbox = {
    url: running.url,
    dataDir: dir,
    lines,
    config: readConfig(env, running.url),
    async post(path, body, headers = {}) {
      const answer = await fetch(`${box.config.apiUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      })
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status} for ${path}`)
      return answer.json()
    },
    async token() {
      const answer = await box.post(
        'sj/ji/token/09/getAppUserToken',
        {
          accessKey: box.config.accessKey,
          secretKey: box.config.secretKey,
          systemType: 'systemType',
          version: 'version',
          uuid: 'uuid',
          phoneModel: 'phoneModel',
        },
        { code: box.config.appCode },
      )
      if (answer.code !== 1000) throw new Error(`no token: ${answer.msg}`)
      return answer.data.token as string
    },
    async call(endpoint, body, token) {
      ownToken ??= box.token()
      return box.post(`sj/jy/09/${endpoint}`, body, { jwtToken: token ?? (await ownToken) })
    },
    async restart(nextEnv = env) {
      await running.close()
      running = await start(nextEnv)
      box.url = running.url
      box.config = readConfig(nextEnv, running.url)
    },
    async stop() {
      await running.close()
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
  return box
}

/** POSTs a JSON body to a test hook, as every hook call must be sent. */
export function hook(box: TestSandbox, path: string, body: unknown): Promise<Response> {
  return fetch(`${box.url}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** The code of the last SMS sent to a number, read the way a tester would. */
export async function smsCode(box: TestSandbox, account: string): Promise<string> {
  const answer = await fetch(`${box.url}/sandbox/sms?account=${account}`)
  return ((await answer.json()) as { code: string }).code
}

let phoneCounter = 0
/** A phone number no seed member has. */
export function newPhone(): string {
  phoneCounter += 1
  return `155${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`
}

export const DEMO = { account: '13800000001', password: 'tamiro123' }
