/*
 * Builds the client for a folder, puts a small reverse proxy in front of the sandbox and checks
 * that pages, pictures, WebSocket, service worker and API calls all work under that folder. The
 * start-up order matters: the proxy listens first because its address goes into the sandbox's
 * environment, and it gets its target only when the sandbox has an address of its own. Three
 * lists, filled while the browser works, collect requests that missed the folder or failed, and
 * must be empty at the end of the first test.
 */
import { spawn } from 'node:child_process'
import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo, Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPage } from './appPage'
import { phoneContext, ROOT, screenshot, useBrowserSuite } from './support'

/**
 * Must begin and end with a slash: forward cuts off its whole length and puts one slash back, and
 * the prefix header drops the last character to give /tamiro.
 */
const BASE = '/tamiro/'
const DEMO = '13800000001'

/** Builds the client for the folder BASE into a folder of its own, beside other tests' builds. */
function buildUnderBase(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const vite = join(ROOT, 'node_modules/vite/bin/vite.js')
    const child = spawn(process.execPath, [vite, 'build', '--bypass-lock', '--logLevel', 'warn', '--base', BASE, '--outDir', outDir], {
      cwd: ROOT,
      stdio: 'inherit',
    })
    // A process that cannot be started reports an error and may never report an exit, so both are
    // listened for. A build killed by a signal exits with code null and counts as failed.
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the build under ${BASE} failed with ${code}`))))
  })
}

/**
 * The url is known as soon as the proxy listens, while target is set later, since the sandbox
 * needs the first before it can supply the second.
 */
interface Proxy {
  url: string
  /** Paths asked for outside BASE, which the proxy does not serve. */
  misses: string[]
  target: (origin: string) => void
  close: () => Promise<void>
}

/**
 * A reverse proxy as an operator would put in front: BASE of its origin goes to the sandbox's root
 * (the folder taken off), WebSocket upgrades included; every other path is not found.
 */
async function startProxy(): Promise<Proxy> {
  // While this is null, forward refuses everything, so an early request gets a 404 and is listed
  // in misses too.
  let target: URL | null = null
  const misses: string[] = []
  // Gives the options for the upstream request, or null for what is not forwarded. /tamiro/im
  // becomes /im; /tamiro without its last slash does not match. The incoming headers are passed
  // on, which is also how an upgrade request stays one.
  const forward = (req: IncomingMessage) => {
    if (!target || !req.url?.startsWith(BASE)) return null
    return {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: `/${req.url.slice(BASE.length)}`,
      headers: { ...req.headers, 'x-forwarded-prefix': BASE.slice(0, -1) },
    }
  }
  const server: Server = createServer((req, res) => {
    const options = forward(req)
    if (!options) {
      misses.push(req.url ?? '')
      res.writeHead(404).end()
      return
    }
    const upstream = request(options, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => res.writeHead(502).end())
    // The pipe carries the body and ends the upstream request, which a request without a body
    // needs as well.
    req.pipe(upstream)
  })
  // Node hands an upgrade over as a bare socket with no response object, so every answer here is
  // written out as HTTP text.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const options = forward(req)
    if (!options) {
      misses.push(req.url ?? '')
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
      return
    }
    const upstream = request(options)
    upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      // A header may hold several values, and each gets a line of its own: two set-cookie values
      // become two set-cookie lines.
      const lines = Object.entries(answer.headers).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((v) => `${name}: ${v}`),
      )
      socket.write(`HTTP/1.1 101 Switching Protocols\r\n${lines.join('\r\n')}\r\n\r\n`)
      // These bytes arrived together with the handshake and have already been read off their
      // sockets. They must be written before the pipes start, or the first frames would be lost.
      if (upstreamHead.length > 0) socket.write(upstreamHead)
      if (head.length > 0) upstreamSocket.write(head)
      // pipe returns its destination, so this one chain joins both directions.
      upstreamSocket.pipe(socket).pipe(upstreamSocket)
      // An error does not travel through a pipe, so a failure on either side has to take down both
      // sockets.
      const close = () => {
        socket.destroy()
        upstreamSocket.destroy()
      }
      socket.on('error', close)
      upstreamSocket.on('error', close)
    })
    // A normal response means the upgrade was declined; only its status is passed back.
    upstream.on('response', (answer) => socket.end(`HTTP/1.1 ${answer.statusCode ?? 502} Refused\r\n\r\n`))
    upstream.on('error', () => socket.destroy())
    // Sends the handshake; no body is piped into this request that would end it.
    upstream.end()
  })
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    misses,
    target: (origin) => (target = new URL(origin)),
    close: () =>
      new Promise((done) => {
        // Kept-alive connections would otherwise hold up the close.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

let outDir: string
let proxy: Proxy
let page: Page

const suite = useBrowserSuite({
  // The build and the proxy do not depend on each other and run side by side. The sandbox then
  // serves the finished build and is told its public address, the proxy's.
  sandbox: async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tamiro-base-'))
    ;[proxy] = await Promise.all([startProxy(), buildUnderBase(outDir)])
    return { env: { SANDBOX_DIST: outDir, SANDBOX_PUBLIC_URL: `${proxy.url}${BASE}` } }
  },
  timeout: 240_000,
})

beforeAll(() => {
  proxy.target(suite.url)
})

afterAll(async () => {
  // Either may be unset if the setup failed early, and the cleanup must not hide that first error.
  await proxy?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe(`a build for the folder ${BASE} behind a proxy`, () => {
  it('starts, reads its documents, logs in, shows the wall with its pictures, chats and installs, all under the folder', async () => {
    const context = await phoneContext(suite.browser)
    page = await context.newPage()
    const { onPage, logIn, onMemberWall } = appPage(() => page)
    const failed: string[] = []
    const elsewhere: string[] = []
    const sockets: string[] = []
    page.on('requestfinished', (req) => {
      const url = new URL(req.url())
      // Data and blob addresses never leave the browser, so they are not counted.
      if (/^(data|blob):/.test(url.protocol)) return
      // This also catches requests to other origins, which the proxy's own misses could not see.
      if (!req.url().startsWith(`${proxy.url}${BASE}`)) elsewhere.push(req.url())
    })
    page.on('response', (answer) => {
      if (answer.status() >= 400) failed.push(`${answer.status()} ${answer.url()}`)
    })
    page.on('websocket', (socket) => sockets.push(socket.url()))

    // The landing page and a document of the sandbox, in the page's frame.
    await page.goto(`${proxy.url}${BASE}`)
    await onPage('pages/index/index').getByRole('button', { name: '《隐私协议》' }).click()
    const documentFrame = page.frameLocator('iframe')
    await expect(documentFrame.locator('body').innerText()).resolves.toContain('隐私')
    // The document's stylesheet is a relative link: it follows the folder (a miss would be in `failed`).
    await expect.poll(() => page.evaluate("performance.getEntriesByType('resource').length")).toBeGreaterThan(0)

    // Logged in, on the wall with the members' pictures from the media address under the folder.
    await logIn(DEMO, `${proxy.url}${BASE}`)
    await onMemberWall()
    const photo = onPage('pages/list/haoyou').locator('img').first()
    await photo.waitFor()
    // complete is true for a broken picture as well; a natural width above zero shows that it was
    // decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await photo.getAttribute('src')).toMatch(new RegExp(`^${proxy.url}${BASE}media/`))
    await page.getByText('登陆中').waitFor({ state: 'hidden' })
    await screenshot(page, 'base-path-wall')

    // The IM connection, through the proxy's WebSocket forwarding.
    await expect.poll(() => sockets).toContain(`${proxy.url.replace('http', 'ws')}${BASE}im`)

    // The service worker of the folder, for the folder.
    const scope = await page.evaluate(
      "Promise.race([navigator.serviceWorker.ready.then((r) => r.scope), new Promise((done) => setTimeout(() => done('no service worker'), 30000))])",
    )
    // The ready promise stays pending without a worker, so it was raced against 30 seconds; the
    // text it then yields fails here in readable form.
    expect(scope).toBe(`${proxy.url}${BASE}`)

    // Checked within this test because the next one asks for a path outside the folder on purpose
    // and adds a miss.
    expect(proxy.misses).toEqual([])
    expect(elsewhere).toEqual([])
    expect(failed).toEqual([])
    await context.close()
  })

  it('runs the API calls under the folder; the site root has none of them', async () => {
    const token = await fetch(`${proxy.url}${BASE}api/sj/ji/token/09/getAppUserToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessKey: 'x', secretKey: 'y' }),
    })
    expect(token.status).toBe(200)
    // The proxy answers this itself; the request does not reach the sandbox.
    expect((await fetch(`${proxy.url}/api/sj/ji/token/09/getAppUserToken`, { method: 'POST' })).status).toBe(404)
  })
})
