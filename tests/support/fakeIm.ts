import type { ImClient, ImEventData, ImEventName, ImHandler, ImLoginOptions } from '../../src/im/types'

/** An IM client that records calls and lets the test emit events. */
export function createFakeIm() {
  const handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>()
  const logins: ImLoginOptions[] = []
  const profiles: Array<{ nick?: string; avatar?: string }> = []
  let level = -1
  const plugins: string[] = []
  let loginFails = false
  let loginAnswer: ((options: ImLoginOptions) => Promise<void>) | null = null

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
  }
}
