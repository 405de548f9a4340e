import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from '../../src/platform/browser/http'

const sent: string[] = []
const okFetch = vi.fn(async (url: string) => {
  sent.push(url)
  return new Response('{"code":1000}', { status: 200 })
})

afterEach(() => {
  sent.length = 0
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('browser http', () => {
  it('sends the calls made while the first page is drawn once it is painted, in the order they were made', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      vi.stubGlobal('fetch', okFetch)
      let paintFrame: FrameRequestCallback | null = null
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => ((paintFrame = callback), 1))
      const http = createBrowserHttp()
      const answers = Promise.all([http.postJson('/a', { n: 1 }, {}), http.postJson('/b', null, {})])
      // Most of the longest wait for a paint goes by without one: nothing is sent meanwhile.
      await vi.advanceTimersByTimeAsync(200)
      expect(sent).toEqual([])
      paintFrame!(0)
      await vi.advanceTimersByTimeAsync(0)
      await expect(answers).resolves.toEqual([
        { status: 200, body: { code: 1000 } },
        { status: 200, body: { code: 1000 } },
      ])
      expect(sent).toEqual(['/a', '/b'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('does not hold calls for a paint that never comes', async () => {
    vi.stubGlobal('fetch', okFetch)
    vi.stubGlobal('requestAnimationFrame', () => 1)
    const http = createBrowserHttp()
    await expect(http.postJson('/a', {}, {})).resolves.toEqual({ status: 200, body: { code: 1000 } })
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    const hidden = createBrowserHttp()
    const started = Date.now()
    await hidden.postJson('/b', {}, {})
    expect(Date.now() - started).toBeLessThan(100)
    expect(sent).toEqual(['/a', '/b'])
  })
})
