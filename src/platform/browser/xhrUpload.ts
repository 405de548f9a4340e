// Multipart uploads over XMLHttpRequest, the one browser request that reports upload progress.
import { TransportError, type HttpAnswer, type UploadProgress } from '../types'
import { rememberedFile } from './files'

/** The file behind a local address: one picked here, or else whatever the address serves. */
export async function fileForPath(path: string): Promise<File> {
  const known = rememberedFile(path)
  if (known) return known
  try {
    const response = await fetch(path)
    const blob = await response.blob()
    return new File([blob], path.split('/').pop() || 'file', { type: blob.type })
  } catch (error) {
    throw new TransportError(`cannot read ${path}: ${String(error)}`)
  }
}

function parsedBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** POSTs `form` to `url`; rejects with TransportError when no answer arrives within `timeoutMs`. */
export function postForm(url: string, form: FormData, timeoutMs: number, onProgress?: UploadProgress): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.timeout = timeoutMs
    if (onProgress) {
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total)
      })
    }
    request.addEventListener('load', () => resolve({ status: request.status, body: parsedBody(request.responseText) }))
    request.addEventListener('error', () => reject(new TransportError('upload failed: no answer')))
    request.addEventListener('timeout', () => reject(new TransportError(`upload timed out after ${timeoutMs} ms`)))
    request.addEventListener('abort', () => reject(new TransportError('upload aborted')))
    request.send(form)
  })
}

/** Uploads the file at `filePath` as the part `fileField` of a multipart form with the text `fields`. */
export async function uploadFile(
  url: string,
  filePath: string,
  fileField: string,
  fields: Record<string, string>,
  timeoutMs: number,
  onProgress?: UploadProgress,
): Promise<HttpAnswer> {
  const file = await fileForPath(filePath)
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append(fileField, file, file.name)
  return postForm(url, form, timeoutMs, onProgress)
}
