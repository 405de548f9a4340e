/**
 * The rounds of the IM login: each try fetches a signature (unless one is at
 * hand), logs in, and after a failure the next try follows with back-off. Loaded
 * with the first login; ./session holds the state the rounds share.
 */
import { api, apiName, CODE } from '../core/api'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { enterSession, im, imState, LOGIN_RETRY_MS, retries } from './session'
import { SIGNATURE_REFUSED_CODES } from './types'

/** The IM user signature, issued by the API server for the given member. */
async function userSignature(userID: string): Promise<string> {
  const answer = await api.silentRequest(apiName.selectTencentIMSig, { id: userID })
  if (answer.code !== CODE.ok || typeof answer.data !== 'string' || answer.data === '') {
    throw new Error(`no signature: ${answer.msg}`)
  }
  return answer.data
}

/**
 * One try of a round: a signature (unless one is at hand from an earlier try), then
 * the IM login. A failed IM login carries the signature for the next try, unless
 * the service refused it.
 */
async function tryLogin(userID: string, known: string | null, current: () => boolean): Promise<void> {
  const userSig = known ?? (await userSignature(userID))
  // A logout while the signature was on its way ends the try.
  if (!current()) return
  try {
    await im().login({
      userID,
      userSig,
      userName: store.text(StoreKey.nickName),
      userAvatar: store.text(StoreKey.photo),
    })
  } catch (error) {
    const refused = isSignatureRefusal(error)
    throw new LoginFailure(error, refused ? null : userSig, refused)
  }
  if (current()) enterSession(userID)
}

class LoginFailure extends Error {
  constructor(
    readonly reason: unknown,
    /** The signature a retry may use again. */
    readonly userSig: string | null,
    /** The IM service cannot use the signature: a fresh one is needed. */
    readonly refused = false,
  ) {
    super('IM login failed')
  }
}

function isSignatureRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'number' &&
    SIGNATURE_REFUSED_CODES.includes(error.code)
  )
}

/** Where a round stands: its number, the tries so far, and whether it has fetched a fresh signature after a refusal. */
export interface RoundState {
  round: number
  attempt: number
  userID: string
  renewed: boolean
}

function scheduleRetry(at: RoundState, userSig: string | null): void {
  if (at.round !== retries.round || !retries.inForeground) return
  const delay = LOGIN_RETRY_MS[Math.min(at.attempt, LOGIN_RETRY_MS.length - 1)]
  retries.timer = setTimeout(() => {
    retries.timer = null
    void run({ ...at, attempt: at.attempt + 1 }, userSig)
  }, delay)
}

/**
 * Runs one try of the round and, while it is the latest round, schedules the next
 * after a failure. A refused signature is replaced by a fresh one at once, once
 * per round; a refusal of the fresh one too ends the round (`loginRefused`).
 */
export async function run(at: RoundState, userSig: string | null): Promise<void> {
  // A logout or another member's login since this round began ends it.
  if (at.round !== retries.round || loggedInMemberId() !== at.userID) return
  const logouts = retries.logouts
  try {
    await tryLogin(at.userID, userSig, () => logouts === retries.logouts && loggedInMemberId() === at.userID)
    if (at.round === retries.round) imState.loginRefused = false
  } catch (error) {
    const failure = error instanceof LoginFailure ? error : new LoginFailure(error, null)
    console.log('login error:', failure.reason)
    if (!failure.refused) return scheduleRetry(at, failure.userSig)
    if (!at.renewed) return run({ ...at, renewed: true }, null)
    if (at.round === retries.round) imState.loginRefused = true
  }
}

/** What ./session calls of this module. */
export interface LoginRounds {
  run: typeof run
}
