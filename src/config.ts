/**
 * Every address, key and identifier of an outside service, in one place.
 * Values come from Vite environment variables at build time; the defaults point
 * at the sandbox on the page's own origin. The sandbox reads the same variables
 * through `readConfig`, so the two always agree.
 */
export interface AppConfig {
  apiUrl: string
  uploadUrl: string
  imgHttp: string
  accessKey: string
  secretKey: string
  appCode: string
  SDKAppID: number
  imUrl: string
  amapUrl: string
  amapKey: string
  guestMemberId: string
  serviceUserId: string
  userTreatyUrl: string
  yhTreatyUrl: string
  payTreatyUrl: string
  downloadPageUrl: string
  wxAppId: string
  aliAppId: string
  domainIcpNo: string
  appIcpNo: string
  /** The version name of this build (the package's version, given by the build). */
  appVersion: string
  /** The payment providers' stand-in (app payment sheet, web payment pages). */
  payUrl: string
  /**
   * What this build is, stored in `systeminfo` at start: "app" for the app,
   * "h5" for a web build (VITE_CLIENT_KIND=h5), which pays on the providers' web pages.
   */
  clientKind: ClientKind
}

export type ClientKind = 'app' | 'h5'

export type ConfigEnv = Record<string, string | boolean | undefined>

function text(env: ConfigEnv, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/**
 * Builds the configuration from environment variables, defaulting to the sandbox at `origin` under
 * BASE_URL, the absolute path the app is served under (Vite's base, "/" or "/tamiro/"; the build gives it).
 */
export function readConfig(env: ConfigEnv, origin: string): AppConfig {
  const root = origin + (env.BASE_URL ?? '/')
  const wsRoot = root.replace(/^http/, 'ws')
  return {
    apiUrl: text(env, 'VITE_API_URL', `${root}api/`),
    uploadUrl: text(env, 'VITE_UPLOAD_URL', `${root}oss/upload`),
    imgHttp: text(env, 'VITE_IMG_HTTP', `${root}media/`),
    accessKey: text(env, 'VITE_ACCESS_KEY', 'A1B2C3D4E5F60718293A4B5C6D7E8F90'),
    secretKey: text(env, 'VITE_SECRET_KEY', 'K7M2Q9X4T1R8W3Z6P5N0L2J8H4G6F1D3'),
    appCode: text(env, 'VITE_APP_CODE', '5F3C9A1E7B2D8046C1A9E3F7B5D2C804'),
    SDKAppID: Number(text(env, 'VITE_SDK_APP_ID', '1600012345')),
    imUrl: text(env, 'VITE_IM_URL', `${wsRoot}im`),
    amapUrl: text(env, 'VITE_AMAP_URL', `${root}amap/`),
    amapKey: text(env, 'VITE_AMAP_KEY', '3f9c2a7e1b5d4c8f0a6e9d2b7c1f4a85'),
    guestMemberId: text(env, 'VITE_GUEST_MEMBER_ID', 'ca320612625e1256323758731892750a'),
    serviceUserId: text(env, 'VITE_SERVICE_USER_ID', '874317208'),
    userTreatyUrl: text(env, 'VITE_USER_TREATY_URL', `${root}docs/privacy.html`),
    yhTreatyUrl: text(env, 'VITE_YH_TREATY_URL', `${root}docs/user-agreement.html`),
    payTreatyUrl: text(env, 'VITE_PAY_TREATY_URL', `${root}docs/pay-agreement.html`),
    downloadPageUrl: text(env, 'VITE_DOWNLOAD_PAGE_URL', `${root}docs/download.html`),
    wxAppId: text(env, 'VITE_WX_APP_ID', 'wx5c1d8e0b3a7f2946'),
    aliAppId: text(env, 'VITE_ALI_APP_ID', '2021000000000000'),
    domainIcpNo: text(env, 'VITE_DOMAIN_ICP_NO', '沪ICP备00000000号-1'),
    appIcpNo: text(env, 'VITE_APP_ICP_NO', '沪ICP备00000000号-2A'),
    appVersion: text(env, 'VITE_APP_VERSION', ''),
    payUrl: text(env, 'VITE_PAY_URL', `${root}pay/`),
    clientKind: text(env, 'VITE_CLIENT_KIND', 'app') === 'h5' ? 'h5' : 'app',
  }
}

const pageOrigin = (globalThis as { location?: { origin: string } }).location?.origin ?? 'http://127.0.0.1:8080'

export const config: AppConfig = readConfig((import.meta as { env?: ConfigEnv }).env ?? {}, pageOrigin)
