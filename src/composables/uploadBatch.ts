import { api, apiName, CODE, toastBusy } from '../core/api'
import { upload, type MediaUse } from '../core/upload'
import { platform, type PickedFile } from '../platform'

export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/**
 * Uploads the picked files one after the other with one token, in the order
 * picked, and yields their keys. The caller has shown its loading indicator and
 * sends the keys with its own endpoint afterwards. Yields null when the batch
 * stops (token refused or failed while there are files, or an upload failed);
 * then the indicator is closed and the member has been told why.
 */
export async function uploadBatch(files: readonly PickedFile[], use: MediaUse): Promise<string[] | null> {
  const ui = platform().ui
  let token: string | null = null
  try {
    const answer = await api.baseRequest(apiName.getQNToken, {})
    if (answer.code === CODE.ok && typeof answer.data === 'string') token = answer.data
    else {
      ui.hideLoading()
      api.showAlert(answer.msg, 3000)
    }
  } catch (error) {
    ui.hideLoading()
    toastBusy(error)
  }
  if (files.length === 0) return []
  if (token === null) {
    ui.hideLoading()
    return null
  }
  const keys: string[] = []
  for (const file of files) {
    try {
      keys.push(await upload.uploadPicked(file, use, token))
    } catch {
      ui.hideLoading()
      api.showAlert(UPLOAD_FAILED_TEXT, 3000)
      return null
    }
  }
  return keys
}
