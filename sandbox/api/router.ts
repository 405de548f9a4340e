import type { Context } from 'hono'
import { ENDPOINT_PREFIX, TOKEN_PATH, apiName } from '../../src/core/endpoints'
import { bodyLimit } from 'hono/body-limit'
import type { App, SandboxContext } from '../context'
import { ACCOUNT_HANDLERS } from './account'
import type { ApiCall, Handler } from './call'
import { ApiFail, CODE, ok, refusal, type Envelope } from './envelope'
import { Input } from './input'
import { MEMBER_HANDLERS } from './member'
import { issueToken, tokenIsValid } from './token'

/**
 * The API: `POST <api>sj/jy/09/<endpoint>[/<pagesize>/<page>]` with a JSON body
 * and the app token in the `jwtToken` header, plus the token endpoint
 * `POST <api>sj/ji/token/09/getAppUserToken`. Every answer is HTTP 200 with the
 * envelope `{ code, msg, data }`. Endpoints are added by adding a handler to
 * HANDLERS.
 */

export { ENDPOINT_PREFIX, TOKEN_PATH }

/** Every endpoint the client's table names; those without a handler yet answer 1099. */
export const ENDPOINTS: readonly string[] = Object.keys(apiName)

export const HANDLERS: Record<string, Handler> = {
  ...ACCOUNT_HANDLERS,
  ...MEMBER_HANDLERS,
}

const MAX_BODY_BYTES = 1024 * 1024
const MAX_PAGE_SIZE = 100

function answer(c: Context, envelope: Envelope): Response {
  return c.json(envelope, 200)
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return null
  try {
    return JSON.parse(text)
  } catch {
    throw new ApiFail(CODE.BAD_INPUT, '请求格式错误：请求内容不是合法的JSON')
  }
}

function tokenEndpoint(ctx: SandboxContext, appCode: string, body: unknown): Envelope {
  const { app } = ctx.settings
  if (appCode !== app.appCode) return refusal(CODE.BAD_APP_CODE, '应用编码错误')
  const input = new Input(body)
  const accessKey = input.text('accessKey')
  const secretKey = input.text('secretKey')
  if (accessKey !== app.accessKey || secretKey !== app.secretKey) return refusal(CODE.BAD_APP_CREDENTIALS, '应用凭证错误')
  const { token } = issueToken(ctx.db, ctx.settings.tokenTtlSeconds, ctx.now())
  return ok({ token })
}

function paging(size: string | undefined, page: string | undefined): ApiCall['paging'] {
  if (size === undefined || page === undefined) return null
  const pagesize = Number(size)
  const number = Number(page)
  if (!Number.isSafeInteger(pagesize) || pagesize < 1 || pagesize > MAX_PAGE_SIZE || !Number.isSafeInteger(number) || number < 1) {
    throw new ApiFail(CODE.BAD_INPUT, `参数错误：分页应为1到${MAX_PAGE_SIZE}条每页，页码从1开始`)
  }
  return { pagesize, page: number }
}

async function dispatch(c: Context, ctx: SandboxContext, rest: string): Promise<Envelope> {
  if (c.req.method !== 'POST') return refusal(CODE.BAD_INPUT, '请使用POST请求')
  const text = await c.req.text()
  if (rest === TOKEN_PATH) return tokenEndpoint(ctx, c.req.header('code') ?? '', parseBody(text))
  if (!tokenIsValid(ctx.db, c.req.header('jwtToken') ?? '', ctx.now(), ctx.settings.faults)) {
    return refusal(CODE.TOKEN_EXPIRED, 'token已过期')
  }
  const m = /^sj\/jy\/09\/([A-Za-z][A-Za-z0-9_]*)(?:\/(\d+)\/(\d+))?\/?$/.exec(rest)
  const handler = m && Object.hasOwn(HANDLERS, m[1]) ? HANDLERS[m[1]] : undefined
  if (!m || !handler) return refusal(CODE.NOT_OPEN, '接口暂未开放')
  const call: ApiCall = { ctx, endpoint: m[1], body: parseBody(text), paging: paging(m[2], m[3]) }
  return handler(call)
}

export function apiRoutes(app: App, ctx: SandboxContext): void {
  const base = ctx.settings.paths.api
  app.all(
    `${base}*`,
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => answer(c, refusal(CODE.BAD_INPUT, '请求内容过大')),
    }),
    async (c) => {
      const rest = new URL(c.req.url).pathname.slice(base.length)
      const name = rest.startsWith(ENDPOINT_PREFIX)
        ? rest.slice(ENDPOINT_PREFIX.length).split('/')[0]
        : rest.slice(rest.lastIndexOf('/') + 1)
      let envelope: Envelope
      try {
        envelope = await dispatch(c, ctx, rest)
      } catch (error) {
        if (error instanceof ApiFail) {
          envelope = refusal(error.code, error.msg, error.data)
        } else {
          ctx.log(`API ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
          envelope = refusal(CODE.INTERNAL, '系统繁忙，请稍后再试')
        }
      }
      ctx.log(`API ${name} → ${envelope.code}`)
      return answer(c, envelope)
    },
  )
}
