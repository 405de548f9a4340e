/**
 * The IM session of the app: the one IM client, its shared state, and the login
 * every way in calls after a login (`timLogin`). The app reaches it through
 * `./sessionGate`, which loads it on first need.
 */
import { reactive } from 'vue'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { lazyModule } from '../core/lazy'
import type { LoginRounds, RoundState } from './loginRound'
import { EVENT, TYPES, type ImClient, type ImHandler, type ImPlugins, type NetState } from './types'
import { platform } from '../platform'
import { createLazyIm } from './lazy'
import { imPlugins, loadImAdapter } from './adapter'
import { imSessionLoaded } from './sessionGate'

/**
 * Shared IM state: `chat_isSDKReady` follows the IM client's ready and not-ready
 * events; `netState` the network state of a session, back to connected when a
 * session starts or ends; `loginRefused` is set when the IM service refused a
 * fresh signature too, so no retry follows until the member asks for one.
 */
export const imState = reactive({ chat_isSDKReady: false, netState: TYPES.NET_STATE_CONNECTED as NetState, loginRefused: false })

/**
 * The member whose IM login succeeded in this session. Later logins of that
 * member (reconnections, foreground returns) run without "登陆中", and network
 * changes show only the network bar; a logout or a kick-out ends the session.
 */
let sessionMember = ''

/** The member's IM login succeeded: the session has begun. */
export function enterSession(userID: string): void {
  sessionMember = userID
}

const inSession = () => sessionMember !== '' && sessionMember === loggedInMemberId()

let client: ImClient | null = null

/** Creates the one IM client of the app with its plug-ins; it lives until the process ends. */
export function installIm(create: () => ImClient, plugins: ImPlugins): ImClient {
  client = create()
  client.setLogLevel(1)
  client.registerPlugin(plugins)
  return client
}

/** The one IM client: the one installed, else one of the build's adapter, made on first use. */
export function im(): ImClient {
  return client ?? installIm(() => createLazyIm(loadImAdapter), imPlugins)
}

/** The longest "登陆中" stays up; a login that takes longer goes on without it. */
export const LOGIN_INDICATOR_MS = 3000

/** Waits before the retries of a failed IM login; the last one repeats. */
export const LOGIN_RETRY_MS: readonly number[] = [2000, 4000, 8000, 16000, 32000, 60000]

/**
 * The retries of the latest `timLogin`. A later `timLogin` starts a new round, so
 * only the latest one retries; going to the background stops it.
 */
export const retries = {
  round: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  inForeground: true,
  /** IM logouts so far: a try that began before one does not log in after it. */
  logouts: 0,
}

function cancelRetry(): void {
  if (retries.timer !== null) clearTimeout(retries.timer)
  retries.timer = null
}

/** The app went to the background: a failed IM login is not retried until it is back. */
export function imToBackground(): void {
  retries.inForeground = false
  cancelRetry()
}

/** The app is in the foreground again; the foreground hook's `timLogin` starts a new round. */
export function imToForeground(): void {
  retries.inForeground = true
}

/** The login rounds' code, loaded with the first login: a visitor's start does without it. */
const loadRounds = lazyModule(() => import('./loginRound'))
let rounds: LoginRounds | null = null

/** Loads the login rounds' code ahead of the first login. */
export async function prepareLogin(): Promise<void> {
  rounds = await loadRounds()
}

/** Runs a round, at once when its code is at hand. */
async function startRound(at: RoundState): Promise<void> {
  if (!rounds) await prepareLogin()
  await rounds?.run(at, null)
}

/**
 * Logs the stored member in to the IM service. Callers never wait. "登陆中" shows,
 * for the first login of a session only, until the login ends or for
 * LOGIN_INDICATOR_MS at most; a failure shows nothing and is retried with
 * back-off while the app is in the foreground.
 */
export function timLogin(): void {
  const userID = loggedInMemberId()
  if (userID === '') return
  cancelRetry()
  const round = ++retries.round
  // A new round may try fresh signatures again.
  imState.loginRefused = false
  const quiet = inSession()
  const ui = platform().ui
  if (!quiet) ui.showLoading({ title: '登陆中' })
  let shown = !quiet
  const hide = () => {
    if (!shown) return
    shown = false
    clearTimeout(bound)
    ui.hideLoading()
  }
  const bound = quiet ? undefined : setTimeout(hide, LOGIN_INDICATOR_MS)
  void startRound({ round, attempt: 0, userID, renewed: false })
    .catch((error: unknown) => console.log('login error:', error))
    .finally(hide)
}

/**
 * Logs the member out of the IM service; not waited for. The latest `timLogin`
 * round ends first, so neither a retry nor a login still waiting for its
 * signature logs the member back in afterwards.
 */
export function timLogout(): void {
  cancelRetry()
  retries.round += 1
  retries.logouts += 1
  sessionMember = ''
  imState.loginRefused = false
  im()
    .logout()
    .catch((error: unknown) => console.log('logout error:', error))
}

const onSdkReady: ImHandler<'sdkStateReady'> = () => {
  imState.chat_isSDKReady = true
  imState.netState = TYPES.NET_STATE_CONNECTED
  im()
    .updateMyProfile({ nick: store.text(StoreKey.nickName), avatar: store.text(StoreKey.photo) })
    .catch((error: unknown) => console.log('profile update error:', error))
}

const handleSDKNotReady: ImHandler<'sdkStateNotReady'> = () => {
  imState.chat_isSDKReady = false
  imState.netState = TYPES.NET_STATE_CONNECTED
}

/** Network changes are told by toasts until the session's first login; after it, the network bar alone tells them. */
const onNetStateChange: ImHandler<'netStateChange'> = ({ data }) => {
  imState.netState = data.state
  if (data.state === TYPES.NET_STATE_CONNECTED) return timLogin()
  if (inSession()) return
  if (data.state === TYPES.NET_STATE_CONNECTING) platform().ui.toast({ title: '网络连接中', icon: 'error', duration: 3000 })
  else if (data.state === TYPES.NET_STATE_DISCONNECTED) platform().ui.toast({ title: '网络不可用', icon: 'error', duration: 3000 })
}

const onKickedOut: ImHandler<'kickedOut'> = ({ data }) => {
  // Any kick-out ends the session; the next login is a first one again.
  sessionMember = ''
  // Both kinds mean the account was logged in elsewhere; an expired signature is left to the next login.
  if (data.type !== TYPES.KICKED_OUT_MULT_ACCOUNT && data.type !== TYPES.KICKED_OUT_MULT_DEVICE) return
  void platform()
    .ui.modal({ title: '提示', content: '您的账号在其他地方登录了,请重新登陆', confirmText: '重新登录', showCancel: false })
    .then(({ confirm }) => {
      if (confirm) timLogin()
    })
}

export function bindTIMEvent(): void {
  const tim = im()
  tim.on(EVENT.SDK_READY, onSdkReady)
  tim.on(EVENT.SDK_NOT_READY, handleSDKNotReady)
  tim.on(EVENT.NET_STATE_CHANGE, onNetStateChange)
  tim.on(EVENT.KICKED_OUT, onKickedOut)
}

imSessionLoaded({ bindTIMEvent, timLogin, timLogout, imToForeground, imToBackground })
