import { config } from '../config'
import { platform, type UploadProgress } from '../platform'

/** The storage service refused the upload or answered without a key. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/** From the last "." of the local path to the end, lower-cased, the dot included; '' when none. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

/** Extensions of the media types whose names do not say it themselves. */
const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/svg+xml': '.svg',
  'image/x-icon': '.ico',
  'video/quicktime': '.mov',
  'video/x-msvideo': '.avi',
  'video/x-matroska': '.mkv',
  'video/3gpp': '.3gp',
}

const PLAIN_EXTENSION = /^\.[a-z0-9]{1,5}$/

/**
 * The extension a key takes for a file: the name's own when it is 1 to 5 letters
 * or digits, else the one of the file's type ('' when the type says none either),
 * so a name cannot put slashes, blanks or long texts into a key.
 */
export function keyExtension(file: { name: string; type?: string }): string {
  const own = fileExtension(file.name)
  if (PLAIN_EXTENSION.test(own)) return own
  const type = (file.type ?? '').split(';')[0].trim().toLowerCase()
  const known = EXTENSION_OF_TYPE[type]
  if (known) return known
  const subtype = '.' + type.slice(type.indexOf('/') + 1)
  return type.includes('/') && PLAIN_EXTENSION.test(subtype) ? subtype : ''
}

/** The object store takes videos up to this size; a larger one is refused before its upload begins. */
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
export const VIDEO_TOO_LARGE_TEXT = '视频不能超过50MB'

export const videoFits = (video: { size: number }): boolean => video.size <= VIDEO_MAX_BYTES

export type MediaUse = 'photo' | 'profilePhoto' | 'album' | 'dynamic' | 'jubao' | 'renzheng'

/**
 * `secret`: the key also carries a random part, so nobody finds the object by
 * counting milliseconds (verification videos and report screenshots, and the
 * registration avatar, whose upload token is asked for its key).
 */
const keyForms: Record<MediaUse, { prefix: string; extension: boolean; secret: boolean }> = {
  photo: { prefix: 'photo/', extension: true, secret: true },
  profilePhoto: { prefix: 'photo', extension: true, secret: false },
  album: { prefix: 'album/', extension: false, secret: false },
  dynamic: { prefix: 'dynamic/', extension: false, secret: false },
  jubao: { prefix: 'jubao/', extension: true, secret: true },
  renzheng: { prefix: 'renzheng/', extension: true, secret: true },
}

/** 128 random bits in URL-safe letters: "_" and 22 of A-Z, a-z, 0-9, "-" and "_". */
function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const text = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
  return '_' + text
}

let lastKeyTime = 0

/**
 * The object key for a file of a use: prefix, millisecond time, for some uses
 * a random part, and for some the file's extension (`keyExtension`). Each key
 * takes a later millisecond than the one before.
 */
export function mediaKey(use: MediaUse, file: { name: string; type?: string }, now: number = Date.now()): string {
  const form = keyForms[use]
  lastKeyTime = Math.max(now, lastKeyTime + 1)
  return form.prefix + lastKeyTime + (form.secret ? randomPart() : '') + (form.extension ? keyExtension(file) : '')
}

/** The registration avatar's upload token is asked for its one key (no member is logged in yet). */
export function tokenNamesKey(use: MediaUse): boolean {
  return use === 'photo'
}

/**
 * Uploads one local file under `key`; yields the key the storage service stored.
 * Anything but HTTP 200 with a key fails, so a batch never hangs on a refusal.
 */
async function uploadFile(filePath: string, key: string, token: string, onProgress?: UploadProgress): Promise<string> {
  const answer = await platform().http.upload(config.uploadUrl, filePath, 'file', { key, token }, onProgress)
  const stored = (answer.body as { key?: unknown } | undefined)?.key
  if (answer.status !== 200) throw new UploadError(`upload refused (HTTP ${answer.status})`, answer.status)
  if (typeof stored !== 'string' || stored === '') throw new UploadError('upload answered without a key', answer.status)
  return stored
}

/** The storage service's answer when the key is taken already. */
export const KEY_TAKEN_STATUS = 614
/** Keys tried for one file before a taken key counts as a failed upload. */
const KEY_ATTEMPTS = 3

/**
 * Uploads a picked file under a key of `use`; a key the storage service has
 * taken already (614, another upload in the same millisecond) is built again
 * with a later time. Yields the stored key; `onProgress` hears each attempt's bytes.
 */
async function uploadPicked(
  file: { path: string; name: string; file?: { type: string } },
  use: MediaUse,
  token: string,
  onProgress?: UploadProgress,
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await uploadFile(file.path, mediaKey(use, { name: file.name, type: file.file?.type }), token, onProgress)
    } catch (error) {
      const taken = error instanceof UploadError && error.status === KEY_TAKEN_STATUS
      if (!taken || attempt >= KEY_ATTEMPTS) throw error
    }
  }
}

export const upload = { uploadFile, uploadPicked }
