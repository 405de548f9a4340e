import {
  IM_SEND_CODE,
  IM_TOO_FAST,
  TYPES,
  c2cConversationID,
  peerOfConversation,
  type Conversation,
  type ImageInfo,
  type ImagePayload,
  type Message,
  type MessageBody,
  type MessagePage,
} from '../../src/im/types'
import { WIRE_CODE, WIRE_LIMITS, type WireRequestFields } from '../../src/im/wire'
import { chatOpen } from '../access'
import type { SandboxContext } from '../context'
import { rateCounter } from '../rate'
import { CHAT_UNLOCK_PRICE, IM_SEND_LIMIT } from '../rules'
import { blockedEitherWay } from '../tables/blacklist'
import {
  clearConversation,
  conversationsOf,
  findConversation,
  markConversationRead,
  touchConversation,
  type ImConversationRow,
} from '../tables/imConversation'
import { findOwnImage, type ImImageRow } from '../tables/imImage'
import { findByClientKey, findMessage, insertMessage, messagesOfPair, pairKeyOf, type ImMessageRow } from '../tables/imMessage'
import { findMember } from '../tables/member'
import { fitInto } from './imageSize'
import { ImOpRefusal } from './refusal'
import { getProfile } from './profiles'

/**
 * Conversations and messages of the IM service: who may send to whom, what is
 * stored, and each member's view of it (flow, unread counts, read marks).
 */

/** What the customer-service account answers to every message. */
export const SERVICE_AUTO_REPLY = '您好，客服已收到您的留言，我们会尽快回复您。'

/** The longest side of the display variant (kind 1) and of the large variant (kind 2), in pixels. */
export const DISPLAY_VARIANT_SIDE = 396
export const LARGE_VARIANT_SIDE = 720

const utf8 = new TextEncoder()

function nowSeconds(ctx: SandboxContext): number {
  return Math.floor(ctx.now() / 1000)
}

/** A user's nickname and avatar, from their member record. */
function profileOf(ctx: SandboxContext, userID: string): { userID: string; nick: string; avatar: string } {
  return getProfile(ctx, userID) ?? { userID, nick: '', avatar: '' }
}

function bodyOf(row: ImMessageRow): MessageBody {
  const payload = JSON.parse(row.payload) as Record<string, unknown>
  if (row.type === TYPES.MSG_TEXT) return { type: TYPES.MSG_TEXT, payload: { text: String(payload.text ?? '') } }
  if (row.type === TYPES.MSG_IMAGE) return { type: TYPES.MSG_IMAGE, payload: payload as unknown as ImagePayload }
  return { type: TYPES.MSG_CUSTOM, payload }
}

function peerRead(ctx: SandboxContext, row: ImMessageRow): boolean {
  const theirs = findConversation(ctx.db, row.toId, row.fromId)
  return theirs !== undefined && theirs.readUpTo >= row.id
}

/** The stored message as `viewer` (its sender or its recipient) sees it. */
export function messageFor(ctx: SandboxContext, row: ImMessageRow, viewer: string): Message {
  const sender = profileOf(ctx, row.fromId)
  const outgoing = row.fromId === viewer
  return {
    ...bodyOf(row),
    ID: `m${row.id}`,
    conversationID: c2cConversationID(outgoing ? row.toId : row.fromId),
    conversationType: TYPES.CONV_C2C,
    to: row.toId,
    from: row.fromId,
    flow: outgoing ? 'out' : 'in',
    time: row.time,
    status: 'success',
    nick: sender.nick,
    avatar: sender.avatar,
    isPeerRead: outgoing && peerRead(ctx, row),
  }
}

function conversationFor(ctx: SandboxContext, row: ImConversationRow): Conversation | null {
  const last = findMessage(ctx.db, row.lastId)
  if (!last) return null
  const body = bodyOf(last)
  return {
    conversationID: c2cConversationID(row.peer),
    type: TYPES.CONV_C2C,
    unreadCount: row.unreadCount,
    userProfile: profileOf(ctx, row.peer),
    lastMessage: {
      ...body,
      lastTime: last.time,
      messageForShow: body.type === TYPES.MSG_TEXT ? body.payload.text : body.type === TYPES.MSG_IMAGE ? '[图片]' : '',
      fromAccount: last.fromId,
      isPeerRead: last.fromId === row.owner && peerRead(ctx, last),
    },
  }
}

/** The member's conversations, newest first. */
export function conversationList(ctx: SandboxContext, owner: string): Conversation[] {
  return conversationsOf(ctx.db, owner)
    .map((row) => conversationFor(ctx, row))
    .filter((c): c is Conversation => c !== null)
}

function peerOf(conversationID: string): string {
  const peer = peerOfConversation(conversationID)
  if (peer === null) throw new ImOpRefusal(WIRE_CODE.BAD_REQUEST, '会话 ID 无效')
  return peer
}

/** Reads the mark of a page: the ID of the oldest message of the page before. */
function markOf(mark: string | undefined): number | null {
  if (mark === undefined) return null
  const match = /^m(\d{1,15})$/.exec(mark)
  if (!match) throw new ImOpRefusal(WIRE_CODE.BAD_REQUEST, 'nextReqMessageID 无效')
  return Number(match[1])
}

/** A page of the conversation, oldest first: the newest messages, or those before the mark. */
export function messagePage(ctx: SandboxContext, owner: string, request: WireRequestFields['getMessageList']): MessagePage {
  const peer = peerOf(request.conversationID)
  const before = markOf(request.nextReqMessageID)
  const count = request.count ?? WIRE_LIMITS.pageSize
  const side = findConversation(ctx.db, owner, peer)
  if (!side) return { messageList: [], nextReqMessageID: '', isCompleted: true }
  const rows = messagesOfPair(ctx.db, pairKeyOf(owner, peer), side.clearedUpTo, before, count + 1)
  const page = rows.slice(0, count).reverse()
  return {
    messageList: page.map((row) => messageFor(ctx, row, owner)),
    nextReqMessageID: page.length > 0 ? `m${page[0].id}` : '',
    isCompleted: rows.length <= count,
  }
}

export function setRead(ctx: SandboxContext, owner: string, conversationID: string): boolean {
  return markConversationRead(ctx.db, owner, peerOf(conversationID))
}

export function deleteConversation(ctx: SandboxContext, owner: string, conversationID: string): boolean {
  return clearConversation(ctx.db, owner, peerOf(conversationID))
}

function imagePayload(ctx: SandboxContext, image: ImImageRow): ImagePayload {
  const url = ctx.settings.app.imgHttp + image.objectKey
  // The sandbox keeps one file per picture: every variant points at it, with the size it is meant to be shown at.
  const variant = (type: ImageInfo['type'], side: number | null): ImageInfo => {
    const size = side === null ? { width: image.width, height: image.height } : fitInto(image.width, image.height, side)
    return { type, size: image.size, ...size, url }
  }
  return {
    imageFormat: image.imageFormat,
    uuid: image.uuid,
    imageInfoArray: [variant(0, null), variant(1, DISPLAY_VARIANT_SIDE), variant(2, LARGE_VARIANT_SIDE)],
  }
}

/**
 * Refuses a message the rules do not let through: an unknown sender or recipient,
 * one of the two on the other's blacklist, or a chat not open between them.
 */
function checkMayChat(ctx: SandboxContext, from: string, to: string): void {
  if (from === to) throw new ImOpRefusal(IM_SEND_CODE.NO_SUCH_USER, '不能给自己发消息')
  const sender = findMember(ctx.db, from)
  const recipient = findMember(ctx.db, to)
  if (!sender || !recipient) throw new ImOpRefusal(IM_SEND_CODE.NO_SUCH_USER, '对方不存在')
  if (blockedEitherWay(ctx.db, from, to)) throw new ImOpRefusal(IM_SEND_CODE.BLOCKED, '对方已将你拉黑或你已将对方拉黑，无法发送消息')
  if (!chatOpen(ctx.db, sender, recipient, ctx.now(), ctx.settings.app.serviceUserId)) {
    throw new ImOpRefusal(IM_SEND_CODE.CHAT_LOCKED, `私聊需先解锁，消费${CHAT_UNLOCK_PRICE}金币解锁`, CHAT_UNLOCK_PRICE)
  }
}

function bodyToStore(ctx: SandboxContext, from: string, request: WireRequestFields['sendMessage']): MessageBody {
  if (request.messageType === TYPES.MSG_TEXT) {
    const text = request.text ?? ''
    if (text.trim() === '') throw new ImOpRefusal(IM_SEND_CODE.BAD_TEXT, '消息内容不能为空')
    if (utf8.encode(text).length > WIRE_LIMITS.textBytes) throw new ImOpRefusal(IM_SEND_CODE.BAD_TEXT, '消息内容过长')
    return { type: TYPES.MSG_TEXT, payload: { text } }
  }
  const image = findOwnImage(ctx.db, request.uuid ?? '', from)
  if (!image) throw new ImOpRefusal(IM_SEND_CODE.BAD_PICTURE, '图片不存在，请重新选择')
  return { type: TYPES.MSG_IMAGE, payload: imagePayload(ctx, image) }
}

/** Stores a message of `from` to `to` and moves both sides of the conversation on; the sender's side is read. */
export function storeMessage(ctx: SandboxContext, from: string, to: string, body: MessageBody, clientKey?: string): ImMessageRow {
  return ctx.db.transaction(() => {
    const row = insertMessage(ctx.db, {
      fromId: from,
      toId: to,
      type: body.type,
      payload: JSON.stringify(body.payload),
      time: nowSeconds(ctx),
      clientKey,
    })
    touchConversation(ctx.db, from, to, row.id)
    touchConversation(ctx.db, to, from, row.id)
    markConversationRead(ctx.db, from, to)
    return row
  })()
}

/** A sent message as stored; `repeated` when its client key had been sent before and nothing new was stored. */
export interface SendOutcome {
  row: ImMessageRow
  repeated: boolean
}

/**
 * Checks the rules and stores the message; throws ImOpRefusal when it may not be
 * sent. A client key sent before answers the message stored then, so a send
 * repeated after a lost answer is stored and delivered once.
 */
export function sendMessage(ctx: SandboxContext, from: string, request: WireRequestFields['sendMessage']): SendOutcome {
  if (request.clientKey !== undefined) {
    const earlier = findByClientKey(ctx.db, from, request.clientKey)
    if (earlier) {
      if (earlier.toId !== request.to || earlier.type !== request.messageType)
        throw new ImOpRefusal(WIRE_CODE.BAD_REQUEST, 'clientKey 已用于另一条消息')
      return { row: earlier, repeated: true }
    }
  }
  // A flood is refused before anything else; a repeat under its key (above) is no new message.
  const sends = rateCounter(ctx, IM_SEND_LIMIT)
  if (sends.full(from, ctx.now())) throw new ImOpRefusal(IM_TOO_FAST, '发送太频繁，请稍后再试')
  checkMayChat(ctx, from, request.to)
  const row = storeMessage(ctx, from, request.to, bodyToStore(ctx, from, request), request.clientKey)
  sends.note(from, ctx.now())
  return { row, repeated: false }
}
