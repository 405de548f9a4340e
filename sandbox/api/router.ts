import type { HttpBindings } from '@hono/node-server'
import type { Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { ENDPOINT_PREFIX, TOKEN_PATH, allEndpointNames, isPaged, type EndpointName } from '../../src/core/endpoints'
import type { App, SandboxContext } from '../context'
import { ACCOUNT_ENDPOINTS } from './account'
import { ALBUM_ENDPOINTS } from './album'
import type { ApiCall, EndpointDef, EndpointTable } from './call'
import { ApiFail, CODE, ok, refusal, type Envelope } from './envelope'
import { Input } from './input'
import { COIN_ENDPOINTS } from './coins'
import { DISCOVERY_ENDPOINTS } from './discovery'
import { DYNAMIC_ENDPOINTS } from './dynamics'
import { GIFT_ENDPOINTS } from './gifts'
import { INVITE_ENDPOINTS } from './invites'
import { MEMBER_ENDPOINTS } from './member'
import { RELATION_ENDPOINTS } from './relations'
import { PAYMENT_ENDPOINTS } from './payments'
import { PROFILE_EDIT_ENDPOINTS } from './profileEdit'
import { RELATION_LIST_ENDPOINTS } from './relationLists'
import { REPORT_ENDPOINTS } from './reports'
import { WORD_ENDPOINTS } from './words'
import { bindToken } from '../tables/appToken'
import { issueToken, validToken } from './token'

/**
 * The API: `POST <api>sj/jy/09/<endpoint>[/<pagesize>/<page>]` with a JSON body
 * and the app token in the `jwtToken` header, plus the token endpoint
 * `POST <api>sj/ji/token/09/getAppUserToken`. Every answer is HTTP 200 with the
 * envelope `{ code, msg, data }`. Endpoints are offered by adding them to
 * ENDPOINTS, each with the body field that names its member.
 */

export { ENDPOINT_PREFIX, TOKEN_PATH }

/** Every endpoint the client's table names; those the sandbox does not offer yet answer 1099. */
export const ENDPOINT_NAMES: readonly string[] = allEndpointNames()
const KNOWN_ENDPOINTS = new Set(ENDPOINT_NAMES)

export const ENDPOINTS: EndpointTable = {
  ...ACCOUNT_ENDPOINTS,
  ...MEMBER_ENDPOINTS,
  ...DISCOVERY_ENDPOINTS,
  ...COIN_ENDPOINTS,
  ...RELATION_ENDPOINTS,
  ...GIFT_ENDPOINTS,
  ...PAYMENT_ENDPOINTS,
  ...WORD_ENDPOINTS,
  ...DYNAMIC_ENDPOINTS,
  ...PROFILE_EDIT_ENDPOINTS,
  ...ALBUM_ENDPOINTS,
  ...RELATION_LIST_ENDPOINTS,
  ...REPORT_ENDPOINTS,
  ...INVITE_ENDPOINTS,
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
    throw new ApiFail(CODE.badInput, '请求格式错误')
  }
}

function tokenEndpoint(ctx: SandboxContext, appCode: string, previous: string, body: unknown): Envelope {
  const { app } = ctx.settings
  if (appCode !== app.appCode) return refusal(CODE.badAppCode, '应用编码错误')
  const input = new Input<'accessKey' | 'secretKey'>(body)
  const accessKey = input.text('accessKey')
  const secretKey = input.text('secretKey')
  if (accessKey !== app.accessKey || secretKey !== app.secretKey) return refusal(CODE.badAppCredentials, '应用凭证错误')
  const { token } = issueToken(ctx.db, ctx.settings.tokenTtlSeconds, ctx.now(), previous)
  return ok({ token })
}

const PAGING_REFUSAL = `分页参数有误：每页1到${MAX_PAGE_SIZE}条，页码从1开始`

/** The paging suffix after the endpoint name ("" when none): only paged endpoints take one, and only in the form /size/page. */
export function paging(name: EndpointName, suffix: string): ApiCall['paging'] {
  if (suffix === '' || suffix === '/') return null
  if (!isPaged(name)) throw new ApiFail(CODE.badInput, '该接口不分页')
  const m = /^\/(\d{1,3})\/(\d{1,9})\/?$/.exec(suffix)
  if (!m) throw new ApiFail(CODE.badInput, PAGING_REFUSAL)
  const pagesize = Number(m[1])
  const page = Number(m[2])
  if (pagesize < 1 || pagesize > MAX_PAGE_SIZE || page < 1) throw new ApiFail(CODE.badInput, PAGING_REFUSAL)
  return { pagesize, page }
}

function definitionOf(name: string): EndpointDef<EndpointName> | undefined {
  if (!Object.hasOwn(ENDPOINTS, name)) return undefined
  return ENDPOINTS[name as EndpointName] as EndpointDef<EndpointName> | undefined
}

/** The client went away before its request was read whole: there is nobody to answer. */
class ClientGone extends Error {}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/** The body as text; bytes that are not UTF-8 (an encoded lone surrogate among them) are refused, never replaced. */
async function bodyText(c: Context): Promise<string> {
  let bytes: ArrayBuffer
  try {
    bytes = await c.req.arrayBuffer()
  } catch (error) {
    const incoming = (c.env as HttpBindings).incoming
    if (incoming.destroyed || incoming.aborted) throw new ClientGone()
    throw error
  }
  try {
    return UTF8.decode(bytes)
  } catch {
    throw new ApiFail(CODE.badInput, '请求内容含有无法识别的字符')
  }
}

export const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录'

/**
 * A request that acts for a member must come with an app token logged in as
 * that member; where the endpoint allows it, the guest member needs no login.
 */
export function checkMember(
  definition: { member: string | null; guest?: boolean },
  body: unknown,
  tokenMember: string | null,
  guestMemberId: string,
): void {
  if (definition.member === null) return
  const named = new Input(body).text(definition.member, { required: true, max: 64 })
  if (definition.guest && named === guestMemberId) return
  if (tokenMember === null || named !== tokenMember) throw new ApiFail(CODE.loginExpired, LOGIN_EXPIRED_TEXT)
}

async function dispatch(c: Context, ctx: SandboxContext, rest: string): Promise<Envelope> {
  if (c.req.method !== 'POST') return refusal(CODE.badInput, '请使用POST请求')
  const text = await bodyText(c)
  const token = c.req.header('jwtToken') ?? ''
  if (rest === TOKEN_PATH) return tokenEndpoint(ctx, c.req.header('code') ?? '', token, parseBody(text))
  const session = validToken(ctx.db, token, ctx.now(), ctx.settings.faults)
  if (!session) return refusal(CODE.tokenExpired, 'token已过期')
  const m = /^sj\/jy\/09\/([A-Za-z][A-Za-z0-9_]*)(\/.*)?$/.exec(rest)
  if (!m || !KNOWN_ENDPOINTS.has(m[1])) return refusal(CODE.notOpen, '接口暂未开放')
  const name = m[1] as EndpointName
  const pages = paging(name, m[2] ?? '')
  const definition = definitionOf(name)
  if (!definition) return refusal(CODE.notOpen, '接口暂未开放')
  const body = parseBody(text)
  checkMember(definition, body, session.memberId, ctx.settings.app.guestMemberId)
  const call: ApiCall = {
    ctx,
    endpoint: name,
    body,
    input: new Input(body),
    paging: pages,
    token,
    tokenMember: session.memberId,
    address: (c.env as HttpBindings).incoming.socket.remoteAddress ?? '',
    bindToken: (memberId) => bindToken(ctx.db, token, memberId),
  }
  return definition.handle(call)
}

export function apiRoutes(app: App, ctx: SandboxContext): void {
  const base = ctx.settings.paths.api
  app.all(
    `${base}*`,
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => answer(c, refusal(CODE.badInput, '请求内容过大')),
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
        if (error instanceof ClientGone) {
          ctx.log(`API ${name} dropped: the client went away before sending the whole request`)
          return new Response(null, { status: 400 })
        }
        if (error instanceof ApiFail) {
          envelope = refusal(error.code, error.msg, error.data)
        } else {
          ctx.log(`API ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
          envelope = refusal(CODE.internal, '系统繁忙，请稍后再试')
        }
      }
      ctx.log(`API ${name} → ${envelope.code}`)
      return answer(c, envelope)
    },
  )
}
