import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import {
  WIRE_CLOSE_ACCOUNT_CLOSED,
  WIRE_CLOSE_KICKED,
  WIRE_CLOSE_LOGIN_TIMEOUT,
  WIRE_CODE,
  parseRequest,
  type WirePush,
  type WireReply,
  type WireRequest,
} from '../../src/im/wire'
import { TYPES } from '../../src/im/types'
import { onAccountClosed } from '../accountEvents'
import type { SandboxContext } from '../context'
import { ImOpRefusal, runOp, type ImOpTools } from './ops'

/**
 * The IM service over one WebSocket per client, speaking the frames of
 * src/im/wire.ts. A socket logs in with a user signature; one socket per user
 * ID: a newer login kicks the older socket out. What each op does is in ./ops;
 * this file holds the sockets, their logins and the heartbeat.
 */

const MAX_FRAME_BYTES = 64 * 1024
const HEARTBEAT_MS = 30000

interface Session {
  socket: WebSocket
  userID: string | null
  alive: boolean
  dropTimer: ReturnType<typeof setTimeout> | null
  /** Closes the socket unless it logs in first. */
  loginTimer: ReturnType<typeof setTimeout> | null
}

export class ImService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly sessions = new Set<Session>()
  private readonly byUser = new Map<string, Session>()
  /** Users kept offline: each of their logins is cut, as with no network, until restored. */
  private readonly held = new Set<string>()
  /** Users whose next sent message is stored and delivered, and then their socket cut before the answer. */
  private readonly cutAfterSend = new Set<string>()
  private readonly heartbeat: ReturnType<typeof setInterval>

  private readonly stopListening: () => void

  constructor(private readonly ctx: SandboxContext) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS)
    this.heartbeat.unref()
    this.stopListening = onAccountClosed(ctx, (memberId) => this.endAccount(memberId))
  }

  /** Ends every socket of a blocked or cancelled account at once: a kick-out push, then the close. */
  private endAccount(userID: string): void {
    for (const session of [...this.sessions]) {
      if (session.userID !== userID) continue
      this.send(session, { event: 'kickedOut', data: { type: 'userSigExpired' } })
      this.unbind(session)
      session.socket.close(WIRE_CLOSE_ACCOUNT_CLOSED, 'account closed')
    }
  }

  /** Takes over an HTTP upgrade at the IM path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws))
  }

  /** User IDs logged in right now, sorted. */
  online(): string[] {
    return [...this.byUser.keys()].sort()
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID)
  }

  /**
   * Cuts the user's socket without a goodbye, as a network failure would; the
   * count of sockets cut. With `hold` the user stays offline until `restore`.
   */
  drop(userID: string, hold = false): number {
    if (hold) this.held.add(userID)
    const session = this.byUser.get(userID)
    if (!session) return 0
    session.socket.terminate()
    return 1
  }

  /** Lets a held user log in again; false when the user was not held. */
  restore(userID: string): boolean {
    return this.held.delete(userID)
  }

  /** The user's next sent message is stored and delivered, then the answer is lost with the socket. */
  dropAfterNextSend(userID: string): void {
    this.cutAfterSend.add(userID)
  }

  close(): void {
    this.stopListening()
    clearInterval(this.heartbeat)
    for (const session of this.sessions) session.socket.terminate()
    this.wss.close()
  }

  private beat(): void {
    for (const session of this.sessions) {
      if (!session.alive) {
        session.socket.terminate()
        continue
      }
      session.alive = false
      session.socket.ping()
    }
  }

  private accept(socket: WebSocket): void {
    const { faults } = this.ctx.settings
    if (faults.imClose) {
      socket.close(1011, 'fault: im-close')
      return
    }
    const session: Session = { socket, userID: null, alive: true, dropTimer: null, loginTimer: null }
    this.sessions.add(session)
    this.awaitLogin(session)
    socket.on('pong', () => {
      session.alive = true
    })
    socket.on('close', () => this.forget(session))
    socket.on('error', () => socket.terminate())
    if (faults.imSilent) return
    socket.on('message', (data, isBinary) => {
      session.alive = true
      if (isBinary) {
        this.send(session, { seq: 0, ok: false, code: WIRE_CODE.BAD_REQUEST, message: 'frames are JSON texts' })
        return
      }
      this.receive(session, data.toString())
    })
  }

  /** Gives a socket without a login the login time-out to log in. */
  private awaitLogin(session: Session): void {
    if (session.loginTimer) clearTimeout(session.loginTimer)
    session.loginTimer = setTimeout(() => {
      session.loginTimer = null
      if (session.userID !== null) return
      this.ctx.log('IM socket closed: no login in time')
      session.socket.close(WIRE_CLOSE_LOGIN_TIMEOUT, 'login timeout')
    }, this.ctx.settings.imLoginTimeoutMs)
  }

  private forget(session: Session): void {
    this.sessions.delete(session)
    if (session.loginTimer) clearTimeout(session.loginTimer)
    session.loginTimer = null
    this.unbind(session)
  }

  private unbind(session: Session): void {
    if (session.dropTimer) clearTimeout(session.dropTimer)
    session.dropTimer = null
    if (session.userID !== null && this.byUser.get(session.userID) === session) this.byUser.delete(session.userID)
    session.userID = null
  }

  private send(session: Session, frame: WireReply | WirePush): void {
    if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(frame))
  }

  private receive(session: Session, text: string): void {
    const parsed = parseRequest(text)
    if (!parsed.ok) {
      this.send(session, { seq: parsed.seq, ok: false, code: WIRE_CODE.BAD_REQUEST, message: parsed.message })
      return
    }
    try {
      this.handle(session, parsed.request)
    } catch (error) {
      this.ctx.log(`IM ${parsed.request.op} failed: ${error instanceof Error ? error.message : String(error)}`)
      this.send(session, { seq: parsed.request.seq, ok: false, code: WIRE_CODE.BAD_REQUEST, message: 'internal error' })
    }
  }

  private handle(session: Session, request: WireRequest): void {
    if (request.op === 'login' && this.held.has(request.userID)) {
      session.socket.terminate()
      return
    }
    const later: Array<() => void> = []
    const tools: ImOpTools = {
      ctx: this.ctx,
      bind: (userID) => this.bind(session, userID),
      unbind: () => {
        this.unbind(session)
        this.awaitLogin(session)
      },
      push: (frame) => this.send(session, frame),
      notify: (userID, frame) => this.notify(userID, frame),
      afterReply: (then) => void later.push(then),
    }
    let data: unknown
    try {
      data = runOp(request, session, tools)
    } catch (error) {
      if (!(error instanceof ImOpRefusal)) throw error
      this.send(session, { seq: request.seq, ok: false, code: error.code, message: error.message, data: error.data })
      return
    }
    if (request.op === 'sendMessage' && session.userID !== null && this.cutAfterSend.delete(session.userID)) {
      for (const then of later) then()
      session.socket.terminate()
      return
    }
    this.send(session, { seq: request.seq, ok: true, data })
    for (const then of later) then()
  }

  /** Pushes to every socket logged in as the user; a message for a user with none goes out as a notification. */
  private notify(userID: string, frame: WirePush): void {
    for (const session of this.sessions) if (session.userID === userID) this.send(session, frame)
    if (frame.event !== 'onMessageReceived' || this.byUser.has(userID)) return
    for (const message of frame.data) {
      if (message.flow === 'in') this.ctx.push.message(message.from, userID, message.type === TYPES.MSG_TEXT ? message.payload.text : null)
    }
  }

  private bind(session: Session, userID: string): void {
    if (session.userID !== null && session.userID !== userID) this.unbind(session)
    const older = this.byUser.get(userID)
    if (older && older !== session) {
      this.send(older, { event: 'kickedOut', data: { type: 'multipleAccount' } })
      this.unbind(older)
      older.socket.close(WIRE_CLOSE_KICKED, 'kicked out')
    }
    session.userID = userID
    this.byUser.set(userID, session)
    if (session.loginTimer) clearTimeout(session.loginTimer)
    session.loginTimer = null
    const { imDropMs } = this.ctx.settings.faults
    if (imDropMs > 0) {
      if (session.dropTimer) clearTimeout(session.dropTimer)
      session.dropTimer = setTimeout(() => session.socket.terminate(), imDropMs)
    }
  }
}
