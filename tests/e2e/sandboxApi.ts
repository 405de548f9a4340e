import { expect } from 'vitest'
import { readConfig } from '../../src/config'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A demo member logged in by the API: the member's ID and a fresh app token. */
export interface ApiSession {
  id: string
  nickName: string
  token: string
}

/** The demo members' password in the sandbox seed. */
export const DEMO_PASSWORD = 'tamiro123'

/** The sandbox's API at `url`, called straight from a test, as the app calls it. */
export function sandboxApi(url: string) {
  const settings = readConfig(process.env, url)

  async function post<T>(path: string, body: unknown, headers: Record<string, string>): Promise<Envelope<T>> {
    const answer = await fetch(`${settings.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return (await answer.json()) as Envelope<T>
  }

  /** A fresh app token, logged in as nobody yet. */
  async function appToken(): Promise<string> {
    const answer = await post<{ token: string }>(
      'sj/ji/token/09/getAppUserToken',
      { accessKey: settings.accessKey, secretKey: settings.secretKey },
      { code: settings.appCode },
    )
    return answer.data.token
  }

  /** Posts to an endpoint with an app token. */
  const call = <T>(token: string, endpoint: string, body: unknown) => post<T>(`sj/jy/09/${endpoint}`, body, { jwtToken: token })

  /** Logs a demo member in on a fresh app token. */
  async function logIn(account: string): Promise<ApiSession> {
    const token = await appToken()
    const login = await call<{ id: string; nickName: string }>(token, 'loginUserByPwd', { account, pwd: DEMO_PASSWORD })
    expect(login.code).toBe(1000)
    return { id: login.data.id, nickName: login.data.nickName, token }
  }

  return { settings, post, appToken, call, logIn }
}
