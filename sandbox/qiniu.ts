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
  /** Largest file in bytes; a longer one is refused with 413. */
  fsizeLimit?: number
  /** Content types taken, ";"-separated, wildcards as "image/*"; a leading "!" lists the ones refused instead. */
  mimeLimit?: string
  /** 1: a key-scoped token may not overwrite (its key must be new); otherwise it replaces what is there. */
  insertOnly?: number
  /** The answer body of a stored upload, with `$(key)`, `$(hash)`, `$(fsize)`, `$(mimeType)`, ... filled in. */
  returnBody?: string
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

export type TokenCheck = { ok: true; policy: PutPolicy; scopeKey: string | null } | { ok: false; status: 401 | 403; error: string }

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
  const { scope, deadline, endUser, fsizeLimit, mimeLimit, insertOnly, returnBody } = policy as Record<string, unknown>
  if (typeof scope !== 'string' || typeof deadline !== 'number') {
    return { ok: false, status: 401, error: 'bad token: put policy lacks scope or deadline' }
  }
  if (
    (fsizeLimit !== undefined && typeof fsizeLimit !== 'number') ||
    (mimeLimit !== undefined && typeof mimeLimit !== 'string') ||
    (insertOnly !== undefined && typeof insertOnly !== 'number') ||
    (returnBody !== undefined && typeof returnBody !== 'string')
  ) {
    return { ok: false, status: 401, error: 'bad token: unreadable put policy' }
  }
  if (deadline < nowSeconds) return { ok: false, status: 401, error: 'expired token' }
  const colon = scope.indexOf(':')
  const bucket = colon < 0 ? scope : scope.slice(0, colon)
  if (bucket !== keys.bucket) return { ok: false, status: 403, error: 'token scope is another bucket' }
  const read: PutPolicy = { scope, deadline }
  if (typeof endUser === 'string' && endUser !== '') read.endUser = endUser
  if (typeof fsizeLimit === 'number') read.fsizeLimit = fsizeLimit
  if (typeof mimeLimit === 'string') read.mimeLimit = mimeLimit
  if (typeof insertOnly === 'number') read.insertOnly = insertOnly
  if (typeof returnBody === 'string') read.returnBody = returnBody
  return { ok: true, policy: read, scopeKey: colon < 0 ? null : scope.slice(colon + 1) }
}

/** Whether `contentType` passes a put policy's `mimeLimit` ("image/*;video/mp4", or "!text/plain" to refuse some). */
export function mimeAllowed(limit: string | undefined, contentType: string): boolean {
  if (limit === undefined || limit === '') return true
  const refusing = limit.startsWith('!')
  const patterns = (refusing ? limit.slice(1) : limit)
    .split(';')
    .map((p) => p.trim().toLowerCase())
    .filter((p) => p !== '')
  const type = contentType.toLowerCase()
  const matches = patterns.some((p) => (p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p))
  return refusing ? !matches : matches
}

/** What the answer body template of a put policy may name. */
export interface ReturnValues {
  key: string
  hash: string
  fsize: number
  bucket: string
  mimeType: string
  fname: string
  endUser: string
  /** The form's own variables, `x:<name>` fields. */
  custom: Record<string, string>
}

/**
 * Fills in a `returnBody` template: each `$(name)` becomes its value, JSON-escaped
 * without quotes (the template places them), numbers as digits; unknown names become "".
 */
export function fillReturnBody(template: string, values: ReturnValues): string {
  return template.replace(/\$\(([A-Za-z0-9_:.-]+)\)/g, (_all, name: string) => {
    const plain: Record<string, string | number> = {
      key: values.key,
      hash: values.hash,
      etag: values.hash,
      fsize: values.fsize,
      bucket: values.bucket,
      mimeType: values.mimeType,
      fname: values.fname,
      ext: values.fname.includes('.') ? values.fname.slice(values.fname.lastIndexOf('.')) : '',
      endUser: values.endUser,
    }
    const value = name.startsWith('x:') ? (values.custom[name] ?? '') : (plain[name] ?? '')
    return typeof value === 'number' ? String(value) : JSON.stringify(value).slice(1, -1)
  })
}

/**
 * The vendor's content hash computed piece by piece, for bodies that stream to
 * disk: the same value as `qetag` of all pieces joined.
 */
export class QetagHasher {
  private readonly blockHashes: Buffer[] = []
  private block = createHash('sha1')
  private inBlock = 0

  update(data: Uint8Array): void {
    let offset = 0
    while (offset < data.byteLength) {
      const take = Math.min(QETAG_BLOCK_BYTES - this.inBlock, data.byteLength - offset)
      this.block.update(data.subarray(offset, offset + take))
      this.inBlock += take
      offset += take
      if (this.inBlock === QETAG_BLOCK_BYTES) {
        this.blockHashes.push(this.block.digest())
        this.block = createHash('sha1')
        this.inBlock = 0
      }
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.blockHashes.length === 0) this.blockHashes.push(this.block.digest())
    const digest =
      this.blockHashes.length === 1
        ? Buffer.concat([Buffer.from([0x16]), this.blockHashes[0]])
        : Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(this.blockHashes))])
    return urlSafeBase64(digest)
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
export function checkCrc32(field: string | undefined, data: Uint8Array | number): Crc32Check {
  if (field === undefined) return 'absent'
  if (!/^\d{1,10}$/.test(field)) return 'unreadable'
  return Number(field) === (typeof data === 'number' ? data : crc32(data)) ? 'match' : 'mismatch'
}
