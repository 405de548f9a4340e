import { buildImageMessage, buildTextMessage } from './messages'
import type { ImClient, ImEventName, ImHandler } from './types'

/**
 * An IM client that loads its adapter on first real use (a login), so pages that
 * never need IM do not carry it. Handlers bound before then are kept and handed
 * over once it loads; binding the same handler twice registers it once. A load
 * that fails is forgotten, so the next call loads again.
 */
export function createLazyIm(load: () => Promise<ImClient>): ImClient {
  const handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>()
  const settings: Array<(client: ImClient) => void> = []
  let loaded: Promise<ImClient> | null = null
  let real: ImClient | null = null
  /** The user of the last login asked for: the sender of messages created before the adapter is in. */
  let user = ''

  const dispatch = (real: ImClient, name: ImEventName) =>
    real.on(name, (event) => {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(event)
    })

  const client = (): Promise<ImClient> => {
    if (loaded) return loaded
    const attempt = load().then((loadedClient) => {
      for (const apply of settings) apply(loadedClient)
      for (const name of handlers.keys()) dispatch(loadedClient, name)
      real = loadedClient
      return loadedClient
    })
    loaded = attempt
    attempt.catch(() => {
      if (loaded === attempt) loaded = null
    })
    return attempt
  }

  return {
    setLogLevel: (level) => void settings.push((real) => real.setLogLevel(level)),
    registerPlugin: (plugins) => void settings.push((real) => real.registerPlugin(plugins)),
    login: async (options) => {
      user = options.userID
      return (await client()).login(options)
    },
    logout: async () => (await client()).logout(),
    updateMyProfile: async (profile) => (await client()).updateMyProfile(profile),
    on: (name, handler) => {
      const known = handlers.has(name)
      if (!known) handlers.set(name, new Set())
      handlers.get(name)?.add(handler as ImHandler<ImEventName>)
      // An event first bound after loading gets its dispatcher now.
      if (!known && loaded) void loaded.then((real) => dispatch(real, name))
    },
    off: (name, handler) => void handlers.get(name)?.delete(handler as ImHandler<ImEventName>),
    getConversationList: async () => (await client()).getConversationList(),
    getTotalUnreadMessageCount: () => real?.getTotalUnreadMessageCount() ?? 0,
    getMessageList: async (options) => (await client()).getMessageList(options),
    setMessageRead: async (options) => (await client()).setMessageRead(options),
    deleteConversation: async (conversationID) => (await client()).deleteConversation(conversationID),
    createTextMessage: (options) => real?.createTextMessage(options) ?? buildTextMessage(user, options),
    createImageMessage: (options) => real?.createImageMessage(options) ?? buildImageMessage(user, options),
    sendMessage: async (message) => (await client()).sendMessage(message),
  }
}
