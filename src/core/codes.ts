/**
 * The answer codes of the API, one table for the client and the sandbox. The
 * client acts on a few of them (`CLIENT_CODE`); for the others it shows the
 * answer's `msg`, so only the sandbox and the tests need the whole table.
 */
export const CLIENT_CODE = {
  ok: 1000,
  /** Not enough coins. */
  notEnoughCoins: 1001,
  /** No account for this phone number or authorization. */
  noAccount: 1009,
  /** Account state abnormal (cancelled or blocked). */
  abnormalAccount: 1013,
  /** The profile must be unlocked first. */
  mustUnlock: 1015,
  /** App token missing, unknown or expired; the client renews it and repeats the request. */
  tokenExpired: 10201,
  /** The request names a member the app token is not logged in as: the member must log in again. */
  loginExpired: 10204,
} as const

export const CODE = {
  ...CLIENT_CODE,
  /** SMS code wrong, expired, used or voided. */
  badSmsCode: 1002,
  /** Wrong password (or the account has none). */
  badPassword: 1003,
  /** The phone number already has an account. */
  alreadyRegistered: 1004,
  /** The invitation code names no member. */
  unknownInviteCode: 1005,
  /** The phone number is not 11 digits. */
  badPhone: 1006,
  /** No member with this ID. */
  noSuchMember: 1011,
  /** Too many requests of this kind for now: codes sent too often, or too many in a day. */
  tooOften: 1016,
  /** Too many wrong passwords in a row: the number is locked for a while. */
  locked: 1017,
  /** No order of this number. */
  noSuchOrder: 1021,
  /** The order is not paid (not yet, or it was cancelled or failed). */
  notPaid: 1022,
  /** The endpoint is known but not offered (yet), or not known at all. */
  notOpen: 1099,
  /** The request could not be read: malformed JSON, missing field, wrong type, bad value. */
  badInput: 1100,
  /** Something failed inside the server; nothing was changed. */
  internal: 1500,
  /** Token request: the `code` header is not the app code. */
  badAppCode: 10202,
  /** Token request: the credential pair is wrong. */
  badAppCredentials: 10203,
} as const

export type Code = (typeof CODE)[keyof typeof CODE]

/**
 * Refusals of the rules that keep members safe. The client acts on none of them
 * (it shows their `msg`), so they are kept apart from CODE and out of its bundle.
 */
export const SAFETY_CODE = {
  /** One of the two members has the other on their blacklist: nothing passes between them but a report. */
  blacklisted: 1023,
  /** Too many of this kind for now (posts, reports, upload tokens): the member waits a while. */
  tooFast: 1024,
} as const
