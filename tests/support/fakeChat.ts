import type { ChatCreateOptions, ChatInstance, SdkMessage } from '../../src/im/vendor/sdk'

/** One call made on the fake SDK instance: the method and its arguments as passed. */
export interface ChatCall {
  method: keyof ChatInstance
  args: unknown[]
}

type Answer = (...args: unknown[]) => unknown

/**
 * A recording stand-in for an instance of the vendor's web SDK: every call is
 * kept with its arguments; promise calls resolve `{ code: 0, data }` with the
 * data set by `answer` (a value or a function of the arguments), or reject with
 * what `fail` sets, as the SDK does. `emit` fires an SDK event by its SDK name,
 * with the `{ name, data }` object the SDK hands its handlers.
 */
export function createFakeChat() {
  const calls: ChatCall[] = []
  const created: ChatCreateOptions[] = []
  const handlers = new Map<string, Set<(event: unknown) => void>>()
  const answers = new Map<keyof ChatInstance, Answer>()
  const failures = new Map<keyof ChatInstance, unknown>()
  let unread = 0
  let messages = 0

  const record = (method: keyof ChatInstance, args: unknown[]) => void calls.push({ method, args })
  const promised =
    (method: keyof ChatInstance, fallback: Answer) =>
    async (...args: unknown[]) => {
      record(method, args)
      if (failures.has(method)) throw failures.get(method)
      return { code: 0, data: await (answers.get(method) ?? fallback)(...args) }
    }
  const made =
    (type: string) =>
    (options: { to: string; conversationType: unknown; payload: unknown }): SdkMessage => {
      record(type === 'TIMTextElem' ? 'createTextMessage' : 'createImageMessage', [options])
      messages += 1
      return {
        ID: `local-${messages}`,
        type,
        payload: options.payload,
        conversationID: `C2C${options.to}`,
        conversationType: options.conversationType,
        to: options.to,
        from: 'me',
        flow: 'out',
        time: 1_700_000_000 + messages,
        status: 'unSend',
        nick: '',
        avatar: '',
        isPeerRead: false,
      } as SdkMessage
    }

  const chat = {
    setLogLevel: (level: number) => record('setLogLevel', [level]),
    registerPlugin: (plugins: object) => record('registerPlugin', [plugins]),
    login: promised('login', () => ({ repeatLogin: false })),
    logout: promised('logout', () => ({})) as unknown as ChatInstance['logout'],
    on: (name: string, handler: (event: unknown) => void) => {
      record('on', [name])
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)?.add(handler)
    },
    off: (name: string, handler: (event: unknown) => void) => {
      record('off', [name])
      handlers.get(name)?.delete(handler)
    },
    updateMyProfile: promised('updateMyProfile', (changes) => ({ userID: 'me', nick: '', avatar: '', ...(changes as object) })),
    getConversationList: promised('getConversationList', () => ({ conversationList: [] })),
    getTotalUnreadMessageCount: () => {
      record('getTotalUnreadMessageCount', [])
      return unread
    },
    getMessageList: promised('getMessageList', () => ({ messageList: [], nextReqMessageID: '', isCompleted: true })),
    setMessageRead: promised('setMessageRead', () => ({})),
    deleteConversation: promised('deleteConversation', (id) => ({ conversationID: id })),
    createTextMessage: made('TIMTextElem'),
    createImageMessage: made('TIMImageElem'),
    sendMessage: promised('sendMessage', (message) => ({ message: { ...(message as SdkMessage), status: 'success' } })),
  } satisfies ChatInstance

  return {
    chat,
    calls,
    created,
    /** The factory the adapter is given in place of TencentCloudChat.create. */
    create: (options: ChatCreateOptions): ChatInstance => {
      created.push(options)
      return chat
    },
    /** The methods called, in order. */
    methods: () => calls.map((call) => call.method),
    /** The arguments of each call of `method`. */
    argsOf: (method: keyof ChatInstance) => calls.filter((call) => call.method === method).map((call) => call.args),
    answer(method: keyof ChatInstance, data: unknown) {
      answers.set(method, typeof data === 'function' ? (data as Answer) : () => data)
    },
    fail(method: keyof ChatInstance, error: unknown) {
      failures.set(method, error)
    },
    setUnread(total: number) {
      unread = total
    },
    emit(name: string, data?: unknown) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler({ name, data })
    },
  }
}
