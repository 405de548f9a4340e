/**
 * The connection of the sandbox IM adapter: one browser WebSocket per login, the
 * sequence numbers of its requests, and the reconnection with back-off after an
 * established session drops. It speaks the frames of ./wire and reports state
 * changes and the service's pushes as the adapter's events.
 */
import { EVENT, ImError, TYPES, type ImEventData, type ImEventName, type ImResult, type KickedOutType } from './types'
import {
  WIRE_CLOSE_KICKED,
  WIRE_CODE,
  parseServerFrame,
  type WireOp,
  type WirePush,
  type WireReplyData,
  type WireRequestFields,
} from './wire'

export interface ConnectionOptions {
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

export interface Identity {
  userID: string
  userSig: string
  nick?: string
  avatar?: string
}

/** What the connection tells its adapter. */
export interface ConnectionHooks {
  emit<E extends ImEventName>(name: E, data: ImEventData[E]): void
  /** Levels: 0 debug, 1 info, 2 warn, 3 error. */
  log(level: number, message: string, detail?: unknown): void
}

/** A joined login answers the very result of the login it joined. */
export type LoginResult = ImResult<{ repeatLogin: boolean }>

type Phase = 'idle' | 'connecting' | 'ready' | 'reconnecting'

interface Waiting {
  socket: WebSocket
  resolve: (data: unknown) => void
  reject: (error: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

const notLoggedIn = () => new ImError(WIRE_CODE.NOT_LOGGED_IN, '未登录')

export class SandboxConnection {
  private readonly WS: typeof WebSocket
  private readonly timeoutMs: number
  private readonly retryDelaysMs: readonly number[]
  private readonly waiting = new Map<number, Waiting>()
  private phase: Phase = 'idle'
  private socket: WebSocket | null = null
  private identity: Identity | null = null
  private pending: { userID: string; promise: Promise<LoginResult> } | null = null
  private readyEmitted = false
  private generation = 0
  private seq = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private backOnline: { resolve: () => void; reject: (error: ImError) => void }[] = []

  constructor(
    private readonly options: ConnectionOptions,
    private readonly hooks: ConnectionHooks,
  ) {
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket
    if (!ctor) throw new Error('No WebSocket implementation available')
    this.WS = ctor
    this.timeoutMs = options.timeoutMs ?? 60000
    this.retryDelaysMs = options.retryDelaysMs ?? [1000, 2000, 4000, 8000, 16000, 30000]
  }

  async login(identity: Identity): Promise<LoginResult> {
    const loggedIn = this.phase === 'ready' || this.phase === 'reconnecting'
    if (loggedIn && this.identity?.userID === identity.userID) {
      this.hooks.log(1, `login: ${identity.userID} is already logged in`)
      return { code: 0, data: { repeatLogin: true } }
    }
    if (this.pending && this.pending.userID === identity.userID) return this.pending.promise
    if (this.identity || this.pending) await this.logout()

    const generation = ++this.generation
    this.identity = identity
    this.phase = 'connecting'
    const attempt: { promise?: Promise<LoginResult> } = {}
    const promise = (async () => {
      try {
        await this.connect(identity, generation)
        if (generation !== this.generation) throw new ImError(WIRE_CODE.NETWORK, 'login cancelled')
        this.phase = 'ready'
        this.hooks.log(1, `login: ${identity.userID} logged in`)
        return { code: 0 as const, data: { repeatLogin: false } }
      } catch (error) {
        if (generation === this.generation) {
          this.phase = 'idle'
          this.identity = null
          this.closeSocket()
        }
        this.hooks.log(3, `login: ${identity.userID} failed`, error)
        throw error
      } finally {
        if (this.pending && this.pending.promise === attempt.promise) this.pending = null
      }
    })()
    attempt.promise = promise
    this.pending = { userID: identity.userID, promise }
    return promise
  }

  /** Always resolves, even with the socket gone; ends with `sdkStateNotReady`. */
  async logout(): Promise<void> {
    this.generation += 1
    this.stopRetrying(notLoggedIn())
    const socket = this.socket
    const wasLoggedIn = this.phase === 'ready'
    this.phase = 'idle'
    this.identity = null
    this.pending = null
    this.readyEmitted = false
    if (socket && wasLoggedIn && socket.readyState === this.WS.OPEN) {
      try {
        await this.request(socket, 'logout', {}, Math.min(this.timeoutMs, 3000))
      } catch (error) {
        this.hooks.log(2, 'logout: the service did not answer', error)
      }
    }
    this.closeSocket()
    this.hooks.emit(EVENT.SDK_NOT_READY, undefined)
  }

  /** The user and signature of the session, once it is logged in (or reconnecting). */
  async credentials(): Promise<{ userID: string; userSig: string }> {
    await this.whenReady()
    const identity = this.identity
    if (!identity) throw notLoggedIn()
    return { userID: identity.userID, userSig: identity.userSig }
  }

  /** The user logged in or logging in, or '' */
  currentUser(): string {
    return this.identity?.userID ?? ''
  }

  /** Sends a request of the logged-in session, waiting for a login under way or a reconnection. */
  async call<K extends WireOp>(op: K, fields: WireRequestFields[K]): Promise<WireReplyData[K]> {
    const socket = await this.whenReady()
    return (await this.request(socket, op, fields, this.timeoutMs)) as WireReplyData[K]
  }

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
        const fields = {
          userID: identity.userID,
          userSig: identity.userSig,
          SDKAppID: this.options.SDKAppID,
          nick: identity.nick,
          avatar: identity.avatar,
        }
        this.request(socket, 'login', fields, this.timeoutMs).then(() => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve()
        }, fail)
      }
      socket.onmessage = (event: MessageEvent) => this.receive(socket, event.data)
      socket.onerror = () => this.hooks.log(2, 'socket error')
      socket.onclose = (event: CloseEvent) => {
        if (!settled) fail(new ImError(WIRE_CODE.NETWORK, '无法连接 IM 服务'))
        else this.closed(socket, event.code)
      }
    })
  }

  private request<K extends WireOp>(socket: WebSocket, op: K, fields: WireRequestFields[K], timeoutMs: number): Promise<unknown> {
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(seq)
        reject(new ImError(WIRE_CODE.TIMEOUT, 'IM 请求超时'))
      }, timeoutMs)
      this.waiting.set(seq, { socket, resolve, reject, timer })
      try {
        socket.send(JSON.stringify({ seq, op, ...fields }))
      } catch (error) {
        clearTimeout(timer)
        this.waiting.delete(seq)
        this.hooks.log(2, `${op}: the socket refused the frame`, error)
        reject(new ImError(WIRE_CODE.NETWORK, 'IM 连接已断开'))
      }
    })
  }

  private receive(socket: WebSocket, raw: unknown): void {
    if (socket !== this.socket || typeof raw !== 'string') return
    const frame = parseServerFrame(raw)
    if (!frame) {
      this.hooks.log(2, 'unreadable frame', raw)
      return
    }
    if ('event' in frame) {
      this.pushed(frame)
      return
    }
    const waiting = this.waiting.get(frame.seq)
    if (!waiting) return
    this.waiting.delete(frame.seq)
    clearTimeout(waiting.timer)
    if (frame.ok) waiting.resolve(frame.data)
    else waiting.reject(new ImError(frame.code, frame.message, frame.data))
  }

  private pushed(push: WirePush): void {
    switch (push.event) {
      case 'sdkStateReady':
        if (!this.readyEmitted) {
          this.readyEmitted = true
          this.hooks.emit(EVENT.SDK_READY, undefined)
        }
        return
      case 'sdkStateNotReady':
        if (this.readyEmitted) {
          this.readyEmitted = false
          this.hooks.emit(EVENT.SDK_NOT_READY, undefined)
        }
        return
      case 'kickedOut':
        this.kickedOut(push.data.type)
        return
      case 'onMessageReceived':
        this.hooks.emit(EVENT.MESSAGE_RECEIVED, push.data)
        return
      case 'onConversationListUpdated':
        this.hooks.emit(EVENT.CONVERSATION_LIST_UPDATED, push.data)
        return
    }
  }

  /** The session ends for good: no reconnection. */
  private kickedOut(type: KickedOutType): void {
    this.hooks.log(2, `kicked out: ${type}`)
    this.generation += 1
    this.stopRetrying(notLoggedIn())
    this.phase = 'idle'
    this.identity = null
    this.pending = null
    this.closeSocket()
    this.hooks.emit(EVENT.KICKED_OUT, { type })
    if (this.readyEmitted) {
      this.readyEmitted = false
      this.hooks.emit(EVENT.SDK_NOT_READY, undefined)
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
    this.hooks.log(2, 'connection lost')
    this.hooks.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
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
    this.hooks.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING })
    try {
      await this.connect(identity, generation)
    } catch (error) {
      if (generation !== this.generation) return
      if (error instanceof ImError && error.code === WIRE_CODE.SIG_INVALID) {
        this.kickedOut(TYPES.KICKED_OUT_USERSIG_EXPIRED)
        return
      }
      this.hooks.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
      this.retry(attempt + 1, generation)
      return
    }
    if (generation !== this.generation) return
    this.phase = 'ready'
    this.hooks.log(1, 'connection back')
    this.hooks.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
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
    } catch (error) {
      this.hooks.log(0, 'socket already closing', error)
    }
  }
}
