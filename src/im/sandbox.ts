/**
 * The IM client over the sandbox IM service. It behaves like the vendor SDK where
 * the app relies on it:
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
 *
 * The socket, its sequence numbers and the back-off live in ./connection; this
 * file holds the operations, the event handlers and the log.
 */
import { SandboxConnection, type ConnectionOptions } from './connection'
import { isSandboxPlugin } from './sandboxPlugins'
import type {
  ImClient,
  ImEventData,
  ImEventName,
  ImHandler,
  ImLoginOptions,
  ImPluginModule,
  ImPlugins,
  ImProfile,
  ImResult,
} from './types'

export type SandboxImOptions = ConnectionOptions

const LOG_NAMES = ['debug', 'info', 'warn', 'error']

class SandboxIm implements ImClient {
  private readonly handlers = new Map<ImEventName, Set<(event: never) => void>>()
  private readonly plugins = new Map<string, ImPluginModule>()
  private readonly connection: SandboxConnection
  private logLevel = 0

  constructor(options: SandboxImOptions) {
    this.connection = new SandboxConnection(options, {
      emit: (name, data) => this.emit(name, data),
      log: (level, message, detail) => this.log(level, message, detail),
    })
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

  // --- operations -----------------------------------------------------------

  login(options: ImLoginOptions): Promise<ImResult<{ repeatLogin: boolean }>> {
    return this.connection.login({
      userID: options.userID,
      userSig: options.userSig,
      nick: options.userName,
      avatar: options.userAvatar,
    })
  }

  async logout(): Promise<ImResult<Record<string, never>>> {
    await this.connection.logout()
    return { code: 0, data: {} }
  }

  async updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult<ImProfile>> {
    const data = await this.connection.call('updateMyProfile', { nick: profile.nick, avatar: profile.avatar })
    return { code: 0, data: { userID: data.userID, nick: data.nick, avatar: data.avatar } }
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
