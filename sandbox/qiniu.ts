import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { crc32 } from 'node:zlib'

/**
 * Object-storage upload tokens in the vendor's form
 * `AccessKey:EncodedSign:EncodedPutPolicy`: the put policy is JSON with `scope`
 * ("bucket" or "bucket:key") and `deadline` (Unix seconds), URL-safe base64
 * encoded; the sign is the URL-safe base64 of HMAC-SHA1(secret key, encoded policy).
 */
export interface StorageKeys {
  accessKey: string
  secretKey: string
  bucket: string
}

export interface PutPolicy {
  scope: string
  deadline: number
  /** The end user the token was issued to (the vendor's `endUser`); objects uploaded with it are theirs. */
  endUser?: string
}

/** URL-safe base64 with padding, as the vendor writes it. */
function urlSafeBase64(data: Buffer): string {
  return data.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

export function makeUploadToken(keys: StorageKeys, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(Buffer.from(JSON.stringify(policy), 'utf8'))
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`
}

export type TokenCheck =
  | { ok: true; policy: PutPolicy; scopeKey: string | null }
  | { ok: false; status: 401 | 403; error: string }

/** Checks a token's signature, deadline and bucket; `scopeKey` is the one key it allows, if any. */
export function checkUploadToken(keys: StorageKeys, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3) return { ok: false, status: 401, error: 'bad token' }
  const [accessKey, encodedSign, encodedPolicy] = parts
  if (accessKey !== keys.accessKey) return { ok: false, status: 401, error: 'bad token: unknown access key' }
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy))
  const actual = Buffer.from(encodedSign)
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    return { ok: false, status: 401, error: 'bad token: signature mismatch' }
  }
  let policy: unknown
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'))
  } catch {
    return { ok: false, status: 401, error: 'bad token: unreadable put policy' }
  }
  if (typeof policy !== 'object' || policy === null) return { ok: false, status: 401, error: 'bad token: unreadable put policy' }
  const { scope, deadline, endUser } = policy as Record<string, unknown>
  if (typeof scope !== 'string' || typeof deadline !== 'number') {
    return { ok: false, status: 401, error: 'bad token: put policy lacks scope or deadline' }
  }
  if (deadline < nowSeconds) return { ok: false, status: 401, error: 'expired token' }
  const colon = scope.indexOf(':')
  const bucket = colon < 0 ? scope : scope.slice(0, colon)
  if (bucket !== keys.bucket) return { ok: false, status: 403, error: 'token scope is another bucket' }
  return {
    ok: true,
    policy: typeof endUser === 'string' && endUser !== '' ? { scope, deadline, endUser } : { scope, deadline },
    scopeKey: colon < 0 ? null : scope.slice(colon + 1),
  }
}

/** The vendor's content hash works on blocks of this size. */
export const QETAG_BLOCK_BYTES = 4 * 1024 * 1024

const sha1 = (data: Uint8Array): Buffer => createHash('sha1').update(data).digest()

/**
 * The vendor's content hash ("qetag") of an object, as upload answers carry it in
 * `hash`: the SHA-1 of each 4 MB block; one block (or none) gives 0x16 followed
 * by its SHA-1, several give 0x96 followed by the SHA-1 of their SHA-1s joined;
 * then URL-safe base64.
 */
export function qetag(data: Uint8Array): string {
  const blocks: Uint8Array[] = []
  for (let start = 0; start < data.byteLength; start += QETAG_BLOCK_BYTES) {
    blocks.push(data.subarray(start, start + QETAG_BLOCK_BYTES))
  }
  const digest =
    blocks.length <= 1
      ? Buffer.concat([Buffer.from([0x16]), sha1(blocks[0] ?? new Uint8Array())])
      : Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks.map(sha1)))])
  return urlSafeBase64(digest)
}

export type Crc32Check = 'absent' | 'match' | 'mismatch' | 'unreadable'

/** Compares the `crc32` form field (the decimal CRC-32 of the file, as the vendor's SDKs send it) with the data. */
export function checkCrc32(field: string | undefined, data: Uint8Array): Crc32Check {
  if (field === undefined) return 'absent'
  if (!/^\d{1,10}$/.test(field)) return 'unreadable'
  return Number(field) === crc32(data) ? 'match' : 'mismatch'
}
