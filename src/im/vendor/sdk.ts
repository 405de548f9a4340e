/**
 * The part of the vendor's web SDK this adapter uses, typed by the SDK's own
 * declarations. Types only: the SDK's code is loaded by ./client alone.
 */
import type TencentCloudChat from '@tencentcloud/chat'
import type { ChatSDK } from '@tencentcloud/chat'

export type { Conversation as SdkConversation, Message as SdkMessage, Profile as SdkProfile } from '@tencentcloud/chat'

export type ChatCreateOptions = Parameters<typeof TencentCloudChat.create>[0]

/** The calls of an SDK instance that the adapter makes. */
export type ChatInstance = Pick<
  ChatSDK,
  | 'setLogLevel'
  | 'registerPlugin'
  | 'login'
  | 'logout'
  | 'on'
  | 'off'
  | 'updateMyProfile'
  | 'getConversationList'
  | 'getTotalUnreadMessageCount'
  | 'getMessageList'
  | 'setMessageRead'
  | 'deleteConversation'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'sendMessage'
>

/** Makes the SDK instance; `TencentCloudChat.create` in the app. Creating one contacts the vendor at once. */
export type ChatFactory = (options: ChatCreateOptions) => ChatInstance
