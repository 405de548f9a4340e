import { mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { getRequestListener } from '@hono/node-server'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { ConfigEnv } from '../src/config'
import { apiRoutes } from './api/router'
import type { App, SandboxContext } from './context'
import { openDb } from './db'
import { docRoutes } from './docs'
import { geoRoutes } from './geo'
import { helperRoutes, movableClock, type MovableClock } from './helpers'
import { ImService } from './im/server'
import { imUploadRoutes } from './im/upload'
import { ObjectStore, objectRoutes } from './objects'
import { PushOutbox, vapidKeys } from './push'
import { onAccountClosed } from './accountEvents'
import { removePushTargetsOf } from './tables/pushSubscription'
import { ensureBanners } from './banners'
import { payRoutes } from './pay'
import { payNotifyRoutes } from './payNotify'
import { quickLoginRoutes } from './quickLogin'
import { ensureGifts, seedIfEmpty } from './seed'
import { seedDynamics } from './seedDynamics'
import { readSettings, type SandboxSettings } from './settings'
import { appPolicy } from './security'
import { staticFiles } from './static'

export interface SandboxOptions {
  /** 0 picks a free port. */
  port: number
  host: string
  /** Folder of the database file and the stored objects; created when missing. */
  dataDir: string
  /** The built client to serve at `/`, or null for the services only. */
  distDir: string | null
  log?: (line: string) => void
  /** Settings (VITE_*, IM_SECRET_KEY, QINIU_*, SANDBOX_TOKEN_TTL, SANDBOX_FAULTS, SANDBOX_SEED_MEMBERS); process.env when absent. */
  env?: ConfigEnv
  /** The clock of every rule (code lifetimes, limits, locks, token expiry); Date.now when absent. */
  now?: () => number
}

export interface Sandbox {
  url: string
  /**
   * The port really bound, so it differs from the option when that was 0.
   */
  port: number
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>
}

/**
 * Rejects when binding fails, for example on a port already in use.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      // Left attached, this handler would swallow the first later server error, since rejecting a
      // settled promise does nothing.
      server.off('error', reject)
      resolve()
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    // `close` alone waits for open connections to end, so idle keep-alive clients could delay it.
    // Sockets upgraded to another protocol are not covered here.
    server.closeAllConnections()
  })
}

function buildApp(ctx: SandboxContext, im: ImService, clock: MovableClock, distDir: string | null): App {
  const { settings } = ctx
  const { paths } = settings
  const app: App = new Hono()
  const servicesCors = cors({
    origin: '*',
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'jwtToken', 'code'],
    maxAge: 600,
  })
  for (const base of [paths.api, paths.upload, paths.media, paths.amap]) {
    app.use(base.endsWith('/') ? `${base}*` : base, servicesCors)
  }
  app.use(`${paths.im}/upload`, servicesCors)
  // Before the API's own routes, which take every other address under it.
  payNotifyRoutes(app, ctx)
  apiRoutes(app, ctx)
  imUploadRoutes(app, ctx)
  objectRoutes(app, ctx.objects, settings, ctx.now)
  geoRoutes(app, settings)
  docRoutes(app, settings)
  payRoutes(app, ctx)
  quickLoginRoutes(app, ctx)
  helperRoutes(app, ctx, im, clock)
  if (distDir !== null) {
    app.use('*', staticFiles(distDir, { pagePolicy: (hashes) => appPolicy(settings, hashes) }))
  }
  app.notFound((c) => c.text('Not Found', 404))
  app.onError((error, c) => {
    ctx.log(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.stack ?? error.message}`)
    return c.json({ error: 'internal error' }, 500)
  })
  return app
}

/** Applies the latency, no-body, drop, html-502 and upload-500 faults before a request reaches the routes. */
function withFaults(listener: RequestListener, settings: SandboxSettings): RequestListener {
  const { faults, paths } = settings
  const isApi = (path: string) => path.startsWith(paths.api)
  const isService = (path: string) => isApi(path) || path.startsWith(paths.upload) || path.startsWith(paths.amap)
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0]
    // The first matching fault wins: drop, then empty body, then the 502 page. OPTIONS requests
    // skip the latter two and reach the CORS middleware, but a drop cuts them off as well.
    const go = () => {
      if (isApi(path) && faults.drop) {
        req.socket.destroy()
      } else if (isApi(path) && faults.noBody && req.method !== 'OPTIONS') {
        // Discards the request body, which no handler will read once the reply is made here.
        req.resume()
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '0' })
        res.end()
      } else if (isApi(path) && faults.html502 && req.method !== 'OPTIONS') {
        req.resume()
        res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' })
        res.end('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>')
      } else if (path.startsWith(paths.upload) && faults.upload500 && req.method === 'POST') {
        req.resume()
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify({ error: 'internal error' }))
      } else {
        listener(req, res)
      }
    }
    // The delay comes before the fault choice, so even a dropped request waits first.
    if (faults.latencyMs > 0 && isService(path)) setTimeout(go, faults.latencyMs)
    else go()
  }
}

/** Starts every stand-in service (and the built client) on one port. */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.log(line))
  readSettings(env, 'http://127.0.0.1:1') // bad settings fail here, before anything listens
  mkdirSync(options.dataDir, { recursive: true })

  // The address is known only once listening (port 0), and the settings depend on it; requests that
  // arrive while the database is opened and seeded wait for the services instead of hanging.
  const server = createServer()
  let ready: RequestListener | null = null
  const waiting: Array<Parameters<RequestListener>> = []
  server.on('request', (req, res) => (ready ? ready(req, res) : waiting.push([req, res])))
  await listen(server, options.port, options.host)
  const port = (server.address() as AddressInfo).port
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  const url = `http://${host}:${port}`
  const settings = readSettings(env, url)

  let db: ReturnType<typeof openDb> | null = null
  let im: ImService | null = null
  try {
    db = openDb(join(options.dataDir, 'tamiro.db'), log)
    const objects = new ObjectStore(db, join(options.dataDir, 'objects'))
    const clock = movableClock(options.now ?? (() => Date.now()))
    const keys = vapidKeys(settings.vapid, options.dataDir, settings.vapidSubject)
    const push = new PushOutbox(db, keys, settings.app.imgHttp, log)
    const ctx: SandboxContext = { db, objects, settings, log, now: clock.now, push }
    const seeded = await seedIfEmpty(db, objects, { serviceUserId: settings.app.serviceUserId, members: settings.seedMembers }, ctx.now())
    if (seeded) {
      seedDynamics(db, objects, { members: settings.seedMembers, dynamics: settings.seedDynamics }, ctx.now())
      log('Seeded a new database')
    }
    ensureGifts(db, objects, ctx.now())
    ensureBanners(objects, ctx.now())
    const service = new ImService(ctx)
    im = service
    push.isOnline = (memberId) => service.isOnline(memberId)
    // A closed account takes no notifications on any of its devices.
    onAccountClosed(ctx, (memberId) => removePushTargetsOf(ctx.db, memberId))
    const app = buildApp(ctx, service, clock, options.distDir)
    const listener = withFaults(getRequestListener(app.fetch), settings)
    ready = listener
    for (const [req, res] of waiting.splice(0)) listener(req, res)
    server.on('upgrade', (request, socket, head) => {
      const path = (request.url ?? '/').split('?')[0]
      if (path === settings.paths.im) service.handleUpgrade(request, socket, head)
      else socket.destroy()
    })
  } catch (error) {
    im?.close()
    await closeServer(server)
    db?.close()
    throw error
  }

  const openDbHandle = db
  const imService = im
  let closing: Promise<void> | null = null
  return {
    url,
    port,
    close() {
      closing ??= (async () => {
        imService.close()
        await closeServer(server)
        openDbHandle.close()
      })()
      return closing
    },
  }
}
