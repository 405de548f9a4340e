import { buildImageMessage, buildTextMessage } from '../../src/im/messages'
import type {
  Conversation,
  GetMessageListOptions,
  ImClient,
  ImEventData,
  ImEventName,
  ImHandler,
  ImLoginOptions,
  Message,
  MessagePage,
} from '../../src/im/types'

/**
 * An IM client that records calls and lets the test emit events and answer the
 * conversation and message calls. By default the conversation list is the one
 * set with `setConversations`, message pages are empty and complete, and a send
 * resolves the message with an ID, status 'success' and the send time.
 */
export function createFakeIm(me = 'me') {
  const handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>()
  const logins: ImLoginOptions[] = []
  const profiles: Array<{ nick?: string; avatar?: string }> = []
  let level = -1
  const plugins: string[] = []
  let loginFails = false
  let loginAnswer: ((options: ImLoginOptions) => Promise<void>) | null = null
  let conversations: Conversation[] = []
  let listAnswer: (() => Promise<Conversation[]>) | null = null
  let totalUnread: number | null = null
  let pageAnswer: (options: GetMessageListOptions) => Promise<MessagePage> = async () => ({
    messageList: [],
    nextReqMessageID: '',
    isCompleted: true,
  })
  let sendAnswer: ((message: Message) => Promise<Message>) | null = null
  let sentCount = 0
  const calls = {
    getConversationList: 0,
    getMessageList: [] as GetMessageListOptions[],
    setMessageRead: [] as string[],
    deleteConversation: [] as string[],
    sendMessage: [] as Message[],
  }

  const client: ImClient = {
    setLogLevel: (n) => void (level = n),
    registerPlugin: (p) => void plugins.push(...Object.keys(p)),
    login: async (options) => {
      logins.push(options)
      if (loginAnswer) await loginAnswer(options)
      if (loginFails) throw Object.assign(new Error('login failed'), { code: 70001 })
      return { code: 0, data: { repeatLogin: false } }
    },
    logout: async () => ({ code: 0, data: {} }),
    updateMyProfile: async (profile) => {
      profiles.push(profile)
      return { code: 0, data: { userID: '', nick: profile.nick ?? '', avatar: profile.avatar ?? '' } }
    },
    on: (name, handler) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)?.add(handler as ImHandler<ImEventName>)
    },
    off: (name, handler) => void handlers.get(name)?.delete(handler as ImHandler<ImEventName>),
    getConversationList: async () => {
      calls.getConversationList += 1
      const conversationList = listAnswer ? await listAnswer() : conversations
      return { code: 0, data: { conversationList } }
    },
    getTotalUnreadMessageCount: () => totalUnread ?? conversations.reduce((sum, c) => sum + c.unreadCount, 0),
    getMessageList: async (options) => {
      calls.getMessageList.push(options)
      return { code: 0, data: await pageAnswer(options) }
    },
    setMessageRead: async ({ conversationID }) => {
      calls.setMessageRead.push(conversationID)
      return { code: 0, data: {} }
    },
    deleteConversation: async (conversationID) => {
      calls.deleteConversation.push(conversationID)
      return { code: 0, data: { conversationID } }
    },
    createTextMessage: (options) => buildTextMessage(me, options),
    createImageMessage: (options) => buildImageMessage(me, options),
    sendMessage: async (message) => {
      calls.sendMessage.push(message)
      sentCount += 1
      const stored = sendAnswer
        ? await sendAnswer(message)
        : ({ ...message, ID: `sent-${sentCount}`, status: 'success', time: Math.floor(Date.now() / 1000) } as Message)
      return { code: 0, data: { message: stored } }
    },
  }

  return {
    client,
    logins,
    profiles,
    plugins,
    get level() {
      return level
    },
    failLogins(fail: boolean) {
      loginFails = fail
    },
    /** Each login waits for `answer` first; a rejection fails the login. */
    answerLogins(answer: ((options: ImLoginOptions) => Promise<void>) | null) {
      loginAnswer = answer
    },
    emit<E extends ImEventName>(name: E, data: ImEventData[E]) {
      for (const handler of handlers.get(name) ?? []) handler({ name, data } as never)
    },
    handlerCount: (name: ImEventName) => handlers.get(name)?.size ?? 0,
    calls,
    /** The list `getConversationList` answers (and the unread total follows, unless set). */
    setConversations(list: Conversation[]) {
      conversations = list
    },
    /** Each `getConversationList` waits for `answer`; a rejection fails it. */
    answerConversationList(answer: (() => Promise<Conversation[]>) | null) {
      listAnswer = answer
    },
    setTotalUnread(count: number | null) {
      totalUnread = count
    },
    answerMessageList(answer: (options: GetMessageListOptions) => Promise<MessagePage>) {
      pageAnswer = answer
    },
    /** Each send answers the stored message from `answer`; a rejection (e.g. an ImError) fails it. */
    answerSends(answer: ((message: Message) => Promise<Message>) | null) {
      sendAnswer = answer
    },
  }
}
