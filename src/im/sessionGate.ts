import { loggedInMemberId } from '../core/store'

/**
 * The IM session's code (`./session`: the one IM client, its state and its logins) loads on first
 * need: a login with a member logged in, or a page that uses it. No IM session can run before it is
 * loaded, so the start and the ways out reach it through here: a call finds it loaded and runs at
 * once, or follows the load under way, or (a logout, a background) has nothing to end.
 */

/** The calls of the IM session made from outside its pages. */
export interface ImSessionCalls {
  bindTIMEvent(): void
  timLogin(): void
  timLogout(): void
  imToForeground(): void
  imToBackground(): void
}

let loaded: ImSessionCalls | null = null
let loading: Promise<ImSessionCalls> | null = null
let inForeground = true

/** Called by the session's code as it runs, however it was loaded. */
export function imSessionLoaded(calls: ImSessionCalls): void {
  loaded = calls
  if (!inForeground) calls.imToBackground()
}

function loadSession(): Promise<ImSessionCalls> {
  loading ??= import('./session').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

function startLogin(calls: ImSessionCalls): void {
  calls.bindTIMEvent()
  calls.timLogin()
}

/** Binds the session's handlers and logs the stored member in; with nobody logged in, its code is not loaded for it. */
export function imLogin(): void {
  if (loaded) return startLogin(loaded)
  if (loggedInMemberId() === '') return
  loadSession().then(startLogin, (error: unknown) => console.log('login error:', error))
}

/** Ends the IM session: at once when its code is in, after the load when it is loading, else there is none. */
export function imLogout(): void {
  if (loaded) return loaded.timLogout()
  void loading?.then(
    (calls) => calls.timLogout(),
    () => undefined,
  )
}

export function imForeground(): void {
  inForeground = true
  loaded?.imToForeground()
}

export function imBackground(): void {
  inForeground = false
  loaded?.imToBackground()
}
