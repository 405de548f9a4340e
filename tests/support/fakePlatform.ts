import type {
  ActionSheetOptions,
  HttpAnswer,
  ModalOptions,
  AppPayment,
  NavQuery,
  PayChannel,
  PayOutcome,
  PermissionAnswer,
  NotificationPermission,
  NotificationTap,
  PermissionState,
  PickedFile,
  PickedVideo,
  PickImageOptions,
  PickVideoOptions,
  Platform,
  PreviewImagesOptions,
  PushRegistration,
  Position,
  SharedWebPage,
  ShareOutcome,
  StoredValue,
  SystemInfo,
  ToastOptions,
  UploadProgress,
  WxBrowserPayment,
} from '../../src/platform/types'
import { TransportError } from '../../src/platform/types'

export interface HttpCall {
  method: 'POST' | 'GET' | 'UPLOAD'
  url: string
  body?: unknown
  headers?: Record<string, string>
  query?: Record<string, string>
  filePath?: string
  fields?: Record<string, string>
  /** An upload's progress listener, for the responder to report bytes sent. */
  onProgress?: UploadProgress
}

/** Answers an HTTP call: a value, a promise, or a thrown TransportError for "no answer". */
export type HttpResponder = (call: HttpCall) => HttpAnswer | Promise<HttpAnswer>

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; options: ActionSheetOptions }

export type NavCall =
  | { kind: 'open' | 'replace' | 'returnTo' | 'reLaunch'; path: string; query?: NavQuery }
  | { kind: 'switchTab'; path: string }
  | { kind: 'back' }
  | { kind: 'setTitle'; title: string }
  | { kind: 'stopPullDownRefresh' }
  | { kind: 'pageScrollTo'; scrollTop: number; duration: number }
  | { kind: 'setTabBadge'; index: number; text: string }
  | { kind: 'removeTabBadge'; index: number }

export type PayCall =
  | { kind: 'channels' }
  | { kind: 'requestPayment'; payment: AppPayment }
  | { kind: 'wechatBrowserPay'; payment: WxBrowserPayment }
  | { kind: 'openPaymentPage'; url: string }

export const ok = (body: unknown, status = 200): HttpAnswer => ({ status, body })
export const envelope = (code: number, data: unknown = null, msg = code === 1000 ? '成功' : '失败'): HttpAnswer => ok({ code, msg, data })
export const noAnswer = (): never => {
  throw new TransportError('offline')
}

/**
 * A platform that records every call and lets the test answer them. HTTP goes to
 * `respond` (by default a table of endpoint name → answer, see `routes`).
 */
export function createFakePlatform() {
  const values = new Map<string, StoredValue>()
  const storeWrites: Array<{ key: string; value: StoredValue; background: boolean }> = []
  const http: HttpCall[] = []
  const ui: UiCall[] = []
  const nav: NavCall[] = []
  let respond: HttpResponder = () => noAnswer()
  let modalAnswer: (options: ModalOptions) => boolean | Promise<boolean> = () => true
  let actionSheetAnswer: (options: ActionSheetOptions) => number | null = () => null
  let picked: PickedFile[] = []
  let pickedVideo: PickedVideo | null = null
  const pickRequests: Array<{ kind: 'images'; options: PickImageOptions } | { kind: 'video'; options: PickVideoOptions }> = []
  let position: Position | null = { longitude: 121.473701, latitude: 31.230416 }
  let permission: PermissionAnswer = 1
  let permissionState: PermissionState = 'granted'
  let opensSettings = true
  const permissionRequests: string[] = []
  let settingsOpened = 0
  let system: SystemInfo = { model: 'Pixel 8', osName: 'android', windowWidth: 375, windowHeight: 812 }
  let userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'
  const foreground: Array<{ show: () => void; hide: () => void }> = []
  const clipboard: string[] = []
  const previews: PreviewImagesOptions[] = []
  let exited = false
  const pay: PayCall[] = []
  let payChannels: () => PayChannel[] | Promise<PayChannel[]> = () => [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信支付' },
  ]
  let payOutcome: (payment: AppPayment) => PayOutcome | Promise<PayOutcome> = () => 'success'
  let bridgeAnswer: (payment: WxBrowserPayment) => string | Promise<string> = () => 'get_brand_wcpay_request:ok'
  let origin = 'https://m.tamiro.example'
  const shares: SharedWebPage[] = []
  let shareOutcome: (page: SharedWebPage) => ShareOutcome | Promise<ShareOutcome> = () => 'success'
  /** Long vibrations and notification sounds, in order. */
  const signals: Array<'vibrateLong' | 'notificationSound'> = []
  let vibrates = true
  /** The app cache's bytes, and every clearing of it. */
  const cache = { bytes: 0, clears: 0 }
  let version = '1.3'
  /** Every registration and unregistration of notifications, in order. */
  const notificationCalls: Array<{ kind: 'register'; serverKey: string } | { kind: 'unregister' }> = []
  let notificationPermission: NotificationPermission = 'prompt'
  let pushRegistration: PushRegistration | 'refused' | 'failed' = {
    kind: 'web',
    endpoint: 'https://push.example.com/sub/1',
    p256dh: 'BPkey',
    auth: 'secret',
  }
  const notificationTaps: Array<(tap: NotificationTap) => void> = []
  /** The kept pages, by member and then by name. */
  const keptPages = new Map<string, Map<string, string>>()
  let pageCacheFails = false
  let online = true

  const platform: Platform = {
    storage: {
      get: (key) => values.get(key) ?? '',
      set: (key, value) => {
        values.set(key, value)
        storeWrites.push({ key, value, background: false })
      },
      setInBackground: (key, value) => {
        storeWrites.push({ key, value, background: true })
        void Promise.resolve().then(() => values.set(key, value))
      },
      remove: (key) => void values.delete(key),
    },
    http: {
      postJson: async (url, body, headers) => {
        const call: HttpCall = { method: 'POST', url, body, headers }
        http.push(call)
        return respond(call)
      },
      get: async (url, query) => {
        const call: HttpCall = { method: 'GET', url, query }
        http.push(call)
        return respond(call)
      },
      upload: async (url, filePath, _field, fields, onProgress) => {
        const call: HttpCall = { method: 'UPLOAD', url, filePath, fields, onProgress }
        http.push(call)
        return respond(call)
      },
    },
    ui: {
      toast: (options) => void ui.push({ kind: 'toast', options }),
      modal: async (options) => {
        ui.push({ kind: 'modal', options })
        return { confirm: await modalAnswer(options) }
      },
      showLoading: ({ title, mask }) => void ui.push({ kind: 'showLoading', title, mask }),
      hideLoading: () => void ui.push({ kind: 'hideLoading' }),
      actionSheet: async (options) => {
        ui.push({ kind: 'actionSheet', options })
        return actionSheetAnswer(options)
      },
    },
    nav: {
      open: async (path, query) => void nav.push({ kind: 'open', path, query }),
      replace: async (path, query) => void nav.push({ kind: 'replace', path, query }),
      switchTab: async (path) => void nav.push({ kind: 'switchTab', path }),
      back: async () => void nav.push({ kind: 'back' }),
      reLaunch: async (path, query) => void nav.push({ kind: 'reLaunch', path, query }),
      returnTo: async (path, query) => void nav.push({ kind: 'returnTo', path, query }),
      setTitle: (title) => void nav.push({ kind: 'setTitle', title }),
      stopPullDownRefresh: () => void nav.push({ kind: 'stopPullDownRefresh' }),
      pageScrollTo: ({ scrollTop, duration }) => void nav.push({ kind: 'pageScrollTo', scrollTop, duration }),
      setTabBadge: (index, text) => void nav.push({ kind: 'setTabBadge', index, text }),
      removeTabBadge: (index) => void nav.push({ kind: 'removeTabBadge', index }),
    },
    pickers: {
      pickImages: async (options: PickImageOptions) => {
        pickRequests.push({ kind: 'images', options })
        return picked.slice(0, options.count)
      },
      pickVideo: async (options: PickVideoOptions) => {
        pickRequests.push({ kind: 'video', options })
        return pickedVideo
      },
      previewImages: (options) => void previews.push(options),
    },
    location: {
      getPosition: async () => {
        if (!position) throw new Error('no position')
        return position
      },
      permissionState: async () => permissionState,
      requestPermission: async (name) => {
        permissionRequests.push(name)
        return permission
      },
      openAppSettings: () => {
        settingsOpened++
        return opensSettings
      },
    },
    device: {
      systemInfo: () => system,
      userAgent: () => userAgent,
      vibrate: () => undefined,
      vibrateLong: async () => {
        signals.push('vibrateLong')
        if (!vibrates) throw new Error('no vibration')
      },
      playNotificationSound: () => void signals.push('notificationSound'),
      setClipboard: async (text) => void clipboard.push(text),
      cacheSize: async () => cache.bytes,
      clearCache: async () => {
        cache.clears += 1
        cache.bytes = 0
      },
      appVersion: async () => version,
      exit: () => {
        exited = true
      },
    },
    lifecycle: {
      watchForeground: (show, hide) => {
        const entry = { show, hide }
        foreground.push(entry)
        return () => void foreground.splice(foreground.indexOf(entry), 1)
      },
    },
    pay: {
      channels: async () => {
        pay.push({ kind: 'channels' })
        return payChannels()
      },
      requestPayment: async (payment) => {
        pay.push({ kind: 'requestPayment', payment })
        return payOutcome(payment)
      },
      wechatBrowserPay: async (payment) => {
        pay.push({ kind: 'wechatBrowserPay', payment })
        return bridgeAnswer(payment)
      },
      openPaymentPage: (url) => void pay.push({ kind: 'openPaymentPage', url }),
      webOrigin: () => origin,
    },
    share: {
      shareWebPage: async (page) => {
        shares.push(page)
        return shareOutcome(page)
      },
    },
    notifications: {
      permission: async () => notificationPermission,
      register: async (serverKey) => {
        notificationCalls.push({ kind: 'register', serverKey })
        if (typeof pushRegistration === 'object') notificationPermission = 'granted'
        return pushRegistration
      },
      unregister: async () => void notificationCalls.push({ kind: 'unregister' }),
      onTap: (open) => {
        notificationTaps.push(open)
        return () => void notificationTaps.splice(notificationTaps.indexOf(open), 1)
      },
    },
    pageCache: async () => ({
      get: async (member, name) => (pageCacheFails ? undefined : keptPages.get(member)?.get(name)),
      set: async (member, name, text) => {
        if (pageCacheFails) throw new Error('no IndexedDB')
        const pages = keptPages.get(member) ?? new Map<string, string>()
        pages.set(name, text)
        keptPages.set(member, pages)
      },
      remove: async (member, name) => void keptPages.get(member)?.delete(name),
      clear: async (keep) => {
        for (const member of [...keptPages.keys()]) if (member !== keep) keptPages.delete(member)
      },
      online: () => online,
    }),
  }

  return {
    platform,
    /** Every picture preview opened, in order. */
    previews,
    /** Every picker opened, in order, with its options. */
    pickRequests,
    values,
    storeWrites,
    http,
    ui,
    nav,
    clipboard,
    pay,
    /** How the device's payment channels are answered (a rejection: they cannot be had). */
    answerPayChannels(answer: () => PayChannel[] | Promise<PayChannel[]>) {
      payChannels = answer
    },
    /** How app payments end. */
    answerPayment(answer: (payment: AppPayment) => PayOutcome | Promise<PayOutcome>) {
      payOutcome = answer
    },
    /** What WeChat's in-browser payment answers. */
    answerBridge(answer: (payment: WxBrowserPayment) => string | Promise<string>) {
      bridgeAnswer = answer
    },
    /** Every web page shared, in order. */
    shares,
    /** How shares end ('success' by default). */
    answerShare(answer: (page: SharedWebPage) => ShareOutcome | Promise<ShareOutcome>) {
      shareOutcome = answer
    },
    setWebOrigin(next: string) {
      origin = next
    },
    signals,
    cache,
    notificationCalls,
    /** The kept pages, by member and then by name, as stored texts. */
    keptPages,
    /** Whether the page cache fails (as without IndexedDB): writes reject and reads find nothing. */
    setPageCacheFails(fails: boolean) {
      pageCacheFails = fails
    },
    /** Whether the device says it has a network (it does by default), as the page cache tells it. */
    setOnline(next: boolean) {
      online = next
    },
    /** The notification permission as the device tells it ('prompt' unless set). */
    setNotificationPermission(next: NotificationPermission) {
      notificationPermission = next
    },
    /** What registering for notifications yields: a registration, the member's refusal, or a push service that failed. */
    answerPushRegistration(next: PushRegistration | 'refused' | 'failed') {
      pushRegistration = next
    },
    /** A tap on a notification of a message from `tap.userId`. */
    tapNotification(tap: NotificationTap) {
      for (const open of [...notificationTaps]) open(tap)
    },
    setAppVersion(next: string) {
      version = next
    },
    /** Whether the device takes long vibrations (it does by default). */
    setVibration(takes: boolean) {
      vibrates = takes
    },
    /** The permissions asked for, by name, in order. */
    permissionRequests,
    get settingsOpened() {
      return settingsOpened
    },
    get exited() {
      return exited
    },
    /** Sets how HTTP calls are answered. */
    respondWith(responder: HttpResponder) {
      respond = responder
    },
    answerModal(answer: (options: ModalOptions) => boolean | Promise<boolean>) {
      modalAnswer = answer
    },
    answerActionSheet(answer: (options: ActionSheetOptions) => number | null) {
      actionSheetAnswer = answer
    },
    pick(files: PickedFile[]) {
      picked = files
    },
    /** The video the next video picker yields; null as when the member cancels. */
    pickVideo(video: PickedVideo | null) {
      pickedVideo = video
    },
    setPosition(next: Position | null) {
      position = next
    },
    setPermission(next: PermissionAnswer) {
      permission = next
    },
    /** The permission state read without asking; 'granted' unless set. */
    setPermissionState(next: PermissionState) {
      permissionState = next
    },
    /** Whether opening the app settings works (false: a web page, which cannot). */
    setOpensSettings(next: boolean) {
      opensSettings = next
    },
    setSystem(next: Partial<SystemInfo>) {
      system = { ...system, ...next }
    },
    setUserAgent(next: string) {
      userAgent = next
    },
    goForeground() {
      for (const entry of [...foreground]) entry.show()
    },
    goBackground() {
      for (const entry of [...foreground]) entry.hide()
    },
    toasts: () => ui.filter((c): c is Extract<UiCall, { kind: 'toast' }> => c.kind === 'toast').map((c) => c.options),
    /** POSTs to API endpoints by name, in order. */
    endpointCalls: () =>
      http.filter((c) => c.method === 'POST').map((c) => ({ name: endpointName(c.url), body: c.body, headers: c.headers, url: c.url })),
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** The endpoint name of an API address (paging suffix dropped). */
export function endpointName(url: string): string {
  const match = /sj\/(?:jy|ji\/token)\/09\/([A-Za-z0-9_]+)/.exec(url)
  return match ? match[1] : url
}

/**
 * A table server: endpoint name → answer (or a function of the request body).
 * Unknown endpoints answer a transport failure, so a test notices a stray call.
 */
export function routes(
  table: Record<string, HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)>,
): HttpResponder {
  return (call) => {
    const name = call.method === 'POST' ? endpointName(call.url) : call.method === 'UPLOAD' ? 'upload' : 'GET ' + call.url
    const entry = table[name]
    if (entry === undefined) return noAnswer()
    return typeof entry === 'function' ? entry(call.body, call) : entry
  }
}

/** A picked file for tests. */
/** The first bytes of a file of each type the tests pick; other types get bytes of no format. */
const LEADING_BYTES: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/gif': [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
}

export function pickedFile(name: string, type = 'image/jpeg', bytes = LEADING_BYTES[type] ?? [1, 2, 3]): PickedFile {
  const file = new File([new Uint8Array(bytes)], name, { type })
  return { path: `blob:test/${name}`, name, size: file.size, file }
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A picked video for tests: an MP4 head and its length in seconds. */
export function pickedVideoFile(name: string, duration = 12, type = 'video/mp4', size?: number): PickedVideo {
  const picked = pickedFile(name, type, [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32])
  return { ...picked, size: size ?? picked.size, duration }
}
