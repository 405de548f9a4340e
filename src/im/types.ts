/**
 * The IM client surface the app is written against. It is shaped like the IM
 * vendor's web SDK (same event names, type constants and promise results), so the
 * vendor SDK can stand behind it in production and the sandbox adapter here.
 */
import type { ImPluginName } from './pluginNames'

export const TYPES = {
  CONV_C2C: 'C2C',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_SOUND: 'TIMSoundElem',
  MSG_FILE: 'TIMFileElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_LOCATION: 'TIMLocationElem',
  IMAGE_FORMAT_JPG: 1,
  IMAGE_FORMAT_GIF: 2,
  IMAGE_FORMAT_PNG: 3,
  IMAGE_FORMAT_BMP: 4,
  IMAGE_FORMAT_UNKNOWN: 255,
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_MULT_DEVICE: 'multipleDevice',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
} as const

export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  NET_STATE_CHANGE: 'netStateChange',
  KICKED_OUT: 'kickedOut',
} as const

export type NetState = typeof TYPES.NET_STATE_CONNECTED | typeof TYPES.NET_STATE_CONNECTING | typeof TYPES.NET_STATE_DISCONNECTED

export type KickedOutType =
  typeof TYPES.KICKED_OUT_MULT_ACCOUNT | typeof TYPES.KICKED_OUT_MULT_DEVICE | typeof TYPES.KICKED_OUT_USERSIG_EXPIRED

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
}

export type ConversationType = typeof TYPES.CONV_C2C

export interface TextPayload {
  text: string
}

/** One variant of a picture: 0 the original, 1 the thumbnail shown in a conversation, 2 a large picture. */
export interface ImageInfo {
  type: 0 | 1 | 2
  /** Bytes. */
  size: number
  width: number
  height: number
  url: string
}

export interface ImagePayload {
  /** TYPES.IMAGE_FORMAT_*. */
  imageFormat: number
  uuid: string
  imageInfoArray: ImageInfo[]
}

/** Message kinds this client shows nothing particular for. */
export type OtherMessageType =
  | typeof TYPES.MSG_CUSTOM
  | typeof TYPES.MSG_FACE
  | typeof TYPES.MSG_SOUND
  | typeof TYPES.MSG_FILE
  | typeof TYPES.MSG_VIDEO
  | typeof TYPES.MSG_LOCATION

/** A message kind with its payload. */
export type MessageBody =
  | { type: typeof TYPES.MSG_TEXT; payload: TextPayload }
  | { type: typeof TYPES.MSG_IMAGE; payload: ImagePayload }
  | { type: OtherMessageType; payload: Record<string, unknown> }

export type MessageType = MessageBody['type']

export type MessageStatus = 'unSend' | 'success' | 'fail'

/** A message as one member sees it: `flow` and `conversationID` are from that member's side. */
export type Message = MessageBody & {
  /** Empty until the service has accepted the message. */
  ID: string
  /** 'C2C' followed by the peer's user ID. */
  conversationID: string
  conversationType: ConversationType
  to: string
  from: string
  flow: 'in' | 'out'
  /** Unix seconds. */
  time: number
  status: MessageStatus
  /** The sender's nickname and avatar. */
  nick: string
  avatar: string
  /** For an outgoing message: the peer has read it. */
  isPeerRead: boolean
}

export type LastMessage = MessageBody & {
  /** Unix seconds. */
  lastTime: number
  /** A short text of the message: its text, "[图片]" for a picture. */
  messageForShow: string
  fromAccount: string
  isPeerRead: boolean
}

export interface Conversation {
  /** 'C2C' followed by the peer's user ID. */
  conversationID: string
  type: ConversationType
  unreadCount: number
  userProfile: ImProfile
  lastMessage: LastMessage
}

/** A page of a conversation's messages, oldest first; `nextReqMessageID` asks for the page before it. */
export interface MessagePage {
  messageList: Message[]
  nextReqMessageID: string
  isCompleted: boolean
}

/** The default and largest number of messages in a page. */
export const MESSAGE_PAGE_SIZE = 15

export interface GetMessageListOptions {
  conversationID: string
  /** The mark of the page before: messages older than the one it names. */
  nextReqMessageID?: string
  /** At most MESSAGE_PAGE_SIZE. */
  count?: number
}

export interface CreateTextMessageOptions {
  to: string
  conversationType: ConversationType
  payload: { text: string }
}

export interface CreateImageMessageOptions {
  to: string
  conversationType: ConversationType
  /** A picked picture (jpg, jpeg, gif, png, bmp or webp; 20 MB at most), or a file input holding one. */
  payload: { file: File | HTMLInputElement }
  /** While `sendMessage` uploads the picture: the part sent so far, from 0 to 1. */
  onProgress?: (percent: number) => void
}

/** The conversation ID of the one-to-one conversation with `userID`. */
export function c2cConversationID(userID: string): string {
  return TYPES.CONV_C2C + userID
}

/** The peer of a one-to-one conversation ID, or null for another kind. */
export function peerOfConversation(conversationID: string): string | null {
  return conversationID.startsWith(TYPES.CONV_C2C) && conversationID.length > TYPES.CONV_C2C.length
    ? conversationID.slice(TYPES.CONV_C2C.length)
    : null
}

/** Event name → the `data` its handler receives. */
export interface ImEventData {
  sdkStateReady: undefined
  sdkStateNotReady: undefined
  netStateChange: { state: NetState }
  kickedOut: { type: KickedOutType }
  /** Messages that arrived for the member; never the member's own sent messages. */
  onMessageReceived: Message[]
  /** The whole conversation list, newest first, whenever it changed. */
  onConversationListUpdated: Conversation[]
}

export type ImEventName = keyof ImEventData

export interface ImEvent<E extends ImEventName> {
  name: E
  data: ImEventData[E]
}

export type ImHandler<E extends ImEventName> = (event: ImEvent<E>) => void

/** Every call resolves `{ code: 0, data }` or rejects with an `ImError`. */
export interface ImResult<T> {
  code: 0
  data: T
}

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

export interface ImLoginOptions {
  userID: string
  userSig: string
  userName?: string
  userAvatar?: string
}

export { PLUGIN, type ImPluginName } from './pluginNames'

/**
 * A plug-in module, opaque to the app: the vendor's plug-in packages for the vendor
 * SDK, or the adapter's own module that says which part of its service does the work.
 */
export type ImPluginModule = object

export type ImPlugins = Partial<Record<ImPluginName, ImPluginModule>>

export interface ImClient {
  setLogLevel(level: number): void
  registerPlugin(plugins: ImPlugins): void
  login(options: ImLoginOptions): Promise<ImResult<{ repeatLogin: boolean }>>
  logout(): Promise<ImResult<Record<string, never>>>
  updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult<ImProfile>>
  on<E extends ImEventName>(name: E, handler: ImHandler<E>): void
  off<E extends ImEventName>(name: E, handler: ImHandler<E>): void
  /** Newest first. */
  getConversationList(): Promise<ImResult<{ conversationList: Conversation[] }>>
  /** The unread messages over all conversations, as the client knows them; 0 before the first list. */
  getTotalUnreadMessageCount(): number
  getMessageList(options: GetMessageListOptions): Promise<ImResult<MessagePage>>
  /** Marks every message of the conversation read. */
  setMessageRead(options: { conversationID: string }): Promise<ImResult<Record<string, never>>>
  /** Removes the conversation and its messages from the member's side; a new message brings it back. */
  deleteConversation(conversationID: string): Promise<ImResult<{ conversationID: string }>>
  createTextMessage(options: CreateTextMessageOptions): Message
  createImageMessage(options: CreateImageMessageOptions): Message
  /**
   * Sends a created message; resolves the message as the service stored it. A
   * refusal rejects with ImError: IM_SEND_CODE.CHAT_LOCKED (its `data` the unlock
   * price), IM_SEND_CODE.BLOCKED, IM_SEND_CODE.NO_SUCH_USER, ...
   */
  sendMessage(message: Message): Promise<ImResult<{ message: Message }>>
}

/**
 * The vendor's login codes for a user signature it cannot use: 70001 expired,
 * 70003 not readable, 70009 not verifiable, 70013 for another user, 70014 for
 * another application, 70016 key not found, 70020 application not found.
 * A fresh signature from the API server is the remedy of each.
 */
export const SIGNATURE_REFUSED_CODES: readonly number[] = [70001, 70003, 70009, 70013, 70014, 70016, 70020]

/** Why the service refused a message (the vendor's codes where it has one). */
export const IM_SEND_CODE = {
  /** The recipient is not a known user. */
  NO_SUCH_USER: 20003,
  /** One of the two has the other on their blacklist. */
  BLOCKED: 20007,
  /** The chat must be unlocked first; the error's `data` is the price in coins. */
  CHAT_LOCKED: 20009,
  /** The text is empty or longer than the service takes. */
  BAD_TEXT: 80002,
  /** The picture is missing, not a picture of an accepted kind, or too large. */
  BAD_PICTURE: 80004,
} as const

/** Too many messages in a short time: the member waits a moment (the sandbox's own code; the client shows its message). */
export const IM_TOO_FAST = 20051
