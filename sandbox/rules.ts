/**
 * The sandbox's business rules, in one place so tests and screens can reason
 * about them. Everything the server decides (lifetimes, limits, defaults of a
 * new member, rewards) is a constant or a small pure function here.
 */

/** App token lifetime when SANDBOX_TOKEN_TTL is not set. */
export const DEFAULT_TOKEN_TTL_SECONDS = 7200
/**
 * An expired token is kept this long, so that a renewal showing it still
 * carries its member over (a member who comes back within a month stays logged in).
 */
export const TOKEN_KEPT_AFTER_EXPIRY_MS = 30 * 24 * 60 * 60 * 1000
/** A login lasts at most this long from the login itself, however often its token is renewed. */
export const LOGIN_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000

/** An IM socket must log in this soon after it opens (SANDBOX_IM_LOGIN_TIMEOUT_MS). */
export const IM_LOGIN_TIMEOUT_MS = 30_000

/**
 * SMS verification codes: six digits, valid five minutes, single use; only the
 * latest code of a number is valid. The sandbox never tells a code in an API
 * answer: it is read from the log or /sandbox/sms, as from a phone.
 */
export const SMS_CODE_LENGTH = 6
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong guesses that void a code. */
export const SMS_MAX_WRONG_ATTEMPTS = 5
/** At most one code per number in this time (the client counts down as long). */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** At most this many codes per number in any 24 hours. */
export const SMS_DAILY_CAP = 10
export const SMS_DAILY_WINDOW_MS = 24 * 60 * 60 * 1000

/**
 * One client address may ask codes or registration state (a code request, a
 * password login) for at most this many distinct numbers an hour
 * (SANDBOX_NUMBER_LOOKUPS), so nobody lists who is a member.
 */
export const DEFAULT_NUMBER_LOOKUPS_PER_HOUR = 10
export const NUMBER_LOOKUP_WINDOW_MS = 60 * 60 * 1000

/** Wrong passwords in a row that lock a number for password login, and for how long. */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000

/** Purposes of a sent code, by the `code` field of sendMessageToUser. */
export type SmsPurpose = 'login' | 'register'

/** Accounts are mainland mobile numbers: exactly 11 digits. */
export function isPhoneNumber(value: string): boolean {
  return /^\d{11}$/.test(value)
}

/** Passwords: 6 to 32 characters, any characters. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** Nicknames: 1 to 12 characters (the registration form allows 6). */
export const NICKNAME_MAX = 12

/**
 * The customer-service member's name: no other member may take it (compared
 * without blanks and width differences), so nobody poses as the service.
 */
export const SERVICE_NICKNAME = '在线客服'
export const RESERVED_NICKNAME_TEXT = '该昵称不可使用'
export function isReservedNickname(nickName: string): boolean {
  return nickName.normalize('NFKC').replace(/\s+/g, '') === SERVICE_NICKNAME
}

/** Members are adults: ages 18 to 99. */
export const AGE_MIN = 18
export const AGE_MAX = 99

/** Upload tokens handed out by getQNToken live one hour. */
export const UPLOAD_TOKEN_TTL_SECONDS = 3600
/** Largest picture of an IM message. */
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024
/** Largest picture and largest video the store takes from the app (the upload tokens' `fsizeLimit`). */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
/** Largest body the store reads at all; anything longer is cut off and refused. */
export const STORE_BODY_MAX_BYTES = VIDEO_MAX_BYTES
/** What one member may store in a day (local calendar day). */
export const DAILY_UPLOAD_BYTES = 500 * 1024 * 1024
/** The token for a registration avatar names its one key and lives ten minutes. */
export const AVATAR_TOKEN_TTL_SECONDS = 600
/** Keys only the service's reviewers read (verification videos, report screenshots): never on the media address. */
export const PRIVATE_KEY_PREFIXES: readonly string[] = ['renzheng/', 'jubao/']

/** A flood limit: at most `count` in any `windowMs`. */
export interface RateLimit {
  count: number
  windowMs: number
}
/** IM messages a member sends. */
export const IM_SEND_LIMIT: RateLimit = { count: 20, windowMs: 10_000 }
/** Dynamics a member posts. */
export const POST_LIMIT: RateLimit = { count: 20, windowMs: 3_600_000 }
/** Reports a member files. */
export const REPORT_LIMIT: RateLimit = { count: 20, windowMs: 86_400_000 }
/** Upload tokens asked from one network address without a login, or by one logged-in member. */
export const UPLOAD_TOKEN_LIMIT: RateLimit = { count: 60, windowMs: 60_000 }
/** The refusal of a flood, as the member reads it. */
export const TOO_FAST_TEXT = '操作太频繁，请稍后再试'

/** IM user signatures from selectTencentIMSig live seven days. */
export const IM_SIG_EXPIRE_SECONDS = 604800

/** A new member starts with no membership, no coins and no verification. */
export const NEW_MEMBER = {
  vipState: 0,
  vipDate: '',
  rebate: 0,
  masonry: 0,
  beauty: 0,
  person: 0,
  fansNo: 0,
  followNo: 0,
  visitorNo: 0,
} as const

/** Each member registered with an invitation code earns the inviter one day of membership. */
export const INVITE_REWARD_DAYS = 1
/** A member's own invitation code is this many digits (the registration field takes digits only). */
export const INVITE_CODE_DIGITS = 8

/** `distance` of a member record when either position is unknown ("no distance"). */
export const NO_DISTANCE = 666
/**
 * Distances are measured to a member's position rounded to this many degrees
 * (about 1 km), never to the exact position, which only the member sees.
 */
export const DISTANCE_GRID_DEGREES = 0.01

/** Account states: 0 normal; anything else is refused at login with 1013. A blocked account is 1, a cancelled one 2. */
export const ACCOUNT_NORMAL = 0
export const ACCOUNT_BLOCKED = 1
export const ACCOUNT_CANCELLED = 2

const DAY_MS = 24 * 60 * 60 * 1000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date-time text "YYYY-MM-DD HH:MM:SS", the form of `vipDate` and `createDate`. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Reads a date-time text written by `dateTimeText`; NaN when it is not one. */
export function parseDateTimeText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

/** Membership holds while vipState is 1 and vipDate lies in the future. */
export function isVip(vipState: number, vipDate: string, now: number): boolean {
  return vipState === 1 && parseDateTimeText(vipDate) > now
}

/** New end of membership after adding `days`: counted from the current end while it is still running. */
export function extendVip(vipState: number, vipDate: string, days: number, now: number): string {
  const current = parseDateTimeText(vipDate)
  const from = isVip(vipState, vipDate, now) ? current : now
  return dateTimeText(from + days * DAY_MS)
}

/** Great-circle distance in kilometres, one decimal. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a))) * 10) / 10
}

/** Quick-login authorization codes are valid ten minutes, once. */
export const AUTH_CODE_TTL_MS = 10 * 60 * 1000

/**
 * Coins and free quotas of the member wall and the profile. Profile views: a
 * viewer without membership opens this many distinct profiles a day for free;
 * beyond that a profile is unlocked for good with PROFILE_UNLOCK_PRICE coins.
 * A chat is unlocked for good with CHAT_UNLOCK_PRICE coins; it is open without
 * paying when either member has membership, and with the customer-service member always.
 */
export const PROFILE_UNLOCK_PRICE = 88
export const DAILY_FREE_PROFILE_VIEWS = 5
export const CHAT_UNLOCK_PRICE = 20

/** What consumeMasonry buys, by `type`. */
export const SPEND_CHAT = 0
export const SPEND_POSTING = 1
export const SPEND_PROFILE = 2
export const SPEND_GIFT = 3

/** Coins of the demo accounts on a new data folder. */
export const DEMO_COINS = 1000

/** Members generated on a new data folder (SANDBOX_SEED_MEMBERS), besides the demo accounts and the customer service. */
export const DEFAULT_SEED_MEMBERS = 60
export const MAX_SEED_MEMBERS = 50000
/**
 * The seed's album and dynamic pictures are this many photos (photos.ts), each drawn once: drawing one
 * takes some tens of milliseconds, and every new data folder is seeded.
 */
export const SEED_PHOTOS = 12

/** The calendar day of a moment, "YYYY-MM-DD" in local time: the unit of the daily quotas. */
export function dayText(ms: number): string {
  return dateTimeText(ms).slice(0, 10)
}

/** The first millisecond of the local calendar day of a moment. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

// ---------------------------------------------------------------------------
// Payments: packages, prices, crediting.
// ---------------------------------------------------------------------------

/** `produceType` of a package: 0 membership, 1 coins. */
export const PRODUCE_MEMBERSHIP = 0
export const PRODUCE_COINS = 1

/** The `platform` values of the price list; each has its own packages. */
export const PACKAGE_PLATFORMS = ['IOS', 'ANDROID'] as const
export type PackagePlatform = (typeof PACKAGE_PLATFORMS)[number]

/** Pay types of an order: "1" WeChat Pay, "2" Alipay. */
export const PAY_WECHAT = '1'
export const PAY_ALIPAY = '2'
/** The merchant number of the sandbox's WeChat Pay stand-in. */
export const WX_PARTNER_ID = '1900000109'

/** Order modes: the app's SDK payment, WeChat's in-browser payment, a provider's web page. */
export const ORDER_MODES = ['app', 'JSAPI', 'h5'] as const
export type OrderMode = (typeof ORDER_MODES)[number]

/** The application identifiers an order may name: the web build inside WeChat, and every other client. */
export const PACK_NAME_WECHAT_BROWSER = 'diz.eza.dovov'
export const PACK_NAME_APP = 'dud.eza.ziv'

/**
 * The price of a package for a member, as the text the purchase page shows:
 * membership packages take the member's discount (`rebate` tenths of the price,
 * 8 is 80 %) written with two decimals; coin packages and members without a
 * discount pay `produceMoney`. The same arithmetic as the page, so the two agree.
 */
export function orderPrice(produceMoney: number, produceType: number, rebate: number): string {
  if (produceType === PRODUCE_MEMBERSHIP && rebate > 0) return ((produceMoney * rebate) / 10).toFixed(2)
  return produceMoney.toFixed(2)
}

/** Days of membership a package of `reachNo` × `reachUnit` adds: a month counts 30 days, a year 365. */
export function membershipDays(reachUnit: string, reachNo: number): number {
  if (reachUnit === '日' || reachUnit === '天') return reachNo
  if (reachUnit === '月') return reachNo * 30
  if (reachUnit === '年') return reachNo * 365
  return 0
}

/** The coins a coin package credits: the number its name (`produceDesc`) tells. */
export function packageCoins(produceDesc: string): number {
  const digits = /\d+/.exec(produceDesc)
  return digits ? Number(digits[0]) : 0
}

/** Order states: an order is settled once, as paid, cancelled or failed, and never changes after. */
export type OrderState = 'pending' | 'paid' | 'cancelled' | 'failed'

/**
 * The words `replaceSensitiveWord` masks in message texts, compared without
 * regard to case; each character of a found word becomes one "*".
 */
export const SENSITIVE_WORDS: readonly string[] = ['傻逼', '操你', '毒品', '赌博', '代开发票', '约炮', 'fuck', 'shit']

/** The longest text `replaceSensitiveWord` takes, in characters (the IM service's limit is 12000 UTF-8 bytes). */
export const SENSITIVE_TEXT_MAX = 4000

/**
 * Dynamics. Every logged-in member may post: a text, up to DYNAMIC_MAX_PICTURES
 * pictures or one video (never both), whose objects that member uploaded. A
 * like is one per member and dynamic; the answer's message tells the client
 * which state the like is in.
 */
export const DYNAMIC_MAX_PICTURES = 9
export const DYNAMIC_TEXT_MAX = 2000
export const PRAISE_ADDED_TEXT = '点赞成功'
export const PRAISE_REMOVED_TEXT = '已取消点赞'

/** Dynamics generated on a new data folder when SANDBOX_SEED_DYNAMICS is not set: this many per generated member, rounded up, at most MAX_SEED_DYNAMICS. */
export const SEED_DYNAMICS_PER_MEMBER = 0.7
export const MAX_SEED_DYNAMICS = 10000

/** The reasons a report may give, as the report page offers them. */
export const REPORT_REASONS: readonly string[] = ['广告/骗子', '虚假信息', '盗用图片', '色情低俗', '骚扰辱骂', '敏感内容']
/** Screenshots one report may carry, and the longest description it may have. */
export const REPORT_MAX_SCREENSHOTS = 9
export const REPORT_TEXT_MAX = 500

/** Verification states (`beauty`): not verified, under review after an upload, verified. */
export const VERIFY_NONE = 0
export const VERIFY_REVIEW = 1
export const VERIFY_DONE = 2
/** The verification video's length in whole seconds, where the file tells it. */
export const VERIFY_MIN_SECONDS = 6
export const VERIFY_MAX_SECONDS = 12
