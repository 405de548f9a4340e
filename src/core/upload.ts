import { config } from '../config'
import { platform } from '../platform'

/** The storage service refused the upload or answered without a key. */
export class UploadError extends Error {
  constructor(message: string, readonly status?: number) {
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

export type MediaUse = 'photo' | 'profilePhoto' | 'album' | 'dynamic' | 'jubao' | 'renzheng'

const keyForms: Record<MediaUse, { prefix: string; extension: boolean }> = {
  photo: { prefix: 'photo/', extension: true },
  profilePhoto: { prefix: 'photo', extension: true },
  album: { prefix: 'album/', extension: false },
  dynamic: { prefix: 'dynamic/', extension: false },
  jubao: { prefix: 'jubao/', extension: true },
  renzheng: { prefix: 'renzheng/', extension: true },
}

let lastKeyTime = 0

/**
 * The object key for a file of a use: prefix, millisecond time and, for some
 * uses, the extension of the file's name. Keys rest on the time for their
 * uniqueness, so each key takes a later millisecond than the one before.
 */
export function mediaKey(use: MediaUse, fileName: string, now: number = Date.now()): string {
  const form = keyForms[use]
  lastKeyTime = Math.max(now, lastKeyTime + 1)
  return form.prefix + lastKeyTime + (form.extension ? fileExtension(fileName) : '')
}

/**
 * Uploads one local file under `key`; yields the key the storage service stored.
 * Anything but HTTP 200 with a key fails, so a batch never hangs on a refusal.
 */
async function uploadFile(filePath: string, key: string, token: string): Promise<string> {
  const answer = await platform().http.upload(config.uploadUrl, filePath, 'file', { key, token })
  const stored = (answer.body as { key?: unknown } | undefined)?.key
  if (answer.status !== 200) throw new UploadError(`upload refused (HTTP ${answer.status})`, answer.status)
  if (typeof stored !== 'string' || stored === '') throw new UploadError('upload answered without a key', answer.status)
  return stored
}

export const upload = { uploadFile }
