/**
 * The IM client over the vendor's web SDK, behind the same surface as the
 * sandbox adapter:
 *
 * - The SDK instance is made at the first login (making it contacts the
 *   vendor), with the log level and plug-ins set before, and lives on.
 * - `login` takes the signature the API server issued. A second login of the
 *   same user while one is under way joins it, and one while the user is in
 *   resolves `{ repeatLogin: true }`, so the SDK never sees two at once;
 *   another user's login logs the first out. A kick-out or logout ends it.
 * - The surface's events come from the SDK's, their data mapped by ./events and ./map.
 *   Group and system conversations and their messages are left out.
 * - Calls before any login reject with ImError 2024; the SDK's rejections
 *   become ImError with its code and text. `logout` always resolves.
 * - A login the SDK has not answered within LOGIN_TIMEOUT_MS fails as a
 *   network failure (without a network the SDK takes some 90 s to say only
 *   "Error"); the next login goes to the SDK afresh instead of joining it.
 * - Messages are made by the SDK once it exists; one made before (the lazy
 *   client's) is made again by the SDK when it is sent.
 */
import TencentCloudChat from '@tencentcloud/chat'
import { buildImageMessage, buildTextMessage, fileOfMessage } from '../messages'
import { IM_SEND_CODE, ImError, TYPES } from '../types'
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
} from '../types'
import { WIRE_CODE } from '../wire'
import { listenToSdk } from './events'
import { dataOf, isRepeatLogin, toConversationListData, toImError, toMessage, toMessagePage, toProfile, toSentMessage } from './map'
import { pluginForSdk } from './plugins'
import type { ChatFactory, ChatInstance, SdkMessage } from './sdk'

export interface VendorImOptions {
  SDKAppID: number
  /** Makes the SDK instance; TencentCloudChat.create by default. */
  create?: ChatFactory
}

/** Resolves the data a call of the SDK resolves, or rejects with ImError. */
async function sdkData(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return dataOf(await call())
  } catch (error) {
    throw toImError(error)
  }
}

const notLoggedIn = () => new ImError(WIRE_CODE.NOT_LOGGED_IN, '未登录')

/** The longest the adapter waits for the SDK's answer to a login. */
export const LOGIN_TIMEOUT_MS = 15_000

const timedOut = Symbol('login timed out')

/** Settles as `promise` does, or with `timedOut` after `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<typeof timedOut>((resolve) => (timer = setTimeout(() => resolve(timedOut), ms)))
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

class VendorIm implements ImClient {
  private readonly create: ChatFactory
  private readonly handlers = new Map<ImEventName, Set<(event: never) => void>>()
  private readonly plugins: Record<string, ImPluginModule> = {}
  /** The SDK's message behind each message this adapter made. */
  private readonly sdkMessages = new WeakMap<Message, SdkMessage>()
  private chat: ChatInstance | null = null
  private logLevel: number | null = null
  private user = ''
  /** Counts logins and logouts: a login the SDK answers late lets its user in only if none came since. */
  private generation = 0
  private pending: { userID: string; promise: Promise<ImResult<{ repeatLogin: boolean }>> } | null = null

  constructor(private readonly options: VendorImOptions) {
    this.create = options.create ?? ((createOptions) => TencentCloudChat.create(createOptions))
  }

  setLogLevel(level: number): void {
    this.logLevel = level
    this.chat?.setLogLevel(level)
  }

  /** Takes the vendor's packages or their markers; anything else is refused with a warning. */
  registerPlugin(plugins: ImPlugins): void {
    const accepted: Record<string, ImPluginModule> = {}
    for (const [name, module] of Object.entries(plugins)) {
      const plugin = pluginForSdk(name, module)
      if (plugin) accepted[name] = plugin
      else console.warn(`[im] registerPlugin: ${name} is not a plug-in of the vendor SDK`)
    }
    Object.assign(this.plugins, accepted)
    if (this.chat && Object.keys(accepted).length > 0) this.chat.registerPlugin(accepted)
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

  login(options: ImLoginOptions): Promise<ImResult<{ repeatLogin: boolean }>> {
    if (this.pending?.userID === options.userID) return this.pending.promise
    // The SDK keeps its own connection and logs in again after a drop: a login of the user in is a repeat.
    if (!this.pending && this.user === options.userID) return Promise.resolve({ code: 0, data: { repeatLogin: true } })
    const promise = this.loginOnce(options)
    const pending = { userID: options.userID, promise }
    this.pending = pending
    const settle = () => {
      if (this.pending === pending) this.pending = null
    }
    promise.then(settle, settle)
    return promise
  }

  private async loginOnce(options: ImLoginOptions): Promise<ImResult<{ repeatLogin: boolean }>> {
    const chat = this.instance()
    if (this.user !== '' && this.user !== options.userID) await this.logout()
    const generation = ++this.generation
    // Set before the SDK answers: its ready event may come first, and its handlers call in at once.
    this.user = options.userID
    const answer = sdkData(() => chat.login({ userID: options.userID, userSig: options.userSig }))
    try {
      const data = await within(answer, LOGIN_TIMEOUT_MS)
      if (data !== timedOut) return { code: 0, data: { repeatLogin: isRepeatLogin(data) } }
    } catch (error) {
      if (this.user === options.userID) this.user = ''
      throw error
    }
    if (this.user === options.userID) this.user = ''
    // The SDK may still log the user in; that counts only while no other login or logout came since.
    answer.then(
      () => {
        if (generation === this.generation) this.user = options.userID
      },
      (error: unknown) => console.warn('[im] login: the SDK failed after the time-out', error),
    )
    throw new ImError(WIRE_CODE.NETWORK, '登录超时，请检查网络')
  }

  async logout(): Promise<ImResult<Record<string, never>>> {
    const chat = this.chat
    this.user = ''
    this.generation += 1
    if (chat) {
      try {
        await chat.logout()
      } catch (error) {
        console.warn('[im] logout: the SDK failed', error)
      }
    }
    return { code: 0, data: {} }
  }

  async updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult<ImProfile>> {
    const chat = this.loggedIn()
    const changes: { nick?: string; avatar?: string } = {}
    if (profile.nick !== undefined) changes.nick = profile.nick
    if (profile.avatar !== undefined) changes.avatar = profile.avatar
    return { code: 0, data: toProfile(await sdkData(() => chat.updateMyProfile(changes))) }
  }

  async getConversationList(): Promise<ImResult<{ conversationList: Conversation[] }>> {
    const chat = this.loggedIn()
    return { code: 0, data: { conversationList: toConversationListData(await sdkData(() => chat.getConversationList())) } }
  }

  getTotalUnreadMessageCount(): number {
    return this.chat?.getTotalUnreadMessageCount() ?? 0
  }

  /** The SDK's page is always its default of 15 messages; it takes no count. */
  async getMessageList(options: GetMessageListOptions): Promise<ImResult<MessagePage>> {
    const chat = this.loggedIn()
    const request: { conversationID: string; nextReqMessageID?: string } = { conversationID: options.conversationID }
    if (options.nextReqMessageID) request.nextReqMessageID = options.nextReqMessageID
    return { code: 0, data: toMessagePage(await sdkData(() => chat.getMessageList(request))) }
  }

  async setMessageRead(options: { conversationID: string }): Promise<ImResult<Record<string, never>>> {
    const chat = this.loggedIn()
    await sdkData(() => chat.setMessageRead({ conversationID: options.conversationID }))
    return { code: 0, data: {} }
  }

  async deleteConversation(conversationID: string): Promise<ImResult<{ conversationID: string }>> {
    const chat = this.loggedIn()
    await sdkData(() => chat.deleteConversation(conversationID))
    return { code: 0, data: { conversationID } }
  }

  createTextMessage(options: CreateTextMessageOptions): Message {
    if (!this.chat) return buildTextMessage(this.user, options)
    return this.remember(this.sdkText(this.chat, options.to, options.payload.text))
  }

  createImageMessage(options: CreateImageMessageOptions): Message {
    if (!this.chat) return buildImageMessage(this.user, options)
    return this.remember(this.sdkImage(this.chat, options.to, options.payload.file))
  }

  async sendMessage(message: Message): Promise<ImResult<{ message: Message }>> {
    try {
      const chat = this.loggedIn()
      const sdkMessage = this.sdkMessages.get(message) ?? this.remake(chat, message)
      const data = await sdkData(() => chat.sendMessage(sdkMessage))
      message.status = 'success'
      return { code: 0, data: { message: toSentMessage(data, sdkMessage) } }
    } catch (error) {
      message.status = 'fail'
      throw error
    }
  }

  // --- the SDK instance -------------------------------------------------------

  private instance(): ChatInstance {
    if (this.chat) return this.chat
    const chat = this.create({ SDKAppID: this.options.SDKAppID })
    if (this.logLevel !== null) chat.setLogLevel(this.logLevel)
    if (Object.keys(this.plugins).length > 0) chat.registerPlugin({ ...this.plugins })
    listenToSdk(chat, { emit: (name, data) => this.emit(name, data), kickedOut: () => this.endLogin() })
    this.chat = chat
    return chat
  }

  /** The SDK ended the login (a kick-out): a login it answers late does not bring the user back. */
  private endLogin(): void {
    this.user = ''
    this.generation += 1
  }

  private loggedIn(): ChatInstance {
    if (!this.chat || this.user === '') throw notLoggedIn()
    return this.chat
  }

  private emit<E extends ImEventName>(name: E, data: ImEventData[E]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        ;(handler as ImHandler<E>)({ name, data })
      } catch (error) {
        console.error(`[im] handler of ${name} failed`, error)
      }
    }
  }

  // --- messages -----------------------------------------------------------------

  private sdkText(chat: ChatInstance, to: string, text: string): SdkMessage {
    return chat.createTextMessage({ to, conversationType: TencentCloudChat.TYPES.CONV_C2C, payload: { text } })
  }

  private sdkImage(chat: ChatInstance, to: string, file: File | HTMLInputElement): SdkMessage {
    return chat.createImageMessage({ to, conversationType: TencentCloudChat.TYPES.CONV_C2C, payload: { file } })
  }

  private remember(sdkMessage: SdkMessage): Message {
    const message = toMessage(sdkMessage)
    this.sdkMessages.set(message, sdkMessage)
    return message
  }

  /** The SDK's message for one made before the SDK was there. */
  private remake(chat: ChatInstance, message: Message): SdkMessage {
    if (message.type === TYPES.MSG_TEXT) return this.sdkText(chat, message.to, message.payload.text)
    if (message.type === TYPES.MSG_IMAGE) {
      const file = fileOfMessage(message)
      if (!file) throw new ImError(IM_SEND_CODE.BAD_PICTURE, '没有可发送的图片')
      return this.sdkImage(chat, message.to, file)
    }
    throw new ImError(WIRE_CODE.BAD_REQUEST, '不支持发送该类消息')
  }
}

/** Creates the IM client over the vendor SDK; the SDK instance itself waits for the first login. */
export function createVendorIm(options: VendorImOptions): ImClient {
  return new VendorIm(options)
}
