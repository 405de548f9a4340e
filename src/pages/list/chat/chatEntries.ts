import { TYPES, type Conversation } from '../../../im/types'

/** One entry of the conversation list, in display order. */
export interface ChatEntry {
  userId: string
  unread: number
  avatar: string
  nickname: string
  /** Time of the last message in Unix seconds, or '' for none. */
  timestamp: number | ''
  /** Preview of the last message. */
  text: string
  /** 'bd' the built-in customer-service entry, 'zx' an entry from the IM service. */
  bd: 'bd' | 'zx'
}

export interface ServiceAccount {
  userId: string
  avatar: string
}

export const SERVICE_NICKNAME = '在线客服'
export const SERVICE_GREETING = '您好，请问有什么可以帮助您的?'
export const PICTURE_PREVIEW = '[图片]'

/** The customer-service entry shown while the member has no conversation with it. */
export function builtInServiceEntry(service: ServiceAccount): ChatEntry {
  return {
    userId: service.userId,
    unread: 0,
    avatar: service.avatar,
    nickname: SERVICE_NICKNAME,
    timestamp: '',
    text: SERVICE_GREETING,
    bd: 'bd',
  }
}

function preview(conversation: Conversation): string {
  const last = conversation.lastMessage
  if (last.type === TYPES.MSG_TEXT) return last.payload.text
  if (last.type === TYPES.MSG_IMAGE) return PICTURE_PREVIEW
  return ''
}

function entryOf(conversation: Conversation, service: ServiceAccount): ChatEntry {
  const peer = conversation.userProfile
  const isService = peer.userID === service.userId
  return {
    userId: peer.userID,
    unread: conversation.unreadCount,
    avatar: isService ? service.avatar : peer.avatar,
    nickname: isService ? SERVICE_NICKNAME : peer.nick,
    timestamp: conversation.lastMessage.lastTime,
    text: preview(conversation),
    bd: 'zx',
  }
}

/**
 * The list: the built-in customer-service entry, then every one-to-one
 * conversation in the IM service's order. A real conversation with customer
 * service takes the built-in entry's place.
 */
export function chatEntries(conversations: readonly Conversation[], service: ServiceAccount): ChatEntry[] {
  const list = [builtInServiceEntry(service)]
  for (const conversation of conversations) {
    if (conversation.type === TYPES.CONV_C2C) list.push(entryOf(conversation, service))
  }
  const hasRealService = list.some((entry) => entry.bd === 'zx' && entry.userId === service.userId)
  return list.length > 1 && hasRealService ? list.slice(1) : list
}
