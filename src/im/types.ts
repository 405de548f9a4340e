/**
 * The IM client surface the app is written against. It is shaped like the IM
 * vendor's web SDK (same event names, type constants and promise results), so the
 * vendor SDK can stand behind it in production and the sandbox adapter here.
 */
export const TYPES = {
  CONV_C2C: 'C2C',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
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

export type NetState =
  | typeof TYPES.NET_STATE_CONNECTED
  | typeof TYPES.NET_STATE_CONNECTING
  | typeof TYPES.NET_STATE_DISCONNECTED

export type KickedOutType =
  | typeof TYPES.KICKED_OUT_MULT_ACCOUNT
  | typeof TYPES.KICKED_OUT_MULT_DEVICE
  | typeof TYPES.KICKED_OUT_USERSIG_EXPIRED

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
}

/** Event name → the `data` its handler receives. Conversation and message events come with the messaging screens. */
export interface ImEventData {
  sdkStateReady: undefined
  sdkStateNotReady: undefined
  netStateChange: { state: NetState }
  kickedOut: { type: KickedOutType }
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

/** The plug-ins the app registers when it creates the IM client, by the vendor's names. */
export const PLUGIN = {
  /** Uploads the files of picture messages. */
  UPLOAD: 'tim-upload-plugin',
  /** Screens message text against the service's word list. */
  PROFANITY_FILTER: 'tim-profanity-filter-plugin',
} as const

export type ImPluginName = (typeof PLUGIN)[keyof typeof PLUGIN]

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
}
