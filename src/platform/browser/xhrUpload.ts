// Multipart uploads over XMLHttpRequest, the one browser request that reports upload progress.
import { TransportError, type HttpAnswer, type UploadProgress } from '../types'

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
