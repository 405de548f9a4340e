/**
 * POSTs a multipart form and reads the JSON answer. In a browser it goes over
 * XMLHttpRequest, whose upload reports progress (0 to 1); elsewhere, or with a
 * `fetch` of the caller's, over fetch, with the progress told once it is sent.
 */
const UPLOAD_TIMEOUT_MS = 60_000

export async function postFormJson(
  url: string,
  form: FormData,
  onProgress?: (percent: number) => void,
  doFetch?: typeof fetch,
): Promise<unknown> {
  if (doFetch || typeof XMLHttpRequest === 'undefined') {
    const response = await (doFetch ?? fetch)(url, { method: 'POST', body: form })
    onProgress?.(1)
    return response.json()
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.timeout = UPLOAD_TIMEOUT_MS
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    })
    request.addEventListener('load', () => {
      try {
        resolve(JSON.parse(request.responseText))
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
    request.addEventListener('error', () => reject(new Error('upload failed: no answer')))
    request.addEventListener('timeout', () => reject(new Error(`upload timed out after ${UPLOAD_TIMEOUT_MS} ms`)))
    request.addEventListener('abort', () => reject(new Error('upload aborted')))
    request.send(form)
  })
}
