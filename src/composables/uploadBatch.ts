import { api, apiName, CODE, toastBusy } from '../core/api'
import { mediaKey, tokenNamesKey, upload, type MediaUse } from '../core/upload'
import { platform, type PickedFile } from '../platform'

export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/** What a caller hears of each file of a batch, and the keys it kept from an earlier try. */
export interface BatchWatch {
  /** The key a file was stored under by an earlier try of the same batch: it is not uploaded again. */
  storedKey?(file: PickedFile): string | undefined
  /** Bytes of the file's upload sent so far, of `total`. */
  onProgress?(file: PickedFile, sent: number, total: number): void
  onStored?(file: PickedFile, key: string): void
  onFailed?(file: PickedFile): void
}

async function batchToken(key?: string): Promise<string | null> {
  const ui = platform().ui
  try {
    const answer = await api.baseRequest(apiName.getQNToken, key === undefined ? {} : { key })
    if (answer.code === CODE.ok && typeof answer.data === 'string') return answer.data
    ui.hideLoading()
    api.showAlert(answer.msg, 3000)
  } catch (error) {
    ui.hideLoading()
    toastBusy(error)
  }
  return null
}

/**
 * One file of a batch through `send`, with the watch told of its progress and its end; null when it
 * failed, once the indicator is closed and the member told.
 */
async function storeOne(
  file: PickedFile,
  watch: BatchWatch,
  send: (progress: (sent: number, total: number) => void) => Promise<string>,
): Promise<string | null> {
  try {
    const key = await send((sent, total) => watch.onProgress?.(file, sent, total))
    watch.onStored?.(file, key)
    return key
  } catch {
    watch.onFailed?.(file)
    platform().ui.hideLoading()
    api.showAlert(UPLOAD_FAILED_TEXT, 3000)
    return null
  }
}

/**
 * Uploads the picked files one after the other with one token, in the order
 * picked, and yields their keys. The caller has shown its loading indicator and
 * sends the keys with its own endpoint afterwards. Yields null when the batch
 * stops (token refused or failed while there are files, or an upload failed);
 * then the indicator is closed and the member has been told why. Files that
 * `watch` knows a key of are not uploaded again, and when every file has one
 * no token is needed.
 */
export async function uploadBatch(files: readonly PickedFile[], use: MediaUse, watch: BatchWatch = {}): Promise<string[] | null> {
  if (tokenNamesKey(use)) return uploadUnderOwnToken(files, use, watch)
  const ui = platform().ui
  const known = files.map((file) => watch.storedKey?.(file))
  const pending = files.length === 0 || known.some((key) => key === undefined)
  const token = pending ? await batchToken() : null
  if (files.length === 0) return []
  if (pending && token === null) {
    ui.hideLoading()
    return null
  }
  const keys: string[] = []
  for (const [index, file] of files.entries()) {
    const stored = known[index]
    if (stored !== undefined) {
      keys.push(stored)
      continue
    }
    const key = await storeOne(file, watch, (progress) => upload.uploadPicked(file, use, token ?? '', progress))
    if (key === null) return null
    keys.push(key)
  }
  return keys
}

/**
 * The batch of a use whose token names its key (the registration avatar): each
 * file's key is made first and its own token asked for it, then the file is
 * uploaded under that key. Stops as `uploadBatch` does.
 */
async function uploadUnderOwnToken(files: readonly PickedFile[], use: MediaUse, watch: BatchWatch): Promise<string[] | null> {
  const ui = platform().ui
  const keys: string[] = []
  for (const file of files) {
    const stored = watch.storedKey?.(file)
    if (stored !== undefined) {
      keys.push(stored)
      continue
    }
    const key = mediaKey(use, { name: file.name, type: file.file?.type })
    const token = await batchToken(key)
    if (token === null) {
      ui.hideLoading()
      return null
    }
    const kept = await storeOne(file, watch, (progress) => upload.uploadFile(file.path, key, token, progress))
    if (kept === null) return null
    keys.push(kept)
  }
  return keys
}
