/**
 * The JSON frames exchanged over the sandbox IM socket, shared by the browser
 * adapter (src/im/connection.ts) and the sandbox IM service. Pure data and parsers:
 * no DOM and no Node imports, so both sides compile it.
 *
 * Client → server: a request `{ seq, op, ...fields }`.
 * Server → client: a reply to one request `{ seq, ok: true, data }` or
 * `{ seq, ok: false, code, message }`, or a push `{ event, data }`.
 * `seq` is chosen by the client (a positive integer, unique per socket); a reply
 * to a frame that could not be read carries `seq` 0.
 */

import type { Conversation, Message, MessagePage } from './types'

/** Error codes carried by failed replies (and by the adapter's ImError). */
export const WIRE_CODE = {
  /** The frame is not a readable request (bad JSON, unknown op, wrong field type). */
  BAD_REQUEST: 60001,
  /** The user signature does not verify (bad form, wrong app, other user, expired, bad HMAC). */
  SIG_INVALID: 70001,
  /** The op needs a logged-in socket. */
  NOT_LOGGED_IN: 2024,
  /** Adapter only: the socket could not be opened or closed before the answer came. */
  NETWORK: 2800,
  /** Adapter only: no answer within the time-out. */
  TIMEOUT: 2801,
} as const

/**
 * Pictures of messages are uploaded over HTTP beside the socket: a multipart POST
 * with the fields `userID`, `userSig` and the part `file`, answered
 * `{ code: 0, data: { uuid } }` or `{ code, message }`. The uuid is then sent in
 * a `sendMessage` of kind TIMImageElem.
 */
export function imUploadUrl(imUrl: string): string {
  const url = new URL(imUrl)
  url.protocol = url.protocol === 'wss:' ? 'https:' : url.protocol === 'ws:' ? 'http:' : url.protocol
  url.pathname = `${url.pathname.replace(/\/$/, '')}/upload`
  url.search = ''
  return url.toString()
}

export type WireUploadAnswer = { code: 0; data: { uuid: string } } | { code: number; message: string }

/** WebSocket close code the server uses after a kick-out. */
export const WIRE_CLOSE_KICKED = 4001

/** WebSocket close code of a socket that did not log in in time. */
export const WIRE_CLOSE_LOGIN_TIMEOUT = 4002

/** WebSocket close code of the sockets of an account that was blocked or cancelled (after a `kickedOut` push). */
export const WIRE_CLOSE_ACCOUNT_CLOSED = 4003

/** The longest profile texts the service keeps, in UTF-8 bytes, as the vendor's profile fields allow. */
export const WIRE_LIMITS = {
  nickBytes: 500,
  avatarBytes: 500,
  /** The longest message text, in UTF-8 bytes. */
  textBytes: 12000,
  /** The most messages of one page. */
  pageSize: 15,
} as const

export type WireKickType = 'multipleAccount' | 'multipleDevice' | 'userSigExpired'

export interface WireProfile {
  userID: string
  nick: string
  avatar: string
}

/** The fields of each request, by op. Adding an op means a row here, one in WireReplyData and one in REQUEST_FIELDS below. */
export interface WireRequestFields {
  login: {
    userID: string
    userSig: string
    /** The application ID the client was created with; must match the signature's. */
    SDKAppID?: number
    nick?: string
    avatar?: string
  }
  logout: Record<string, never>
  updateMyProfile: { nick?: string; avatar?: string }
  getConversationList: Record<string, never>
  getMessageList: { conversationID: string; nextReqMessageID?: string; count?: number }
  setMessageRead: { conversationID: string }
  deleteConversation: { conversationID: string }
  /**
   * A text message carries `text`; a picture message the `uuid` its upload answered. `clientKey`, made by the
   * client once per message, makes a repeated send answer the message stored the first time (`repeated` true).
   */
  sendMessage: { to: string; messageType: WireMessageType; text?: string; uuid?: string; clientKey?: string }
}

/** The message kinds a client can send. */
export type WireMessageType = 'TIMTextElem' | 'TIMImageElem'

export type WireOp = keyof WireRequestFields

/** A request frame of one op (or, without an argument, of any op). */
export type WireRequest<K extends WireOp = WireOp> = { [P in K]: { seq: number; op: P } & WireRequestFields[P] }[K]

export type LoginRequest = WireRequest<'login'>
export type LogoutRequest = WireRequest<'logout'>
export type UpdateProfileRequest = WireRequest<'updateMyProfile'>

/** What `data` of a successful reply holds, per op. */
export interface WireReplyData {
  login: { userID: string }
  logout: Record<string, never>
  updateMyProfile: WireProfile
  getConversationList: { conversationList: Conversation[] }
  getMessageList: MessagePage
  setMessageRead: Record<string, never>
  deleteConversation: { conversationID: string }
  sendMessage: { message: Message; repeated?: boolean }
}

export interface WireReplyOk<T = unknown> {
  seq: number
  ok: true
  data: T
}

export interface WireReplyFail {
  seq: number
  ok: false
  code: number
  message: string
  /** What the refusal needs to be acted on (the unlock price of a locked chat). */
  data?: unknown
}

export type WireReply<T = unknown> = WireReplyOk<T> | WireReplyFail

export type WirePush =
  | { event: 'sdkStateReady'; data?: undefined }
  | { event: 'sdkStateNotReady'; data?: undefined }
  | { event: 'kickedOut'; data: { type: WireKickType } }
  | { event: 'onMessageReceived'; data: Message[] }
  | { event: 'onConversationListUpdated'; data: Conversation[] }

export type WireServerFrame = WireReply | WirePush

const KICK_TYPES: readonly WireKickType[] = ['multipleAccount', 'multipleDevice', 'userSigExpired']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function optionalText(frame: Record<string, unknown>, name: string): string | undefined | null {
  const value = frame[name]
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : null
}

/** A field reader answers the op's fields, or a text saying what is wrong with the frame. */
type FieldReader<K extends WireOp> = (frame: Record<string, unknown>) => WireRequestFields[K] | string

const utf8 = new TextEncoder()

function tooLong(text: string | undefined, bytes: number): boolean {
  // A UTF-16 unit is at most 3 bytes in UTF-8, so only long texts need encoding.
  return text !== undefined && text.length * 3 > bytes && utf8.encode(text).length > bytes
}

function profileFields(frame: Record<string, unknown>): { nick?: string; avatar?: string } | string {
  const nick = optionalText(frame, 'nick')
  const avatar = optionalText(frame, 'avatar')
  if (nick === null || avatar === null) return 'nick and avatar must be texts'
  if (tooLong(nick, WIRE_LIMITS.nickBytes)) return `nick must be at most ${WIRE_LIMITS.nickBytes} bytes`
  if (tooLong(avatar, WIRE_LIMITS.avatarBytes)) return `avatar must be at most ${WIRE_LIMITS.avatarBytes} bytes`
  return { nick, avatar }
}

const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

const REQUEST_FIELDS: { [K in WireOp]: FieldReader<K> } = {
  login: (frame) => {
    const { userID, userSig, SDKAppID } = frame
    if (typeof userID !== 'string' || userID === '' || userID.length > 64) return 'userID must be a text of 1 to 64 characters'
    if (typeof userSig !== 'string' || userSig === '') return 'userSig must be a text'
    if (SDKAppID !== undefined && typeof SDKAppID !== 'number') return 'SDKAppID must be a number'
    const profile = profileFields(frame)
    if (typeof profile === 'string') return profile
    return { userID, userSig, SDKAppID, ...profile }
  },
  logout: (frame) => {
    const profile = profileFields(frame)
    return typeof profile === 'string' ? profile : {}
  },
  updateMyProfile: profileFields,
  getConversationList: () => ({}),
  getMessageList: (frame) => {
    const conversationID = conversationField(frame)
    if (conversationID === null) return 'conversationID must be a text'
    const mark = optionalText(frame, 'nextReqMessageID')
    if (mark === null) return 'nextReqMessageID must be a text'
    const count = frame.count
    if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > WIRE_LIMITS.pageSize)) {
      return `count must be a whole number from 1 to ${WIRE_LIMITS.pageSize}`
    }
    return { conversationID, nextReqMessageID: mark === '' ? undefined : mark, count }
  },
  setMessageRead: (frame) => {
    const conversationID = conversationField(frame)
    return conversationID === null ? 'conversationID must be a text' : { conversationID }
  },
  deleteConversation: (frame) => {
    const conversationID = conversationField(frame)
    return conversationID === null ? 'conversationID must be a text' : { conversationID }
  },
  sendMessage: (frame) => {
    const { to, messageType } = frame
    if (typeof to !== 'string' || to === '' || to.length > 64) return 'to must be a text of 1 to 64 characters'
    const clientKey = optionalText(frame, 'clientKey')
    if (clientKey === null || (clientKey !== undefined && !CLIENT_KEY.test(clientKey)))
      return 'clientKey must be 8 to 64 letters, digits, "-" or "_"'
    const keyed = clientKey === undefined ? {} : { clientKey }
    if (messageType === 'TIMTextElem') {
      const text = frame.text
      if (typeof text !== 'string') return 'text must be a text'
      return { to, messageType, text, ...keyed }
    }
    if (messageType === 'TIMImageElem') {
      const uuid = frame.uuid
      if (typeof uuid !== 'string' || uuid === '' || uuid.length > 64) return 'uuid must be a text of 1 to 64 characters'
      return { to, messageType, uuid, ...keyed }
    }
    return 'messageType must be TIMTextElem or TIMImageElem'
  },
}

function conversationField(frame: Record<string, unknown>): string | null {
  const value = frame.conversationID
  return typeof value === 'string' && value !== '' && value.length <= 80 ? value : null
}

function isOp(op: unknown): op is WireOp {
  return typeof op === 'string' && Object.hasOwn(REQUEST_FIELDS, op)
}

export type ParsedRequest = { ok: true; request: WireRequest } | { ok: false; seq: number; message: string }

/** Reads one client frame; never throws. */
export function parseRequest(text: string): ParsedRequest {
  const frame = parseJson(text)
  if (!isRecord(frame)) return { ok: false, seq: 0, message: 'frame is not a JSON object' }
  const seq = frame.seq
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq <= 0) {
    return { ok: false, seq: 0, message: 'seq must be a positive integer' }
  }
  const op = frame.op
  if (!isOp(op)) return { ok: false, seq, message: `unknown op ${JSON.stringify(op)}` }
  const fields = (REQUEST_FIELDS[op] as FieldReader<WireOp>)(frame)
  if (typeof fields === 'string') return { ok: false, seq, message: fields }
  return { ok: true, request: { seq, op, ...fields } as WireRequest }
}

/** A push reader answers the push, or `null` when its data is not readable. */
type PushReader = (data: unknown) => WirePush | null

const PUSHES: Record<WirePush['event'], PushReader> = {
  sdkStateReady: () => ({ event: 'sdkStateReady' }),
  sdkStateNotReady: () => ({ event: 'sdkStateNotReady' }),
  kickedOut: (data) => {
    const type = isRecord(data) ? data.type : undefined
    if (typeof type === 'string' && KICK_TYPES.includes(type as WireKickType)) {
      return { event: 'kickedOut', data: { type: type as WireKickType } }
    }
    return null
  },
  onMessageReceived: (data) => (Array.isArray(data) && data.every(isMessage) ? { event: 'onMessageReceived', data } : null),
  onConversationListUpdated: (data) =>
    Array.isArray(data) && data.every(isConversation) ? { event: 'onConversationListUpdated', data } : null,
}

function isMessage(value: unknown): value is Message {
  return isRecord(value) && typeof value.ID === 'string' && typeof value.type === 'string' && isRecord(value.payload)
}

function isConversation(value: unknown): value is Conversation {
  return (
    isRecord(value) &&
    typeof value.conversationID === 'string' &&
    typeof value.unreadCount === 'number' &&
    isRecord(value.userProfile) &&
    isRecord(value.lastMessage)
  )
}

/** Reads one server frame; `null` when it is neither a reply nor a known push. */
export function parseServerFrame(text: string): WireServerFrame | null {
  const frame = parseJson(text)
  if (!isRecord(frame)) return null
  if (typeof frame.event === 'string') {
    return Object.hasOwn(PUSHES, frame.event) ? PUSHES[frame.event as WirePush['event']](frame.data) : null
  }
  if (typeof frame.seq !== 'number') return null
  if (frame.ok === true) return { seq: frame.seq, ok: true, data: frame.data }
  if (frame.ok === false) {
    return {
      seq: frame.seq,
      ok: false,
      code: typeof frame.code === 'number' ? frame.code : WIRE_CODE.BAD_REQUEST,
      message: typeof frame.message === 'string' ? frame.message : '',
      data: frame.data,
    }
  }
  return null
}
