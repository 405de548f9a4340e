import { readConfig, type AppConfig, type ConfigEnv } from '../src/config'
import { parseFaults, type Faults } from './faults'
import { DEFAULT_SEED_MEMBERS, DEFAULT_TOKEN_TTL_SECONDS, IM_LOGIN_TIMEOUT_MS, MAX_SEED_DYNAMICS, MAX_SEED_MEMBERS } from './rules'

/** The sandbox's own view of the deployment: the client's settings plus the server-side secrets. */
export interface SandboxSettings {
  /** The sandbox's own origin (protocol, host and port). */
  origin: string
  /**
   * Where members reach the sandbox and the app it serves (SANDBOX_PUBLIC_URL): its own origin's
   * root, or a proxy's folder that forwards to that root. The addresses the sandbox hands out lie there.
   */
  publicUrl: string
  /** The app's path at a payment's return origin: the public address's path. */
  appPath: string
  app: AppConfig
  /** The sandbox's own routes for the services of `app`, at its root. */
  paths: {
    api: string
    upload: string
    media: string
    im: string
    amap: string
    privacy: string
    userAgreement: string
    payAgreement: string
    download: string
    pay: string
  }
  /** Key of the sandbox's payment signatures (order strings, web payment pages). */
  paySecretKey: string
  /**
   * Origins a web payment may return to: the sandbox's own and those of SANDBOX_APP_ORIGINS
   * (a comma list), so a return address can never lead elsewhere.
   */
  payReturnOrigins: string[]
  imSecretKey: string
  qiniu: { accessKey: string; secretKey: string; bucket: string }
  tokenTtlSeconds: number
  /** An IM socket that has not logged in this long is closed. */
  imLoginTimeoutMs: number
  faults: Faults
  /** Members generated when a new data folder is seeded. */
  seedMembers: number
  /** Dynamics generated when a new data folder is seeded; null: in proportion to the members. */
  seedDynamics: number | null
}

const DEFAULT_IM_SECRET_KEY = '7d1f3a9c5e2b8046f1a3c5e7092b4d6f8a1c3e5f7092b4d6e8f0a2c4e6f8b0d2'
const DEFAULT_QINIU_ACCESS_KEY = 'TmQz8Kx2Vb7Rp4Lw9Yc1Hs6Jd3Fg0Nu5Ea2Mi8Ot'
const DEFAULT_QINIU_SECRET_KEY = 'Qw4Er7Ty1Ui9Op3As6Df2Gh8Jk5Lz0Xc7Vb4Nm1Pq'
const DEFAULT_QINIU_BUCKET = 'tamiro-media'
const DEFAULT_PAY_SECRET_KEY = 'c4e8a2f6b0d4e8a2c6f0b4d8e2a6c0f4'

/** The origins of a comma list; an entry that is not an http(s) origin is a settings error. */
function origins(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = URL.canParse(entry) ? new URL(entry) : null
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, '')) {
        throw new Error(`SANDBOX_APP_ORIGINS: "${entry}" is not an http(s) origin`)
      }
      return url.origin
    })
}

function setting(env: ConfigEnv, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** SANDBOX_PUBLIC_URL: an http(s) address of a folder, ending with "/"; its own root by default. */
function publicAddress(env: ConfigEnv, origin: string): URL {
  const text = setting(env, 'SANDBOX_PUBLIC_URL', `${new URL(origin).origin}/`)
  const url = URL.canParse(text) ? new URL(text) : null
  if (!url || !/^https?:$/.test(url.protocol) || !url.pathname.endsWith('/') || url.search !== '' || url.hash !== '') {
    throw new Error(`SANDBOX_PUBLIC_URL: "${text}" is not an http(s) address ending with "/"`)
  }
  return url
}

export function readSettings(env: ConfigEnv, origin: string): SandboxSettings {
  const publicUrl = publicAddress(env, origin)
  const app = readConfig({ ...env, BASE_URL: publicUrl.pathname }, publicUrl.origin)
  // A service under the public address is served at the sandbox's root: the proxy takes the folder off.
  const pathOf = (address: string): string => {
    const url = new URL(address)
    const under = url.host === publicUrl.host && url.pathname.startsWith(publicUrl.pathname)
    return under ? `/${url.pathname.slice(publicUrl.pathname.length)}` : url.pathname
  }
  const ttl = Number(setting(env, 'SANDBOX_TOKEN_TTL', String(DEFAULT_TOKEN_TTL_SECONDS)))
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error('SANDBOX_TOKEN_TTL must be a positive number of seconds')
  const imSecretKey = setting(env, 'IM_SECRET_KEY', DEFAULT_IM_SECRET_KEY)
  if (!/^[0-9a-f]{64}$/.test(imSecretKey)) throw new Error('IM_SECRET_KEY must be 64 lower-case hexadecimal characters')
  const imLoginTimeoutMs = Number(setting(env, 'SANDBOX_IM_LOGIN_TIMEOUT_MS', String(IM_LOGIN_TIMEOUT_MS)))
  if (!Number.isFinite(imLoginTimeoutMs) || imLoginTimeoutMs <= 0) {
    throw new Error('SANDBOX_IM_LOGIN_TIMEOUT_MS must be a positive number of milliseconds')
  }
  const seedMembers = Number(setting(env, 'SANDBOX_SEED_MEMBERS', String(DEFAULT_SEED_MEMBERS)))
  if (!Number.isSafeInteger(seedMembers) || seedMembers < 0 || seedMembers > MAX_SEED_MEMBERS) {
    throw new Error(`SANDBOX_SEED_MEMBERS must be a whole number from 0 to ${MAX_SEED_MEMBERS}`)
  }
  const seedDynamicsText = setting(env, 'SANDBOX_SEED_DYNAMICS', '')
  const seedDynamics = seedDynamicsText === '' ? null : Number(seedDynamicsText)
  if (seedDynamics !== null && (!Number.isSafeInteger(seedDynamics) || seedDynamics < 0 || seedDynamics > MAX_SEED_DYNAMICS)) {
    throw new Error(`SANDBOX_SEED_DYNAMICS must be a whole number from 0 to ${MAX_SEED_DYNAMICS}`)
  }
  const faultText = env.SANDBOX_FAULTS
  return {
    origin: new URL(origin).origin,
    publicUrl: publicUrl.href,
    appPath: publicUrl.pathname,
    app,
    paths: {
      api: pathOf(app.apiUrl),
      upload: pathOf(app.uploadUrl),
      media: pathOf(app.imgHttp),
      im: pathOf(app.imUrl),
      amap: pathOf(app.amapUrl),
      privacy: pathOf(app.userTreatyUrl),
      userAgreement: pathOf(app.yhTreatyUrl),
      payAgreement: pathOf(app.payTreatyUrl),
      download: pathOf(app.downloadPageUrl),
      pay: pathOf(app.payUrl),
    },
    paySecretKey: setting(env, 'PAY_SECRET_KEY', DEFAULT_PAY_SECRET_KEY),
    payReturnOrigins: [...new Set([new URL(origin).origin, publicUrl.origin, ...origins(setting(env, 'SANDBOX_APP_ORIGINS', ''))])],
    imSecretKey,
    qiniu: {
      accessKey: setting(env, 'QINIU_ACCESS_KEY', DEFAULT_QINIU_ACCESS_KEY),
      secretKey: setting(env, 'QINIU_SECRET_KEY', DEFAULT_QINIU_SECRET_KEY),
      bucket: setting(env, 'QINIU_BUCKET', DEFAULT_QINIU_BUCKET),
    },
    tokenTtlSeconds: ttl,
    imLoginTimeoutMs,
    faults: parseFaults(typeof faultText === 'string' ? faultText : undefined),
    seedMembers,
    seedDynamics,
  }
}
