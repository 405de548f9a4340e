import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { phoneContext, useBrowserSuite } from './support'

const suite = useBrowserSuite()

interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET that hands back the bytes as they crossed the wire (fetch would decode them). */
function rawGet(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }
    request(`${suite.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', fail)
    })
      .on('error', fail)
      .end()
  })
}

async function entryScript(): Promise<string> {
  const html = (await rawGet('/')).body.toString()
  const src = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  expect(src).toBeDefined()
  return src!
}

describe('serving the built client', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the entry script as %s, cached for a year, and it decodes to the plain file', async (encoding, decode) => {
    const path = await entryScript()
    const plain = await rawGet(path)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const encoded = await rawGet(path, encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate')
    expect(encoded.status).toBe(200)
    expect(encoded.headers['content-encoding']).toBe(encoding)
    expect(encoded.headers.vary).toBe('Accept-Encoding')
    expect(encoded.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(encoded.body.byteLength).toBeLessThan(plain.body.byteLength / 2)
    expect(decode(encoded.body).equals(plain.body)).toBe(true)
  })

  it('has index.html revalidated on every visit', async () => {
    const page = await rawGet('/', 'gzip, deflate, br')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers.vary).toBe('Accept-Encoding')
  })

  it('reaches the browser compressed, and the app starts from it', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const encodings = new Map<string, string>()
    // The plain headers are there at once, so nothing is left to await once the context closes.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (/\.(js|css)$/.test(path)) encodings.set(path, response.headers()['content-encoding'] ?? 'none')
    })
    await page.goto(suite.url)
    await page.getByRole('button', { name: '短信登录' }).waitFor()
    const path = await entryScript()
    await expect.poll(() => encodings.get(path)).toMatch(/^(br|gzip)$/)
    await context.close()
  })
})
