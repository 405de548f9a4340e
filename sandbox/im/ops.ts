import type { Conversation, Message } from '../../src/im/types'
import { WIRE_CODE, type WireOp, type WireReplyData, type WireRequest } from '../../src/im/wire'
import type { SandboxContext } from '../context'
import { verifyUserSig } from '../tls-sig'
import { markConversationRead } from '../tables/imConversation'
import type { ImMessageRow } from '../tables/imMessage'
import {
  SERVICE_AUTO_REPLY,
  conversationList,
  deleteConversation,
  messageFor,
  messagePage,
  sendMessage,
  setRead,
  storeMessage,
} from './messaging'
import { accountOpen, getProfile } from './profiles'
import { ImOpRefusal } from './refusal'

export { ImOpRefusal }

/** The pushes an operation may send to the members concerned. */
export type ImNotice = { event: 'onMessageReceived'; data: Message[] } | { event: 'onConversationListUpdated'; data: Conversation[] }

/** One socket of the IM service, as the operations see it. */
export interface ImSocketSession {
  /** The user logged in on this socket, or null. */
  readonly userID: string | null
}

/** What an operation may do besides answering. */
export interface ImOpTools {
  ctx: SandboxContext
  /** Binds the socket to the user, kicking out an older socket of the same user. */
  bind(userID: string): void
  /** Ends the socket's login. */
  unbind(): void
  push(frame: { event: 'sdkStateReady' } | { event: 'sdkStateNotReady' } | ImNotice): void
  /** Pushes to every socket logged in as `userID`. */
  notify(userID: string, frame: ImNotice): void
  /** Runs after the reply is sent. */
  afterReply(then: () => void): void
}

/** Pushes each member's new conversation list. */
function listsChanged(ctx: SandboxContext, notify: ImOpTools['notify'], ...userIDs: string[]): void {
  for (const userID of userIDs) notify(userID, { event: 'onConversationListUpdated', data: conversationList(ctx, userID) })
}

/** Delivers a stored message to its recipient and tells both members their lists changed. */
function deliver(ctx: SandboxContext, notify: ImOpTools['notify'], row: ImMessageRow): void {
  notify(row.toId, { event: 'onMessageReceived', data: [messageFor(ctx, row, row.toId)] })
  listsChanged(ctx, notify, row.fromId, row.toId)
}

/** The customer-service account reads what it is sent and answers with a short text. */
function serviceAnswers(ctx: SandboxContext, notify: ImOpTools['notify'], member: string): void {
  const service = ctx.settings.app.serviceUserId
  markConversationRead(ctx.db, service, member)
  const reply = storeMessage(ctx, service, member, { type: 'TIMTextElem', payload: { text: SERVICE_AUTO_REPLY } })
  deliver(ctx, notify, reply)
}

interface ImOp<K extends WireOp> {
  /** Refused with NOT_LOGGED_IN on a socket that has not logged in. */
  needsLogin: boolean
  run(request: WireRequest<K>, session: ImSocketSession, tools: ImOpTools): WireReplyData[K]
}

/** Every operation of the IM service. Adding an op means a row here (and its frame in src/im/wire.ts). */
export const IM_OPS: { [K in WireOp]: ImOp<K> } = {
  login: {
    needsLogin: false,
    run(request, _session, { ctx, bind, push, afterReply }) {
      const { settings } = ctx
      const sdkAppID = settings.app.SDKAppID
      const check =
        request.SDKAppID !== undefined && request.SDKAppID !== sdkAppID
          ? { ok: false as const, reason: 'SDKAppID does not match' }
          : verifyUserSig({
              userSig: request.userSig,
              sdkAppID,
              secretKey: settings.imSecretKey,
              userID: request.userID,
              now: Math.floor(ctx.now() / 1000),
            })
      if (!check.ok) {
        ctx.log(`IM login refused for ${request.userID}: ${check.reason}`)
        throw new ImOpRefusal(WIRE_CODE.SIG_INVALID, 'UserSig 校验失败')
      }
      // A signature issued before the account was closed still verifies: the account's state decides.
      if (!accountOpen(ctx, request.userID)) {
        ctx.log(`IM login refused for ${request.userID}: account closed`)
        throw new ImOpRefusal(WIRE_CODE.SIG_INVALID, '账号状态异常')
      }
      // `nick` and `avatar` of the login are not kept: the profile is the member record's.
      bind(request.userID)
      afterReply(() => {
        push({ event: 'sdkStateReady' })
        push({ event: 'onConversationListUpdated', data: conversationList(ctx, request.userID) })
      })
      return { userID: request.userID }
    },
  },
  logout: {
    needsLogin: false,
    run(_request, _session, { unbind, push, afterReply }) {
      unbind()
      afterReply(() => push({ event: 'sdkStateNotReady' }))
      return {}
    },
  },
  updateMyProfile: {
    needsLogin: true,
    // What the client sends is not kept; the answer is the profile every viewer sees.
    run(_request, session, { ctx }) {
      const userID = session.userID as string
      return getProfile(ctx, userID) ?? { userID, nick: '', avatar: '' }
    },
  },
  getConversationList: {
    needsLogin: true,
    run(_request, session, { ctx }) {
      return { conversationList: conversationList(ctx, session.userID as string) }
    },
  },
  getMessageList: {
    needsLogin: true,
    run(request, session, { ctx }) {
      return messagePage(ctx, session.userID as string, request)
    },
  },
  setMessageRead: {
    needsLogin: true,
    run(request, session, { ctx, notify, afterReply }) {
      const me = session.userID as string
      if (setRead(ctx, me, request.conversationID)) afterReply(() => listsChanged(ctx, notify, me))
      return {}
    },
  },
  deleteConversation: {
    needsLogin: true,
    run(request, session, { ctx, notify, afterReply }) {
      const me = session.userID as string
      if (deleteConversation(ctx, me, request.conversationID)) afterReply(() => listsChanged(ctx, notify, me))
      return { conversationID: request.conversationID }
    },
  },
  sendMessage: {
    needsLogin: true,
    run(request, session, { ctx, notify, afterReply }) {
      const me = session.userID as string
      if (!accountOpen(ctx, me)) throw new ImOpRefusal(WIRE_CODE.NOT_LOGGED_IN, '账号状态异常')
      const { row, repeated } = sendMessage(ctx, me, request)
      if (repeated) return { message: messageFor(ctx, row, me), repeated }
      afterReply(() => {
        deliver(ctx, notify, row)
        if (row.toId === ctx.settings.app.serviceUserId) serviceAnswers(ctx, notify, me)
      })
      return { message: messageFor(ctx, row, me) }
    },
  },
}

/** Runs one request through its row of IM_OPS. */
export function runOp(request: WireRequest, session: ImSocketSession, tools: ImOpTools): unknown {
  const op = IM_OPS[request.op] as ImOp<WireOp>
  if (op.needsLogin && session.userID === null) throw new ImOpRefusal(WIRE_CODE.NOT_LOGGED_IN, '未登录')
  return op.run(request, session, tools)
}
