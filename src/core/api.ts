import { config } from '../config'
import { platform, TransportError, type HttpAnswer } from '../platform'
import { CLIENT_CODE as CODE } from './codes'
import { isPaged, TOKEN_PATH, type ApiPath, type DataOf, type EndpointOf, type PagedEndpoint, type RequestOf } from './endpoints'
import { answered, ApiCallError, failed, NETWORK_ERROR_TEXT, showAlert } from './answers'
import { store } from './store'
import { StoreKey } from './storeKeys'

export { apiName } from './endpoints'

/** Every answer of the API server. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export { CLIENT_CODE as CODE } from './codes'
export { ApiCallError, BUSY_TEXT, NETWORK_ERROR_TEXT, toastBusy } from './answers'

const JSON_TYPE = 'application/json; charset=UTF-8'

/** Whether an answer body is the API's envelope. */
export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

/** The token of the latest refresh, kept in memory because the store write completes later. */
let latestToken: string | null = null

function currentToken(): string {
  return latestToken ?? store.text(StoreKey.jwtToken)
}

interface Refreshed {
  answer: HttpAnswer
  token: string
}

/**
 * One token refresh at a time: calls that meet an expired token while a refresh
 * is under way share it, and calls that start during it wait for it, so a server
 * that retires a token when it issues the next never sees a stale one.
 */
let refresh: Promise<Refreshed> | null = null
/** Counts the tokens forgotten; a refresh that was under way when one was forgotten keeps nothing. */
let forgotten = 0

async function requestToken(): Promise<Refreshed> {
  const generation = forgotten
  const answer = await platform().http.postJson(
    config.apiUrl + TOKEN_PATH,
    {
      accessKey: config.accessKey,
      secretKey: config.secretKey,
      systemType: 'systemType',
      version: 'version',
      uuid: 'uuid',
      phoneModel: 'phoneModel',
    },
    // The token being replaced goes along, so the server keeps the member logged in on the new one.
    { code: config.appCode, jwtToken: currentToken(), 'Content-Type': JSON_TYPE },
  )
  const token = (answer.body as { data?: { token?: unknown } } | undefined)?.data?.token
  if (typeof token !== 'string' || token === '') throw new ApiCallError('token request refused', answer.body)
  if (generation === forgotten) {
    latestToken = token
    store.setInBackground(StoreKey.jwtToken, token)
  }
  return { answer, token }
}

/**
 * Forgets the app token at the end of a member's session: the next call asks
 * for a fresh token, which nobody is logged in with.
 */
export function forgetToken(): void {
  forgotten += 1
  latestToken = null
  refresh = null
  store.remove(StoreKey.jwtToken)
}

function sharedRefresh(): Promise<Refreshed> {
  refresh ??= requestToken().finally(() => {
    refresh = null
  })
  return refresh
}

/** Asks for a new app token and stores it; yields the raw answer of the token request. */
async function getNewToken(): Promise<HttpAnswer> {
  return (await sharedRefresh()).answer
}

async function post(address: string, request: unknown, token: string): Promise<Envelope> {
  let answer: HttpAnswer
  try {
    answer = await platform().http.postJson(address, request, { jwtToken: token, 'Content-Type': JSON_TYPE })
  } catch (error) {
    const offline = error instanceof TransportError
    if (offline) showAlert(NETWORK_ERROR_TEXT)
    throw new ApiCallError('transport failure', error, offline)
  }
  if (!isEnvelope(answer.body)) throw new ApiCallError(`answer without an envelope (HTTP ${answer.status})`)
  return answer.body
}

async function renewedToken(): Promise<string> {
  try {
    return (await sharedRefresh()).token
  } catch (error) {
    const offline = error instanceof TransportError
    if (offline) showAlert(NETWORK_ERROR_TEXT)
    throw error instanceof ApiCallError ? error : new ApiCallError('token request failed', error, offline)
  }
}

/** A paged endpoint takes its page size and page number (first page 1); any other endpoint takes neither. */
export type PagingOf<P extends ApiPath> = EndpointOf<P> extends PagedEndpoint ? [pagesize: number, page: number] : []

function isPagingNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
}

/** The endpoint's address, with the `/size/page` suffix for a paged endpoint. */
function endpointAddress(path: ApiPath, paging: readonly unknown[]): string {
  const address = config.apiUrl + path
  const [pagesize, page] = paging
  const name = path.slice(path.lastIndexOf('/') + 1)
  return isPaged(name) && isPagingNumber(pagesize) && isPagingNumber(page) ? `${address}/${pagesize}/${page}` : address
}

/** Sends `request` and yields the server's envelope, renewing an expired token once. */
async function exchange<P extends ApiPath>(path: P, request: RequestOf<P>, paging: readonly unknown[]): Promise<Envelope<DataOf<P>>> {
  const address = endpointAddress(path, paging)
  if (refresh) await refresh.catch(() => undefined)
  const sentWith = currentToken()
  const first = await post(address, request, sentWith)
  if (first.code !== CODE.tokenExpired) return first as Envelope<DataOf<P>>
  // A refresh finished since this request left: repeat with its token instead of refreshing again.
  const renewed = currentToken() !== sentWith ? currentToken() : await renewedToken()
  return (await post(address, request, renewed)) as Envelope<DataOf<P>>
}

/**
 * The one way to the API server. Yields the server's envelope, whatever its
 * code, after the rules every answer passes (see `answers`): an expired login
 * ends the session, a refusal without a message reads "系统忙，请稍后再试". Rejects
 * with `ApiCallError` when no envelope can be had (a transport failure, after
 * "网络异常！"; a failed token refresh; an answer without a body), once the member
 * has been told "系统忙，请稍后再试", unless the network toast told it or the call is
 * silent: a call nobody asked for (a background refresh), or whose caller tells a failure in its own words.
 */
function caller(silent: boolean) {
  return <P extends ApiPath>(path: P, request: RequestOf<P>, ...paging: PagingOf<P>): Promise<Envelope<DataOf<P>>> =>
    // `exchange` fails only with an ApiCallError (transport, token and body failures are all wrapped).
    exchange(path, request, paging).then(answered, (error: ApiCallError) => Promise.reject(failed(error, silent)))
}

/** Sends `request` to an endpoint through every rule of the answer pipeline. */
const baseRequest = caller(false)
/** As `baseRequest`, but a failed call shows no "系统忙，请稍后再试". */
const silentRequest = caller(true)

export const api = {
  baseRequest,
  silentRequest,
  getNewToken,
  showAlert,
  get apiUrl() {
    return config.apiUrl
  },
  get uploadUrl() {
    return config.uploadUrl
  },
  get imgHttp() {
    return config.imgHttp
  },
  /** Runs when the client is loaded at start; the client kind is the build's ("app" unless built as "h5"). */
  init(): void {
    latestToken = null
    store.set(StoreKey.systeminfo, config.clientKind)
    store.set(StoreKey.systemOS, 'android')
  },
}
