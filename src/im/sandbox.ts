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
 * - A message is stored once: a send cut off by a drop goes again after the
 *   reconnection under the same client key, and the service does not store it twice.
 *
 * The socket, its sequence numbers and the back-off live in ./connection; this
 * file holds the operations, the event handlers and the log.
 */
import { SandboxConnection, type ConnectionOptions } from './connection'
import { buildImageMessage, buildTextMessage, fileOfMessage, progressOfMessage } from './messages'
import { postFormJson } from './uploadForm'
import { isSandboxPlugin } from './sandboxPlugins'
import { EVENT, IM_SEND_CODE, ImError, TYPES } from './types'
import type {
  Conversation,
  CreateImageMessageOptions,
  CreateTextMessageOptions,
  GetMessageListOptions,
  ImClient,
  ImEventData,
  ImEventName,
  ImHandler,
  ImLoginOptions,
  ImPluginModule,
  ImPlugins,
  ImProfile,
  ImResult,
  Message,
  MessagePage,
} from './types'
import { WIRE_CODE, imUploadUrl, type WireReplyData, type WireRequestFields, type WireUploadAnswer } from './wire'

export interface SandboxImOptions extends ConnectionOptions {
  /** Where pictures of messages are uploaded; derived from `url` when absent. */
  uploadUrl?: string
  /** The fetch used for uploads; the global one by default. */
  fetch?: typeof fetch
}

const LOG_NAMES = ['debug', 'info', 'warn', 'error']

/** How many connections a send goes through before its failure is reported. */
const SEND_ATTEMPTS = 4

/** A key of 32 hex digits, made once per message, that lets the service tell a repeated send. */
function newClientKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

class SandboxIm implements ImClient {
  private readonly handlers = new Map<ImEventName, Set<(event: never) => void>>()
  private readonly plugins = new Map<string, ImPluginModule>()
  private readonly connection: SandboxConnection
  private logLevel = 0
  /** The conversation list as last answered or pushed, for the unread total. */
  private conversations: Conversation[] = []

  constructor(private readonly options: SandboxImOptions) {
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

  async getConversationList(): Promise<ImResult<{ conversationList: Conversation[] }>> {
    const data = await this.connection.call('getConversationList', {})
    this.conversations = data.conversationList
    return { code: 0, data: { conversationList: data.conversationList } }
  }

  getTotalUnreadMessageCount(): number {
    return this.conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0)
  }

  async getMessageList(options: GetMessageListOptions): Promise<ImResult<MessagePage>> {
    const data = await this.connection.call('getMessageList', {
      conversationID: options.conversationID,
      nextReqMessageID: options.nextReqMessageID || undefined,
      count: options.count,
    })
    return { code: 0, data }
  }

  async setMessageRead(options: { conversationID: string }): Promise<ImResult<Record<string, never>>> {
    await this.connection.call('setMessageRead', { conversationID: options.conversationID })
    return { code: 0, data: {} }
  }

  async deleteConversation(conversationID: string): Promise<ImResult<{ conversationID: string }>> {
    const data = await this.connection.call('deleteConversation', { conversationID })
    return { code: 0, data }
  }

  createTextMessage(options: CreateTextMessageOptions): Message {
    return buildTextMessage(this.connection.currentUser(), options)
  }

  createImageMessage(options: CreateImageMessageOptions): Message {
    return buildImageMessage(this.connection.currentUser(), options)
  }

  async sendMessage(message: Message): Promise<ImResult<{ message: Message }>> {
    try {
      const clientKey = newClientKey()
      const fields =
        message.type === TYPES.MSG_TEXT
          ? { to: message.to, messageType: TYPES.MSG_TEXT, text: message.payload.text, clientKey }
          : message.type === TYPES.MSG_IMAGE
            ? { to: message.to, messageType: TYPES.MSG_IMAGE, uuid: await this.upload(message), clientKey }
            : null
      if (!fields) throw new ImError(WIRE_CODE.BAD_REQUEST, '不支持发送该类消息')
      const data = await this.sendOnce(fields)
      message.status = 'success'
      return { code: 0, data: { message: data.message } }
    } catch (error) {
      message.status = 'fail'
      throw error
    }
  }

  /**
   * Sends the message until the service answers. When the connection drops with
   * the send under way, the answer is lost but the message may be stored: it is
   * sent again, with the same client key, once the connection is back, and the
   * service answers the message it stored the first time.
   */
  private async sendOnce(fields: WireRequestFields['sendMessage']): Promise<WireReplyData['sendMessage']> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.connection.call('sendMessage', fields)
      } catch (error) {
        const dropped = error instanceof ImError && error.code === WIRE_CODE.NETWORK
        if (!dropped || attempt >= SEND_ATTEMPTS) throw error
        this.log(2, 'sendMessage: the connection dropped, sending again once it is back')
      }
    }
  }

  /** Uploads the picture of an image message; answers its uuid. */
  private async upload(message: Message): Promise<string> {
    const file = fileOfMessage(message)
    if (!file) throw new ImError(IM_SEND_CODE.BAD_PICTURE, '没有可发送的图片')
    const { userID, userSig } = await this.connection.credentials()
    const form = new FormData()
    form.append('userID', userID)
    form.append('userSig', userSig)
    form.append('file', file, file.name)
    const url = this.options.uploadUrl ?? imUploadUrl(this.options.url)
    let answer: WireUploadAnswer
    try {
      answer = (await postFormJson(url, form, progressOfMessage(message), this.options.fetch)) as WireUploadAnswer
    } catch (error) {
      this.log(2, 'picture upload failed', error)
      throw new ImError(WIRE_CODE.NETWORK, '图片上传失败')
    }
    if (answer.code !== 0 || !('data' in answer)) {
      throw new ImError(answer.code, 'message' in answer ? answer.message : '图片上传失败')
    }
    return answer.data.uuid
  }

  // --- events and logs ------------------------------------------------------

  private emit<E extends ImEventName>(name: E, data: ImEventData[E]): void {
    if (name === EVENT.CONVERSATION_LIST_UPDATED) this.conversations = data as Conversation[]
    if (name === EVENT.SDK_NOT_READY) this.conversations = []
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
