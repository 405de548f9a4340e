/**
 * The one place where the vendor SDK's objects become the app's IM types and
 * back. The SDK types its payloads loosely, so every field is read with a check
 * and a missing one takes an empty value.
 */
import TencentCloudChat from '@tencentcloud/chat'
import {
  ImError,
  TYPES,
  c2cConversationID,
  peerOfConversation,
  type Conversation,
  type ImageInfo,
  type KickedOutType,
  type LastMessage,
  type Message,
  type MessageBody,
  type MessagePage,
  type MessageStatus,
  type MessageType,
  type NetState,
  type ImProfile,
} from '../types'
import type { SdkConversation, SdkMessage } from './sdk'

const SDK = TencentCloudChat.TYPES

type Fields = Record<string, unknown>

const fields = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {})
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The SDK's message kinds that the app's surface names; any other kind is shown as a custom message. */
const KINDS = new Map<unknown, MessageType>([
  [SDK.MSG_TEXT, TYPES.MSG_TEXT],
  [SDK.MSG_IMAGE, TYPES.MSG_IMAGE],
  [SDK.MSG_CUSTOM, TYPES.MSG_CUSTOM],
  [SDK.MSG_FACE, TYPES.MSG_FACE],
  [SDK.MSG_AUDIO, TYPES.MSG_SOUND],
  [SDK.MSG_FILE, TYPES.MSG_FILE],
  [SDK.MSG_VIDEO, TYPES.MSG_VIDEO],
  [SDK.MSG_LOCATION, TYPES.MSG_LOCATION],
])

const NET_STATES = new Map<unknown, NetState>([
  [SDK.NET_STATE_CONNECTED, TYPES.NET_STATE_CONNECTED],
  [SDK.NET_STATE_CONNECTING, TYPES.NET_STATE_CONNECTING],
  [SDK.NET_STATE_DISCONNECTED, TYPES.NET_STATE_DISCONNECTED],
])

const KICKS = new Map<unknown, KickedOutType>([
  [SDK.KICKED_OUT_MULT_ACCOUNT, TYPES.KICKED_OUT_MULT_ACCOUNT],
  [SDK.KICKED_OUT_MULT_DEVICE, TYPES.KICKED_OUT_MULT_DEVICE],
  [SDK.KICKED_OUT_USERSIG_EXPIRED, TYPES.KICKED_OUT_USERSIG_EXPIRED],
])

const STATUSES: readonly MessageStatus[] = ['unSend', 'success', 'fail']

function imageInfo(value: unknown): ImageInfo | null {
  const info = fields(value)
  const type = info.type
  if (type !== 0 && type !== 1 && type !== 2) return null
  return { type, size: count(info.size), width: count(info.width), height: count(info.height), url: text(info.url) }
}

/** A kind and payload of the SDK as the surface's message body. */
export function toBody(type: unknown, payload: unknown): MessageBody {
  const kind = KINDS.get(type) ?? TYPES.MSG_CUSTOM
  const data = fields(payload)
  if (kind === TYPES.MSG_TEXT) return { type: kind, payload: { text: text(data.text) } }
  if (kind === TYPES.MSG_IMAGE) {
    const variants = Array.isArray(data.imageInfoArray) ? data.imageInfoArray : []
    return {
      type: kind,
      payload: {
        imageFormat: typeof data.imageFormat === 'number' ? data.imageFormat : TYPES.IMAGE_FORMAT_UNKNOWN,
        uuid: text(data.uuid),
        imageInfoArray: variants.map(imageInfo).filter((info): info is ImageInfo => info !== null),
      },
    }
  }
  // A kind the surface does not name keeps no payload: nothing of it is shown.
  return { type: kind, payload: KINDS.has(type) ? { ...data } : {} }
}

export function isC2C(value: { conversationType?: unknown; type?: unknown }, key: 'conversationType' | 'type'): boolean {
  return value[key] === SDK.CONV_C2C
}

export function toMessage(message: SdkMessage): Message {
  const status = STATUSES.find((known) => known === message.status) ?? 'unSend'
  const flow = message.flow === 'out' ? 'out' : 'in'
  const peer = flow === 'out' ? text(message.to) : text(message.from)
  return {
    ...toBody(message.type, message.payload),
    ID: text(message.ID),
    conversationID: text(message.conversationID) || c2cConversationID(peer),
    conversationType: TYPES.CONV_C2C,
    to: text(message.to),
    from: text(message.from),
    flow,
    time: count(message.time),
    status,
    nick: text(message.nick),
    avatar: text(message.avatar),
    isPeerRead: message.isPeerRead === true,
  }
}

/** The one-to-one messages of a list from the SDK; others (groups, system) have no place in the app. */
export function toMessages(messages: unknown): Message[] {
  return (Array.isArray(messages) ? (messages as SdkMessage[]) : []).filter((m) => isC2C(m, 'conversationType')).map(toMessage)
}

function toLastMessage(value: unknown): LastMessage {
  const last = fields(value)
  return {
    ...toBody(last.type, last.payload),
    lastTime: count(last.lastTime),
    messageForShow: text(last.messageForShow),
    fromAccount: text(last.fromAccount),
    isPeerRead: last.isPeerRead === true,
  }
}

export function toConversation(conversation: SdkConversation): Conversation {
  const profile = fields(conversation.userProfile)
  const conversationID = text(conversation.conversationID)
  return {
    conversationID,
    type: TYPES.CONV_C2C,
    unreadCount: count(conversation.unreadCount),
    userProfile: {
      userID: text(profile.userID) || (peerOfConversation(conversationID) ?? ''),
      nick: text(profile.nick),
      avatar: text(profile.avatar),
    },
    lastMessage: toLastMessage(conversation.lastMessage),
  }
}

/** The one-to-one conversations of a list from the SDK, in its order. */
export function toConversations(conversations: unknown): Conversation[] {
  return (Array.isArray(conversations) ? (conversations as SdkConversation[]) : []).filter((c) => isC2C(c, 'type')).map(toConversation)
}

export function toMessagePage(data: unknown): MessagePage {
  const page = fields(data)
  return {
    messageList: toMessages(page.messageList),
    nextReqMessageID: text(page.nextReqMessageID),
    isCompleted: page.isCompleted === true,
  }
}

/** The `data` of an SDK answer (`{ code, data }`) or event (`{ name, data }`). */
export function dataOf(value: unknown): unknown {
  return fields(value).data
}

/** The conversations of the SDK's `getConversationList` data. */
export function toConversationListData(data: unknown): Conversation[] {
  return toConversations(fields(data).conversationList)
}

/** Whether the SDK's login data says the user was logged in already. */
export function isRepeatLogin(data: unknown): boolean {
  return fields(data).repeatLogin === true
}

/** The message of the SDK's `sendMessage` data, or the one sent when it carries none. */
export function toSentMessage(data: unknown, sent: SdkMessage): Message {
  const stored = fields(data).message
  return toMessage(typeof stored === 'object' && stored !== null ? (stored as SdkMessage) : sent)
}

export function toProfile(data: unknown): ImProfile {
  const profile = fields(data)
  return { userID: text(profile.userID), nick: text(profile.nick), avatar: text(profile.avatar) }
}

export function toNetState(data: unknown): NetState | null {
  return NET_STATES.get(fields(data).state) ?? null
}

/**
 * A kick-out of a kind the surface does not name (the service's REST kick)
 * ends the session without another login: it is told as an expired
 * signature, which the app answers by nothing until its next login.
 */
export function toKickedOutType(data: unknown): KickedOutType {
  return KICKS.get(fields(data).type) ?? TYPES.KICKED_OUT_USERSIG_EXPIRED
}

/** Code of an SDK failure that carries none. */
export const UNKNOWN_SDK_ERROR = -1

/**
 * An SDK rejection as ImError: its code and text. Its `data` goes along unless
 * it holds the SDK's own message object, which is no value of the surface.
 */
export function toImError(error: unknown): ImError {
  if (error instanceof ImError) return error
  const failure = fields(error)
  const code = typeof failure.code === 'number' ? failure.code : UNKNOWN_SDK_ERROR
  const message = text(failure.message) || String(error)
  const data = failure.data
  const carriesSdkMessage = typeof data === 'object' && data !== null && 'message' in data
  return new ImError(code, message, carriesSdkMessage ? undefined : data)
}
