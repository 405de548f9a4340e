/**
 * The platform interface: everything the app needs from the device, in small
 * typed groups. Pages and core reach the browser (or a native shell) only
 * through this; tests drive a recording fake.
 */
import type { PageUrl, TabPath } from '../pages'

export type StoredValue = string | number

export interface PlatformStorage {
  /** A key never written reads as the empty text. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  /** Completes after the current task; a read right after may still see the old value. */
  setInBackground(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface HttpAnswer {
  status: number
  /** Parsed JSON body; `undefined` when the body was empty or not JSON. */
  body: unknown
}

/** A transport failure: no answer arrived (offline, refused, time-out). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Bytes of an upload sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void

export interface PlatformHttp {
  /** Rejects with `TransportError` when no answer arrives within the time-out. */
  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer>
  get(url: string, query: Record<string, string>): Promise<HttpAnswer>
  /**
   * Multipart upload of a picked file (by its local path) with extra text fields;
   * `onProgress` hears the bytes of the request sent so far and their total.
   */
  upload(url: string, filePath: string, fileField: string, fields: Record<string, string>, onProgress?: UploadProgress): Promise<HttpAnswer>
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon | '' | null
  /** Milliseconds; the platform default is 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  itemColor?: string
}

export interface PlatformUi {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves the tapped index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}

export type NavQuery = Record<string, string>

/**
 * Page moves name a registered route, so a misspelt one fails the type check; an
 * unregistered one that reaches a move at run time is refused with a console error.
 */
export interface PlatformNav {
  /** Opens `url` on top; query values are encoded on the way and decoded on arrival. */
  open(url: PageUrl, query?: NavQuery): Promise<void>
  replace(url: PageUrl, query?: NavQuery): Promise<void>
  switchTab(path: TabPath): Promise<void>
  back(): Promise<void>
  /** Closes every page, tab pages included (they are created afresh when next switched to), and opens `url`. */
  reLaunch(url: PageUrl, query?: NavQuery): Promise<void>
  /** Leaves the top page for `url`: back to it when it is the page right below, else the top is replaced by it. */
  returnTo(url: PageUrl, query?: NavQuery): Promise<void>
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop: number; duration: number }): void
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
}

/** A file the member picked: a local address plus the file itself. */
export interface PickedFile {
  path: string
  name: string
  size: number
  file: File
}

/** The long side of a picture as it is uploaded, in px. */
export const PICTURE_LONG_SIDE = 2048
/** The long side of an avatar as it is uploaded, in px. */
export const AVATAR_LONG_SIDE = 1080

export interface PickImageOptions {
  count: number
  /** The long side the pictures are scaled to at most (px); the uploaded size of a picture when absent. */
  longSide?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface PickVideoOptions {
  sourceType?: Array<'album' | 'camera'>
}

/** A picked video, with its length in seconds (0 when the device cannot tell). */
export interface PickedVideo extends PickedFile {
  duration: number
}

export interface PreviewImagesOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current: number
  /** Swiping past the last picture goes on with the first. */
  loop: boolean
}

export interface PlatformPickers {
  /** Resolves the picked files, or an empty list when the member cancels. */
  pickImages(options: PickImageOptions): Promise<PickedFile[]>
  /** Resolves the picked video, or null when the member cancels. */
  pickVideo(options: PickVideoOptions): Promise<PickedVideo | null>
  /** Shows the pictures full screen, enlargeable; a tap closes the preview. */
  previewImages(options: PreviewImagesOptions): void
}

export interface Position {
  longitude: number
  latitude: number
}

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

/** The location permission as it stands: 'prompt' until the member has decided, 'unknown' where the platform cannot tell. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface PlatformLocation {
  /** Rejects when the position cannot be had. */
  getPosition(): Promise<Position>
  /** Reads the location permission without asking the member. */
  permissionState(): Promise<PermissionState>
  requestPermission(permission: string): Promise<PermissionAnswer>
  /** Opens the app's permission settings; false where the platform cannot (a web page cannot open the browser's). */
  openAppSettings(): boolean
}

export interface SystemInfo {
  model: string
  osName: string
  windowWidth: number
  windowHeight: number
}

export interface PlatformDevice {
  systemInfo(): SystemInfo
  userAgent(): string
  vibrate(ms: number): void
  /** A long vibration (400 ms); resolves once the device took it, rejects when it cannot vibrate. */
  vibrateLong(): Promise<void>
  /** Plays the default notification sound once; silently nothing where sound is not allowed. */
  playNotificationSound(): void
  setClipboard(text: string): Promise<void>
  /** The bytes the app keeps in its cache (downloaded pictures and other media). */
  cacheSize(): Promise<number>
  /** Empties the app's cache; the session store is not part of it. */
  clearCache(): Promise<void>
  /** The installed app's version name. */
  appVersion(): Promise<string>
  /** Closes the app; in a browser the page is left on a closed screen. */
  exit(): void
}

export interface PlatformLifecycle {
  /** Calls `onShow` when the app returns to the foreground and `onHide` when it leaves it. */
  watchForeground(onShow: () => void, onHide: () => void): () => void
}

/** A payment channel the device offers for app payment ("wxpay", "alipay"). */
export interface PayChannel {
  id: string
  description: string
}

/** WeChat Pay's app-payment request: the order answer's parameters and the fixed `package`. */
export interface WxAppPayment {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
  package: 'Sign=WXPay'
}

export type AppPayment =
  { provider: 'alipay'; orderInfo: string } | { provider: 'wxpay'; channel: PayChannel | undefined; orderInfo: WxAppPayment }

/** How an app payment ended, as the provider tells it. */
export type PayOutcome = 'success' | 'fail' | 'cancel'

/** The parameters of WeChat's in-browser payment (`getBrandWCPayRequest`). */
export interface WxBrowserPayment {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface PlatformPay {
  /** The app-payment channels of the device; rejects when they cannot be had. */
  channels(): Promise<PayChannel[]>
  /** App payment: the order parameters go to the provider unchanged; resolves how it ended. */
  requestPayment(payment: AppPayment): Promise<PayOutcome>
  /** WeChat's in-browser payment; resolves the bridge's `err_msg` (":fail" when the page has no bridge). */
  wechatBrowserPay(payment: WxBrowserPayment): Promise<string>
  /** Leaves the app for a provider's web payment page (an http(s) address). */
  openPaymentPage(url: string): void
  /** The web page's origin: protocol, "//" and host. */
  webOrigin(): string
}

/** Where an app share goes: a WeChat friend chat or WeChat Moments. */
export type ShareScene = 'chat' | 'moments'

/** A web page shared by link, with its title, summary and thumbnail picture. */
export interface SharedWebPage {
  scene: ShareScene
  title: string
  summary: string
  /** Address of a small picture of the app. */
  imageUrl: string
  href: string
}

/**
 * How a share ended: 'success' once it was sent; 'cancel' when the member backed
 * out or it could not be sent; 'copied' where the device cannot share and put
 * the link on the clipboard instead, for the member to paste.
 */
export type ShareOutcome = 'success' | 'cancel' | 'copied'

export interface PlatformShare {
  /** Never rejects: a share that fails resolves 'cancel'. */
  shareWebPage(page: SharedWebPage): Promise<ShareOutcome>
}

/** Whether notifications may be shown: 'prompt' until the member has decided; 'unsupported' where the device has no push. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

/** Where this device takes its notifications, as the server keeps it: a Web Push subscription or a phone's push token. */
export interface PushRegistration {
  kind: 'web' | 'native'
  endpoint: string
  p256dh?: string
  auth?: string
}

/** What a tap on a notification opens: the conversation with a member. */
export interface NotificationTap {
  userId: string
  nickname: string
}

export interface PlatformNotifications {
  permission(): Promise<NotificationPermission>
  /**
   * Asks for the permission where it is not given yet, then registers this device with the push
   * service, for notifications signed with `serverKey`. 'refused': the member (or the device's
   * settings) said no; 'failed': the permission is there but the push service could not be reached.
   */
  register(serverKey: string): Promise<PushRegistration | 'refused' | 'failed'>
  /** Ends this device's registration, if it has one. */
  unregister(): Promise<void>
  /** Calls `open` for each tap on a notification while the app runs; the function returned stops it. */
  onTap(open: (tap: NotificationTap) => void): () => void
}

/**
 * The lists a member last saw, kept on the device for an instant start and reading offline:
 * texts (JSON) under a name, per member. Reads never reject: what cannot be read reads as absent.
 */
export interface PlatformPageCache {
  /** The text kept under `name` for `member`; undefined when none. */
  get(member: string, name: string): Promise<string | undefined>
  set(member: string, name: string, text: string): Promise<void>
  remove(member: string, name: string): Promise<void>
  /** Removes what is kept for every member but `keep`; for every member when `keep` is absent. */
  clear(keep?: string): Promise<void>
  /** False when the device knows it has no network, the kept pages being all there is to read; true may still mean a network that does not answer. */
  online(): boolean
}

export interface Platform {
  storage: PlatformStorage
  http: PlatformHttp
  ui: PlatformUi
  nav: PlatformNav
  pickers: PlatformPickers
  location: PlatformLocation
  device: PlatformDevice
  lifecycle: PlatformLifecycle
  pay: PlatformPay
  share: PlatformShare
  notifications: PlatformNotifications
  /** Loaded at its first use, off the start-up path. */
  pageCache(): Promise<PlatformPageCache>
}
