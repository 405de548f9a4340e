import { TransportError, type HttpAnswer, type PlatformHttp } from '../types'
import { lazyModule } from '../../core/lazy'
import { takeEarlyRequest } from './earlyRequest'

const xhrKit = lazyModule(() => import('./xhrUpload'))

export const NETWORK_TIMEOUT_MS = 60000

/** Reads a response as the app's HTTP answer: its status and its JSON body, if it has one. */
async function answerOf(responded: Promise<Response>): Promise<HttpAnswer> {
  try {
    const response = await responded
    const text = await response.text()
    let body: unknown
    if (text !== '') {
      try {
        body = JSON.parse(text)
      } catch {
        body = undefined
      }
    }
    return { status: response.status, body }
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error))
  }
}

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    return await answerOf(fetch(url, { ...init, signal: controller.signal }))
  } finally {
    clearTimeout(timer)
  }
}

/** The longest a call waits for the first page's paint: a hidden page paints no frames at all. */
const FIRST_PAINT_WAIT_MS = 250

export function createBrowserHttp(): PlatformHttp {
  // Calls made while the app draws its first page leave once that page is painted, in the order they were
  // made: sending them costs the main thread time that the first paint would otherwise wait for.
  // A timer set in a frame callback fires once that frame has been painted.
  const firstPaint = new Promise((done) => {
    requestAnimationFrame(() => setTimeout(done))
    setTimeout(done, document.hidden ? 0 : FIRST_PAINT_WAIT_MS)
  })
  return {
    postJson: (url, body, headers) => {
      // The member wall's first page may have been sent by the page's head already.
      const early = takeEarlyRequest(url, body, headers)
      if (early) return answerOf(early)
      return firstPaint.then(() =>
        send(url, { method: 'POST', headers, body: body === null || body === undefined ? undefined : JSON.stringify(body) }),
      )
    },
    get: (url, query) => {
      const target = new URL(url, window.location.href)
      for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value)
      return send(target.toString(), { method: 'GET' })
    },
    upload: async (url, filePath, fileField, fields, onProgress) =>
      (await xhrKit()).uploadFile(url, filePath, fileField, fields, NETWORK_TIMEOUT_MS, onProgress),
  }
}
