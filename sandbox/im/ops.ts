import { WIRE_CODE, type WireOp, type WireReplyData, type WireRequest } from '../../src/im/wire'
import type { SandboxContext } from '../context'
import { verifyUserSig } from '../tls-sig'
import { getProfile, saveProfile } from './profiles'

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
  push(frame: { event: 'sdkStateReady' } | { event: 'sdkStateNotReady' }): void
  /** Runs after the reply is sent. */
  afterReply(then: () => void): void
}

/** An operation answers its reply data, or throws an ImOpRefusal. */
export class ImOpRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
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
      const { db, settings } = ctx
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
      bind(request.userID)
      if (request.nick !== undefined || request.avatar !== undefined || !getProfile(db, request.userID)) {
        saveProfile(db, request.userID, { nick: request.nick, avatar: request.avatar }, ctx.now())
      }
      afterReply(() => push({ event: 'sdkStateReady' }))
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
    run(request, session, { ctx }) {
      return saveProfile(ctx.db, session.userID as string, { nick: request.nick, avatar: request.avatar }, ctx.now())
    },
  },
}

/** Runs one request through its row of IM_OPS. */
export function runOp(request: WireRequest, session: ImSocketSession, tools: ImOpTools): unknown {
  const op = IM_OPS[request.op] as ImOp<WireOp>
  if (op.needsLogin && session.userID === null) throw new ImOpRefusal(WIRE_CODE.NOT_LOGGED_IN, '未登录')
  return op.run(request, session, tools)
}
