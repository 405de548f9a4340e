import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readConfig, type AppConfig, type ConfigEnv } from '../src/config'
import { parseFaults, type Faults } from './faults'
import {
  DEFAULT_NUMBER_LOOKUPS_PER_HOUR,
  DEFAULT_SEED_MEMBERS,
  DEFAULT_TOKEN_TTL_SECONDS,
  IM_LOGIN_TIMEOUT_MS,
  MAX_SEED_DYNAMICS,
  MAX_SEED_MEMBERS,
} from './rules'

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
  /** Key of the sandbox's payment signatures (WeChat Pay's parameters and notifications, web payment pages). */
  paySecretKey: string
  /**
   * The Alipay application's RSA key: the private key (ALIPAY_APP_PRIVATE_KEY) signs the order strings;
   * the stand-in signs its notifications with it too, so the public key verifies both.
   */
  alipay: { privateKey: KeyObject; publicKey: KeyObject }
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
  /**
   * The VAPID key pair Web Push is signed with (base64url, as web-push writes them) and the contact the
   * push services may reach; null keys: a pair made for the data folder on its first start.
   */
  vapid: { publicKey: string; privateKey: string } | null
  vapidSubject: string
  /** The /sandbox/ test hooks answer (SANDBOX_TEST_HOOKS=1); otherwise every one of them is 404. */
  testHooks: boolean
  /** Distinct phone numbers one client address may ask codes or registration state for in an hour. */
  numberLookupsPerHour: number
}

const DEFAULT_IM_SECRET_KEY = '7d1f3a9c5e2b8046f1a3c5e7092b4d6f8a1c3e5f7092b4d6e8f0a2c4e6f8b0d2'
const DEFAULT_QINIU_ACCESS_KEY = 'TmQz8Kx2Vb7Rp4Lw9Yc1Hs6Jd3Fg0Nu5Ea2Mi8Ot'
const DEFAULT_QINIU_SECRET_KEY = 'Qw4Er7Ty1Ui9Op3As6Df2Gh8Jk5Lz0Xc7Vb4Nm1Pq'
const DEFAULT_QINIU_BUCKET = 'tamiro-media'
const DEFAULT_PAY_SECRET_KEY = 'c4e8a2f6b0d4e8a2c6f0b4d8e2a6c0f4'
/** The sandbox's own RSA-2048 key of its Alipay application (PKCS#8); a deployment sets its own. */
const DEFAULT_ALIPAY_APP_PRIVATE_KEY = [
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC39o4pK5dksVC9',
  'uwZkIFD6Guyaki8CjdwmIv1ilxjBjIZXnF1cjDRRbGVvyd6CQnHDDtmpaDoElI7u',
  '24EQ0E8Ot1TnftooC7yvuzhp+JY5ITbaVKrA/pV+VepTtuiH5DM8jExF6x/JP7Q/',
  'vzPl1iwyuE2lwWUGzM7RFcKiE2Ys//7YS02c71/4UwnA7VNXwdlkRMyUtX4gR3fg',
  'obID3YlKAQLyu3gf0YSS557VZIovgLAGY9Qqr7+gAnq4JJoME4Hu/aBMx7M2k+9B',
  'qP9R9rhVFSz3UWbpUQDZyrSIM34nm7f80w20N87dsAuIvcwdVy3uHQR6Xa59EPf1',
  'QbzPsV0NAgMBAAECggEAGhwwt7ez7Gr9VHyFzvLGQ4VMRTEP4osrbq9DKvnanef5',
  'zlgHaUIOD+t0Zz4t6muPVXnXW2PLbkh+k/jMNAx42BQdxSCcSphF3uRSALpzaebk',
  'r+7Z8HwB0FVV5a1diiIRwpuAHOFfGNOFnBGhhlLUYZuGi8rr8Z/ij8sInbPmqear',
  'DZUAJPe/vYLmdCiY9h0ROhSDFU7EW5fIheFKvRcCTBWP3KvSl7DliZK7RoX5700w',
  'Mw+h928w5YrfcZAYKC+xfgVGx/iSmgH5syglmY4pn1VWSG6K9RYbJsazOF+O/eq0',
  'XfK4Xa9f+JMHbpbUmLDN9AVEtgi2Q3dqYeoMPwnNGQKBgQDfzHHRn3fOAORIUj0Q',
  'NWgkjjM6UqYOVCelmqYgtZD+ZxHBmdyzWCnBBFv3oe0WE0oiYAtHe0etw1V3G1Kg',
  'YZ5nB83uGnayirLD5Sv4nh1JJkAi6TIqqpkcObNJFaPhFDeK5N5d5+wcnjoxP0sO',
  '0fnbTVf4tMV0VzpNMavF8P8CKQKBgQDSbsgeaQngcABYq12XM0aFclgT0kj3XcIl',
  '6EbA7bRrXx3LwtnnYZWicvRZj+s5iVAIEPu9HVn0rr3YEXFARZ17PKXGyivjOlRs',
  'r/H+RLknQUzkoctkvVgMkAXcaIdORJ2Hy0VkcHhDbSAw8xIsp0vwWI939xEn/Ead',
  'oIgtrVCIRQKBgC+c+G4npj5+tBKq5HDpW+HDGyUCZm/P+ati7osw9csaNI3i5TCG',
  'xkNZYRObMKysp+4OTvgDQ2m1kB5KAtc6TZAP+gD5Ql2T4pqIzEUVppdkeuqygEjR',
  'iMeXgww+fWIqgfKb5K9H41TnWOwXUimyBJ1ipB+2nfe1gyLfOXNgZXCZAoGAdcJ/',
  'BN2dJFcpKnXDqzCLn3Qsq/L62EtEsbf5mE+troSNBREmpiBq/3y7Fz+9z/XyroDq',
  'j5tUUuRS4w5nxSLwDR4UW1maE8/5nNUdZECLKNeXMz8Dtn1rP6R9Uym/xmIJkguD',
  '6sAx3PG9mQb9vbVlfrvgla7SkADSd7V1X7Jkpc0CgYEAmr75HvChddUY/eqprblx',
  'SyXUV7eH03dwlGnLjZ25d9ktBm3KBi8rncqmF5vA+UMQcWOgtfoEBOD46okSmzAI',
  'v57fQPTbA1KsvuWi5IYxiuQsffeCPudwr5HTfF43+nfogiWmeHwBfGNK1693zour',
  'FjLglFgGpmMCqlKtVfAoDeg=',
  '-----END PRIVATE KEY-----',
].join('\n')

/** The Alipay key pair from its private key (PEM, PKCS#8 or PKCS#1; "\\n" may stand for line breaks): RSA of 2048 bits or more. */
function alipayKeys(pem: string): { privateKey: KeyObject; publicKey: KeyObject } {
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey(pem.replace(/\\n/g, '\n'))
  } catch {
    throw new Error('ALIPAY_APP_PRIVATE_KEY must be an RSA private key in PEM form')
  }
  if (privateKey.asymmetricKeyType !== 'rsa' || (privateKey.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    throw new Error('ALIPAY_APP_PRIVATE_KEY must be an RSA key of at least 2048 bits')
  }
  return { privateKey, publicKey: createPublicKey(privateKey) }
}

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
  const lookups = Number(setting(env, 'SANDBOX_NUMBER_LOOKUPS', String(DEFAULT_NUMBER_LOOKUPS_PER_HOUR)))
  if (!Number.isSafeInteger(lookups) || lookups < 1) throw new Error('SANDBOX_NUMBER_LOOKUPS must be a whole number of at least 1')
  const faultText = env.SANDBOX_FAULTS
  const vapidPublic = setting(env, 'SANDBOX_VAPID_PUBLIC_KEY', '')
  const vapidPrivate = setting(env, 'SANDBOX_VAPID_PRIVATE_KEY', '')
  if ((vapidPublic === '') !== (vapidPrivate === ''))
    throw new Error('SANDBOX_VAPID_PUBLIC_KEY and SANDBOX_VAPID_PRIVATE_KEY are set together')
  const vapidSubject = setting(env, 'SANDBOX_VAPID_SUBJECT', 'mailto:push@tamiro.invalid')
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
    alipay: alipayKeys(setting(env, 'ALIPAY_APP_PRIVATE_KEY', DEFAULT_ALIPAY_APP_PRIVATE_KEY)),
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
    vapid: vapidPublic === '' ? null : { publicKey: vapidPublic, privateKey: vapidPrivate },
    vapidSubject,
    testHooks: env.SANDBOX_TEST_HOOKS === '1',
    numberLookupsPerHour: lookups,
  }
}
