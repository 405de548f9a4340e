import { afterEach, describe, expect, it, vi } from 'vitest'
import { postForm } from '../../src/platform/browser/xhrUpload'
import { TransportError } from '../../src/platform/types'

type Listener = (event: { lengthComputable: boolean; loaded: number; total: number }) => void

/** A stand-in XMLHttpRequest that the test drives: upload progress, then an ending. */
class ScriptedRequest {
  static last: ScriptedRequest | null = null
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  sent: unknown = null
  private readonly listeners = new Map<string, Array<() => void>>()
  private readonly progress: Listener[] = []
  readonly upload = { addEventListener: (_name: 'progress', listener: Listener) => void this.progress.push(listener) }

  constructor() {
    ScriptedRequest.last = this
  }
  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  addEventListener(name: string, listener: () => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }
  send(body: unknown): void {
    this.sent = body
  }
  sentBytes(loaded: number, total: number, lengthComputable = true): void {
    for (const listener of this.progress) listener({ lengthComputable, loaded, total })
  }
  end(name: 'load' | 'error' | 'timeout' | 'abort', status = 0, text = ''): void {
    this.status = status
    this.responseText = text
    for (const listener of this.listeners.get(name) ?? []) listener()
  }
}

afterEach(() => vi.unstubAllGlobals())

function start(onProgress?: (sent: number, total: number) => void) {
  vi.stubGlobal('XMLHttpRequest', ScriptedRequest)
  const form = new FormData()
  form.append('key', 'album/1')
  const answer = postForm('https://up.example/upload', form, 60000, onProgress)
  const request = ScriptedRequest.last as ScriptedRequest
  return { answer, request, form }
}

describe('multipart upload over XMLHttpRequest', () => {
  it('posts the form with the time-out, passes on measurable progress and yields status and JSON body', async () => {
    const heard: string[] = []
    const { answer, request, form } = start((sent, total) => heard.push(`${sent}/${total}`))
    expect([request.method, request.url, request.timeout, request.sent]).toEqual(['POST', 'https://up.example/upload', 60000, form])
    request.sentBytes(10, 40)
    request.sentBytes(0, 0, false)
    request.sentBytes(40, 40)
    request.end('load', 200, '{"key":"album/1","hash":"h"}')
    await expect(answer).resolves.toEqual({ status: 200, body: { key: 'album/1', hash: 'h' } })
    expect(heard).toEqual(['10/40', '40/40'])
  })

  it.each([
    ['an empty body', 500, '', undefined],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', undefined],
    ['an error body', 403, '{"error":"key outside scope"}', { error: 'key outside scope' }],
  ])('yields a refusal with %s as it came', async (_, status, text, body) => {
    const { answer, request } = start()
    request.end('load', status, text)
    await expect(answer).resolves.toEqual({ status, body })
  })

  it.each(['error', 'timeout', 'abort'] as const)('rejects with a transport failure on %s', async (ending) => {
    const { answer, request } = start()
    request.end(ending)
    await expect(answer).rejects.toBeInstanceOf(TransportError)
  })
})
