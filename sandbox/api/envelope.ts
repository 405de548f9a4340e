/** The answer envelope of every API endpoint, and the codes the sandbox uses. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const CODE = {
  OK: 1000,
  /** Not enough coins. */
  NO_COINS: 1001,
  /** SMS code wrong, expired or used. */
  BAD_SMS_CODE: 1002,
  /** Wrong password (or the account has none). */
  BAD_PASSWORD: 1003,
  /** The phone number already has an account. */
  ALREADY_REGISTERED: 1004,
  /** The invitation code names no member. */
  UNKNOWN_INVITE_CODE: 1005,
  /** The phone number is not 11 digits. */
  BAD_PHONE: 1006,
  /** No account for this phone number or authorization. */
  NOT_REGISTERED: 1009,
  /** No member with this ID. */
  NO_SUCH_MEMBER: 1011,
  /** Account state abnormal (cancelled or blocked). */
  ACCOUNT_ABNORMAL: 1013,
  /** The profile must be unlocked first. */
  MUST_UNLOCK: 1015,
  /** The endpoint is known but not offered (yet), or not known at all. */
  NOT_OPEN: 1099,
  /** The request could not be read: malformed JSON, missing field, wrong type, bad value. */
  BAD_INPUT: 1100,
  /** Something failed inside the sandbox; nothing was changed. */
  INTERNAL: 1500,
  /** App token missing, unknown or expired. */
  TOKEN_EXPIRED: 10201,
  /** Token request: the `code` header is not the app code. */
  BAD_APP_CODE: 10202,
  /** Token request: the credential pair is wrong. */
  BAD_APP_CREDENTIALS: 10203,
} as const

/** Thrown by handlers to answer with a refusal; the router turns it into the envelope. */
export class ApiFail extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { code: CODE.OK, msg, data }
}

export function refusal(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}
