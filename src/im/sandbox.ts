/**
 * The IM client over the sandbox IM service: one browser WebSocket per login,
 * speaking the frames of ./wire. It behaves like the vendor SDK where the app
 * relies on it:
 *
 * - `login` opens the socket and resolves once the service accepts the
 *   signature (rejects with ImError on refusal, or when no connection is made
 *   within 60 s). Logging in again as the same user resolves
 *   `{ repeatLogin: true }` without a new socket; a second call while one is
 *   under way for the same user joins it; another user logs the first out.
 * - Events: `sdkStateReady` / `sdkStateNotReady` / `kickedOut` from the
 *   service's pushes. `netStateChange` only when an established session drops
 *   ('disconnected'), while it retries with back-off, logging in again with the
 *   same signature ('connecting'), and when it is back ('connected'); never
 *   during the first connection of a login. After a kick-out it stays offline.
 * - Calls that need a login wait for a login under way or a reconnection, and
 *   otherwise reject with ImError code 2024 (WIRE_CODE.NOT_LOGGED_IN). Network
 *   failures reject with 2800, time-outs with 2801, a refused signature 70001.
 * - `logout` always resolves, even with the socket gone, and emits
 *   `sdkStateNotReady`.
 */
import {
  EVENT,
  ImError,
  TYPES,
  type ImClient,
  type ImEventData,
  type ImEventName,
  type ImHandler,
  type ImLoginOptions,
  type ImPluginModule,
  type ImPlugins,
  type ImProfile,
  type ImResult,
  type KickedOutType,
} from './types'
import {
  WIRE_CLOSE_KICKED,
  WIRE_CODE,
  parseServerFrame,
  type LoginRequest,
  type LogoutRequest,
  type UpdateProfileRequest,
  type WireReplyData,
} from './wire'
import { isSandboxPlugin } from './sandboxPlugins'

export interface SandboxImOptions {
  SDKAppID: number
  /** The IM service's WebSocket address (config.imUrl). */
  url: string
  /** The WebSocket class; the browser's by default. */
  WebSocket?: typeof WebSocket
  /** Time allowed to connect and log in, and for any request; 60 000 ms by default. */
  timeoutMs?: number
  /** Delays before the reconnection attempts after a drop; the last one repeats. */
  retryDelaysMs?: readonly number[]
}

type Phase = 'idle' | 'connecting' | 'ready' | 'reconnecting'

type RequestBody =
  | Omit<LoginRequest, 'seq'>
  | Omit<LogoutRequest, 'seq'>
  | Omit<UpdateProfileRequest, 'seq'>

interface Waiting {
  socket: WebSocket
  resolve: (data: unknown) => void
  reject: (error: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

interface Identity {
  userID: string
  userSig: string
  nick?: string
  avatar?: string
}

const LOG_NAMES = ['debug', 'info', 'warn', 'error']

class SandboxIm implements ImClient {
  private readonly WS: typeof WebSocket
  private readonly timeoutMs: number
  private readonly retryDelaysMs: readonly number[]
  private readonly handlers = new Map<ImEventName, Set<(event: never) => void>>()
  private readonly plugins = new Map<string, ImPluginModule>()
  private readonly waiting = new Map<number, Waiting>()
  private logLevel = 0
  private phase: Phase = 'idle'
  private socket: WebSocket | null = null
  private identity: Identity | null = null
  private pending: { userID: string; promise: Promise<ImResult<{ repeatLogin: boolean }>> } | null = null
  private readyEmitted = false
  private generation = 0
  private seq = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private backOnline: { resolve: () => void; reject: (error: ImError) => void }[] = []

  constructor(private readonly options: SandboxImOptions) {
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket
    if (!ctor) throw new Error('No WebSocket implementation available')
    this.WS = ctor
    this.timeoutMs = options.timeoutMs ?? 60000
    this.retryDelaysMs = options.retryDelaysMs ?? [1000, 2000, 4000, 8000, 16000, 30000]
  }

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  /** Takes the sandbox's own plug-in modules; anything else (a vendor package, an unknown name) is refused with a warning. */
  registerPlugin(plugins: ImPlugins): void {
    for (const [name, plugin] of Object.entries(plugins)) {
      if (isSandboxPlugin(name, plugin)) this.plugins.set(name, plugin)
      else this.log(2, `registerPlugin: ${name} is not a plug-in of the sandbox service`)
    }
  }

  /** Names of the registered plugins. */
  registeredPlugins(): string[] {
    return [...this.plugins.keys()]
  }

  on<E extends ImEventName>(name: E, handler: ImHandler<E>): void {
    let set = this.handlers.get(name)
    if (!set) {
      set = new Set()
      this.handlers.set(name, set)
    }
    set.add(handler as (event: never) => void)
  }

  off<E extends ImEventName>(name: E, handler: ImHandler<E>): void {
    this.handlers.get(name)?.delete(handler as (event: never) => void)
  }

  async login(options: ImLoginOptions): Promise<ImResult<{ repeatLogin: boolean }>> {
    const loggedIn = this.phase === 'ready' || this.phase === 'reconnecting'
    if (loggedIn && this.identity?.userID === options.userID) {
      this.log(1, `login: ${options.userID} is already logged in`)
      return { code: 0, data: { repeatLogin: true } }
    }
    if (this.pending && this.pending.userID === options.userID) return this.pending.promise
    if (this.identity || this.pending) await this.logout()

    const generation = ++this.generation
    const identity: Identity = {
      userID: options.userID,
      userSig: options.userSig,
      nick: options.userName,
      avatar: options.userAvatar,
    }
    this.identity = identity
    this.phase = 'connecting'
    const attempt: { promise?: Promise<ImResult<{ repeatLogin: boolean }>> } = {}
    const promise = (async () => {
      try {
        await this.connect(identity, generation)
        if (generation !== this.generation) throw new ImError(WIRE_CODE.NETWORK, 'login cancelled')
        this.phase = 'ready'
        this.log(1, `login: ${identity.userID} logged in`)
        return { code: 0 as const, data: { repeatLogin: false } }
      } catch (error) {
        if (generation === this.generation) {
          this.phase = 'idle'
          this.identity = null
          this.closeSocket()
        }
        this.log(3, `login: ${identity.userID} failed`, error)
        throw error
      } finally {
        if (this.pending && this.pending.promise === attempt.promise) this.pending = null
      }
    })()
    attempt.promise = promise
    this.pending = { userID: options.userID, promise }
    return promise
  }

  async logout(): Promise<ImResult<Record<string, never>>> {
    this.generation += 1
    this.stopRetrying(new ImError(WIRE_CODE.NOT_LOGGED_IN, '未登录'))
    const socket = this.socket
    const wasLoggedIn = this.phase === 'ready'
    this.phase = 'idle'
    this.identity = null
    this.pending = null
    this.readyEmitted = false
    if (socket && wasLoggedIn && socket.readyState === this.WS.OPEN) {
      try {
        await this.request(socket, { op: 'logout' }, Math.min(this.timeoutMs, 3000))
      } catch (error) {
        this.log(2, 'logout: the service did not answer', error)
      }
    }
    this.closeSocket()
    this.emit(EVENT.SDK_NOT_READY, undefined)
    return { code: 0, data: {} }
  }

  async updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult<ImProfile>> {
    const socket = await this.whenReady()
    const data = (await this.request(socket, {
      op: 'updateMyProfile',
      nick: profile.nick,
      avatar: profile.avatar,
    }, this.timeoutMs)) as WireReplyData['updateMyProfile']
    return { code: 0, data: { userID: data.userID, nick: data.nick, avatar: data.avatar } }
  }

  // --- connection -----------------------------------------------------------

  /** Opens a socket and logs in on it; resolves when the service accepts. */
  private connect(identity: Identity, generation: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false
      let socket: WebSocket
      const fail = (error: ImError) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (this.socket === socket) this.closeSocket()
        reject(error)
      }
      const timer = setTimeout(() => fail(new ImError(WIRE_CODE.TIMEOUT, 'IM 服务连接超时')), this.timeoutMs)
      try {
        socket = new this.WS(this.options.url)
      } catch (error) {
        clearTimeout(timer)
        reject(new ImError(WIRE_CODE.NETWORK, `无法连接 IM 服务: ${String(error)}`))
        return
      }
      this.socket = socket
      socket.onopen = () => {
        if (generation !== this.generation) {
          fail(new ImError(WIRE_CODE.NETWORK, 'login cancelled'))
          return
        }
        this.request(
          socket,
          {
            op: 'login',
            userID: identity.userID,
            userSig: identity.userSig,
            SDKAppID: this.options.SDKAppID,
            nick: identity.nick,
            avatar: identity.avatar,
          },
          this.timeoutMs,
        ).then(() => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve()
        }, fail)
      }
      socket.onmessage = (event: MessageEvent) => this.receive(socket, event.data)
      socket.onerror = () => this.log(2, 'socket error')
      socket.onclose = (event: CloseEvent) => {
        if (!settled) fail(new ImError(WIRE_CODE.NETWORK, '无法连接 IM 服务'))
        else this.closed(socket, event.code)
      }
    })
  }

  private request(socket: WebSocket, body: RequestBody, timeoutMs: number): Promise<unknown> {
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(seq)
        reject(new ImError(WIRE_CODE.TIMEOUT, 'IM 请求超时'))
      }, timeoutMs)
      this.waiting.set(seq, { socket, resolve, reject, timer })
      try {
        socket.send(JSON.stringify({ seq, ...body }))
      } catch {
        clearTimeout(timer)
        this.waiting.delete(seq)
        reject(new ImError(WIRE_CODE.NETWORK, 'IM 连接已断开'))
      }
    })
  }

  private receive(socket: WebSocket, raw: unknown): void {
    if (socket !== this.socket || typeof raw !== 'string') return
    const frame = parseServerFrame(raw)
    if (!frame) {
      this.log(2, 'unreadable frame', raw)
      return
    }
    if ('event' in frame) {
      switch (frame.event) {
        case 'sdkStateReady':
          if (!this.readyEmitted) {
            this.readyEmitted = true
            this.emit(EVENT.SDK_READY, undefined)
          }
          return
        case 'sdkStateNotReady':
          if (this.readyEmitted) {
            this.readyEmitted = false
            this.emit(EVENT.SDK_NOT_READY, undefined)
          }
          return
        case 'kickedOut':
          this.kickedOut(frame.data.type)
          return
      }
    }
    const waiting = this.waiting.get(frame.seq)
    if (!waiting) return
    this.waiting.delete(frame.seq)
    clearTimeout(waiting.timer)
    if (frame.ok) waiting.resolve(frame.data)
    else waiting.reject(new ImError(frame.code, frame.message))
  }

  /** The session ends for good: no reconnection. */
  private kickedOut(type: KickedOutType): void {
    this.log(2, `kicked out: ${type}`)
    this.generation += 1
    this.stopRetrying(new ImError(WIRE_CODE.NOT_LOGGED_IN, '未登录'))
    this.phase = 'idle'
    this.identity = null
    this.pending = null
    this.closeSocket()
    this.emit(EVENT.KICKED_OUT, { type })
    if (this.readyEmitted) {
      this.readyEmitted = false
      this.emit(EVENT.SDK_NOT_READY, undefined)
    }
  }

  /** An established socket closed. */
  private closed(socket: WebSocket, code: number): void {
    if (socket !== this.socket) return
    this.socket = null
    this.failWaiting(socket)
    if (code === WIRE_CLOSE_KICKED) {
      this.kickedOut(TYPES.KICKED_OUT_MULT_ACCOUNT)
      return
    }
    if (this.phase !== 'ready') return
    this.phase = 'reconnecting'
    this.log(2, 'connection lost')
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
    this.retry(0, this.generation)
  }

  private retry(attempt: number, generation: number): void {
    const delay = this.retryDelaysMs[Math.min(attempt, this.retryDelaysMs.length - 1)] ?? 1000
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.reconnect(attempt, generation)
    }, delay)
  }

  private async reconnect(attempt: number, generation: number): Promise<void> {
    const identity = this.identity
    if (generation !== this.generation || this.phase !== 'reconnecting' || !identity) return
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING })
    try {
      await this.connect(identity, generation)
    } catch (error) {
      if (generation !== this.generation) return
      if (error instanceof ImError && error.code === WIRE_CODE.SIG_INVALID) {
        this.kickedOut(TYPES.KICKED_OUT_USERSIG_EXPIRED)
        return
      }
      this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
      this.retry(attempt + 1, generation)
      return
    }
    if (generation !== this.generation) return
    this.phase = 'ready'
    this.log(1, 'connection back')
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
    const waiters = this.backOnline
    this.backOnline = []
    for (const waiter of waiters) waiter.resolve()
  }

  private stopRetrying(error: ImError): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const waiters = this.backOnline
    this.backOnline = []
    for (const waiter of waiters) waiter.reject(error)
  }

  /** The socket of the logged-in session, waiting for a login under way or a reconnection. */
  private async whenReady(): Promise<WebSocket> {
    const notLoggedIn = () => new ImError(WIRE_CODE.NOT_LOGGED_IN, '未登录')
    if (this.phase === 'connecting' && this.pending) {
      try {
        await this.pending.promise
      } catch {
        throw notLoggedIn()
      }
    }
    if (this.phase === 'reconnecting') {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new ImError(WIRE_CODE.TIMEOUT, 'IM 服务连接超时')), this.timeoutMs)
        this.backOnline.push({
          resolve: () => {
            clearTimeout(timer)
            resolve()
          },
          reject: (error) => {
            clearTimeout(timer)
            reject(error)
          },
        })
      })
    }
    if (this.phase === 'ready' && this.socket) return this.socket
    throw notLoggedIn()
  }

  private failWaiting(socket: WebSocket): void {
    for (const [seq, waiting] of this.waiting) {
      if (waiting.socket !== socket) continue
      this.waiting.delete(seq)
      clearTimeout(waiting.timer)
      waiting.reject(new ImError(WIRE_CODE.NETWORK, 'IM 连接已断开'))
    }
  }

  private closeSocket(): void {
    const socket = this.socket
    if (!socket) return
    this.socket = null
    this.failWaiting(socket)
    try {
      socket.close(1000, 'bye')
    } catch {
      // already closing
    }
  }

  // --- events and logs ------------------------------------------------------

  private emit<E extends ImEventName>(name: E, data: ImEventData[E]): void {
    this.log(0, `event ${name}`, data)
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        ;(handler as ImHandler<E>)({ name, data })
      } catch (error) {
        this.log(3, `handler of ${name} failed`, error)
      }
    }
  }

  /** Levels: 0 debug, 1 info, 2 warn, 3 error; setLogLevel(n) shows level n and above, 4 shows nothing. */
  private log(level: number, message: string, detail?: unknown): void {
    if (level < this.logLevel || this.logLevel >= 4) return
    const line = `[im ${LOG_NAMES[level]}] ${message}`
    const print = level >= 3 ? console.error : level === 2 ? console.warn : console.log
    if (detail === undefined) print(line)
    else print(line, detail)
  }
}

/** Creates the IM client that talks to the sandbox IM service. */
export function createSandboxIm(options: SandboxImOptions): ImClient & { registeredPlugins(): string[] } {
  return new SandboxIm(options)
}
