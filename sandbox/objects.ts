import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { App } from './context'
import type { Db } from './db'
import { frameQuery, videoStill } from './frames'
import { sniffType, typeByName } from './mime'
import { discard, receiveForm, type ReceivedFile } from './multipart'
import { checkCrc32, checkUploadToken, fillReturnBody, mimeAllowed, qetag } from './qiniu'
import { DAILY_UPLOAD_BYTES, PICTURE_MAX_BYTES, PRIVATE_KEY_PREFIXES, STORE_BODY_MAX_BYTES, dayStart } from './rules'
import { bytesUploadedSince, deleteObject, findObject, hasObject, insertObject, replaceObject } from './tables/object'
import type { SandboxSettings } from './settings'

export interface StoredObject {
  key: string
  path: string
  contentType: string
  size: number
  hash: string
}

export class ObjectExistsError extends Error {
  constructor(key: string) {
    super(`object ${key} exists`)
  }
}

/** What uploads may hold: pictures and videos. */
function isAllowedType(type: string): boolean {
  return /^(image|video)\//.test(type)
}

/**
 * Keys of uses that hold pictures only: avatars ("photo/…" at registration,
 * "photo…" from the profile editor), album photos and report evidence. Their
 * files must be pictures by their first bytes, whatever type the form declares.
 */
export function isPictureKey(key: string): boolean {
  return /^(photo|album\/|jubao\/)/.test(key)
}

/**
 * The object store: bytes on disk under `dir`, one file per object named by the
 * SHA-256 of its key (so no key can name a path), and the key's content type,
 * size and content hash (the vendor's qetag) in the database.
 */
export class ObjectStore {
  constructor(
    readonly db: Db,
    private readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true })
  }

  /** Why `key` is not acceptable, or null when it is. */
  static keyProblem(key: string): string | null {
    if (key === '') return 'key is empty'
    if (Buffer.byteLength(key) > 750) return 'key is longer than 750 bytes'
    if ([...key].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f' || ch === '\\'))
      return 'key holds a control character or a backslash'
    if (key.startsWith('/')) return 'key starts with "/"'
    const segments = key.split('/')
    if (segments.some((s) => s === '.' || s === '..')) return 'key holds a "." or ".." segment'
    if (segments.some((s, i) => s === '' && i < segments.length - 1)) return 'key holds an empty segment'
    return null
  }

  has(key: string): boolean {
    return hasObject(this.db, key)
  }

  find(key: string): StoredObject | null {
    const row = findObject(this.db, key)
    if (!row) return null
    return { key: row.key, path: join(this.dir, row.file), contentType: row.contentType, size: row.size, hash: row.hash }
  }

  /** A fresh path in the store's folder for a body that is still arriving. */
  tempPath(): string {
    return join(this.dir, `.upload-${randomBytes(12).toString('hex')}`)
  }

  /**
   * Keeps a file received on disk as the object `key` (moved, not copied). A taken
   * key throws ObjectExistsError unless `replace`, which puts the new content in its place.
   */
  adopt(key: string, file: ReceivedFile, contentType: string, now: number, uploader: string | null, replace = false): StoredObject {
    const problem = ObjectStore.keyProblem(key)
    if (problem) throw new Error(problem)
    const exists = this.has(key)
    if (exists && !replace) throw new ObjectExistsError(key)
    const name = createHash('sha256').update(key).digest('hex')
    const path = join(this.dir, name)
    const row = { key, file: name, contentType, size: file.size, hash: file.hash }
    if (exists) {
      renameSync(file.path, path)
      replaceObject(this.db, row, now, uploader)
      return { key, path, contentType, size: file.size, hash: file.hash }
    }
    renameSync(file.path, path)
    try {
      insertObject(this.db, row, now, uploader)
    } catch (error) {
      unlinkSync(path)
      if (this.has(key)) throw new ObjectExistsError(key)
      throw error
    }
    return { key, path, contentType, size: file.size, hash: file.hash }
  }

  /** Deletes the object and its file; false when there was none. */
  remove(key: string): boolean {
    const found = this.find(key)
    if (!found) return false
    deleteObject(this.db, key)
    try {
      unlinkSync(found.path)
    } catch {
      // the file was gone already; the record is what counts
    }
    return true
  }

  /** Stores a new object, uploaded by `uploader` (a member ID) when given; throws ObjectExistsError when the key is taken. */
  put(key: string, data: Uint8Array, contentType: string, now = Date.now(), uploader: string | null = null): StoredObject {
    const problem = ObjectStore.keyProblem(key)
    if (problem) throw new Error(problem)
    if (this.has(key)) throw new ObjectExistsError(key)
    const file = createHash('sha256').update(key).digest('hex')
    const hash = qetag(data)
    const path = join(this.dir, file)
    const partial = `${path}.part`
    writeFileSync(partial, data)
    renameSync(partial, path)
    try {
      insertObject(this.db, { key, file, contentType, size: data.byteLength, hash }, now, uploader)
    } catch (error) {
      unlinkSync(path)
      if (this.has(key)) throw new ObjectExistsError(key)
      throw error
    }
    return { key, path, contentType, size: data.byteLength, hash }
  }
}

/**
 * The "file exists" answer carries the vendor's status 614, which a fetch
 * Response cannot hold: it is answered as 409 and the status is replaced as the
 * Node response writes its head, so the rest of the answer (headers, body) takes
 * the ordinary way.
 */
function existsAnswer(outgoing: ServerResponse): Response {
  const writeHead = outgoing.writeHead.bind(outgoing) as (status: number, ...rest: unknown[]) => ServerResponse
  outgoing.writeHead = ((_status: number, ...rest: unknown[]) => writeHead(614, ...rest)) as typeof outgoing.writeHead
  return uploadError(409, 'file exists', 614)
}

/** An upload refusal in the vendor's error body: the status as `code`, and the reason. */
function uploadError(status: number, error: string, code = status): Response {
  return new Response(JSON.stringify({ code, error }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  })
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid'
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start > end || start >= size) return 'invalid'
  return { start, end }
}

/** The answer to the frame query of a video: a JPEG still of the frame at `second`. */
async function stillAnswer(found: StoredObject, second: number, headOnly: boolean): Promise<Response> {
  if (!found.contentType.startsWith('video/')) return uploadError(400, 'vframe: the object is not a video')
  const jpeg = await videoStill(found.key, found.path, found.hash, second)
  const headers = {
    'Content-Type': 'image/jpeg',
    'Content-Length': String(jpeg.byteLength),
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  }
  return new Response(headOnly ? null : Buffer.from(jpeg), { status: 200, headers })
}

/** Keys only the service's reviewers read: never answered on the media address. */
export function isPrivateKey(key: string): boolean {
  return PRIVATE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))
}

/** The answer of a stored upload: the token's `returnBody` filled in, or the vendor's default `{hash, key}`. */
function storedAnswer(
  stored: StoredObject,
  template: string | undefined,
  values: { bucket: string; fname: string; endUser: string; custom: Record<string, string> },
): Response {
  const body =
    template === undefined || template === ''
      ? JSON.stringify({ hash: stored.hash, key: stored.key })
      : fillReturnBody(template, { key: stored.key, hash: stored.hash, fsize: stored.size, mimeType: stored.contentType, ...values })
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
}

/**
 * The form upload, as the vendor answers it. The body streams to a file in the
 * store's folder; the token (signature, deadline, scope, `fsizeLimit`,
 * `mimeLimit`, `insertOnly`, `returnBody`) is checked once it has arrived, and
 * the file is kept only when everything holds.
 */
async function upload(
  request: Request,
  store: ObjectStore,
  settings: SandboxSettings,
  now: number,
  outgoing: ServerResponse,
): Promise<Response> {
  const form = await receiveForm(request, 'file', store.tempPath(), STORE_BODY_MAX_BYTES)
  if (!form.ok) return uploadError(form.status, form.error)
  const { fields, file } = form
  let kept = false
  try {
    const token = fields.get('token')
    if (token === undefined || token === '') return uploadError(401, 'token not specified')
    const check = checkUploadToken(settings.qiniu, token, Math.floor(now / 1000))
    if (!check.ok) return uploadError(check.status, check.error)
    const { policy } = check
    if (!file) return uploadError(400, 'file not specified')
    // Without a key the object is named by its content hash, as the vendor does.
    const key = fields.get('key') ?? file.hash
    if (key === '') return uploadError(400, 'key not specified')
    const problem = ObjectStore.keyProblem(key)
    if (problem) return uploadError(400, `invalid key: ${problem}`)
    if (check.scopeKey !== null && check.scopeKey !== key) return uploadError(403, "key doesn't match with scope")
    const crcCheck = checkCrc32(fields.get('crc32'), file.crc)
    if (crcCheck === 'unreadable') return uploadError(400, 'invalid crc32')
    // The service checks the sum the uploader sent before it stores anything.
    if (crcCheck === 'mismatch') return uploadError(406, 'crc32 not match')
    const sniffed = sniffType(file.head)
    if (isPictureKey(key) && !sniffed?.startsWith('image/')) return uploadError(403, 'file is not a picture')
    const declared = file.type.split(';')[0].trim().toLowerCase()
    const contentType =
      (isPictureKey(key) ? sniffed : null) ??
      (isAllowedType(declared) ? declared : null) ??
      sniffed ??
      typeByName(key) ??
      typeByName(file.name) ??
      declared
    if (!isAllowedType(contentType)) return uploadError(403, 'file type not allowed')
    if (!mimeAllowed(policy.mimeLimit, contentType))
      return uploadError(403, `limited mimeType: this file type (${contentType}) is forbidden to upload`)
    if (policy.fsizeLimit !== undefined && file.size > policy.fsizeLimit) return uploadError(413, 'exceed FsizeLimit')
    if (contentType.startsWith('image/') && file.size > PICTURE_MAX_BYTES) return uploadError(413, 'file too large')
    const uploader = policy.endUser ?? null
    if (uploader !== null && bytesUploadedSince(store.db, uploader, dayStart(now)) + file.size > DAILY_UPLOAD_BYTES) {
      return uploadError(403, 'daily upload allowance used up')
    }
    const values = { bucket: settings.qiniu.bucket, fname: file.name, endUser: uploader ?? '', custom: customVariables(fields) }
    const existing = store.find(key)
    // The same bytes again under their key are stored already: the vendor answers success.
    if (existing && existing.hash === file.hash) return storedAnswer(existing, policy.returnBody, values)
    const replace = existing !== null && check.scopeKey === key && policy.insertOnly !== 1
    try {
      const stored = store.adopt(key, file, contentType, now, uploader, replace)
      kept = true
      return storedAnswer(stored, policy.returnBody, values)
    } catch (error) {
      if (error instanceof ObjectExistsError) return existsAnswer(outgoing)
      throw error
    }
  } finally {
    if (!kept) discard(file)
  }
}

/** The form's own variables (`x:<name>` fields), which a `returnBody` may name. */
function customVariables(fields: Map<string, string>): Record<string, string> {
  return Object.fromEntries([...fields].filter(([name]) => name.startsWith('x:')))
}

/**
 * The upload endpoint (form upload) and the media address that serves stored
 * objects; `?vframe/jpg/offset/<s>` gives a video's still. Private keys
 * (verification videos, report screenshots) are not served here.
 */
export function objectRoutes(app: App, store: ObjectStore, settings: SandboxSettings, now: () => number = Date.now): void {
  app.post(settings.paths.upload, (c) => upload(c.req.raw, store, settings, now(), c.env.outgoing))

  app.on(['GET', 'HEAD'], `${settings.paths.media}*`, async (c) => {
    const { pathname, search } = new URL(c.req.url)
    let key: string
    try {
      key = decodeURIComponent(pathname.slice(settings.paths.media.length))
    } catch {
      return uploadError(400, 'bad key')
    }
    const found = ObjectStore.keyProblem(key) === null && !isPrivateKey(key) ? store.find(key) : null
    if (!found) return uploadError(404, 'no such file or directory')
    const second = frameQuery(search)
    if (second !== null) return stillAnswer(found, second, c.req.method === 'HEAD')
    const headers: Record<string, string> = {
      'Content-Type': found.contentType,
      'Cache-Control': 'public, max-age=86400',
      ETag: `"${found.hash}"`,
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    }
    if (c.req.header('if-none-match') === headers.ETag) return new Response(null, { status: 304, headers })
    const range = parseRange(c.req.header('range'), found.size)
    if (range === 'invalid') {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${found.size}` } })
    }
    const start = range?.start ?? 0
    const end = range?.end ?? found.size - 1
    headers['Content-Length'] = String(found.size === 0 ? 0 : end - start + 1)
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${found.size}`
    const status = range ? 206 : 200
    if (c.req.method === 'HEAD' || found.size === 0) return new Response(null, { status, headers })
    const stream = Readable.toWeb(createReadStream(found.path, { start, end })) as unknown as ReadableStream<Uint8Array>
    return new Response(stream, { status, headers })
  })
}
