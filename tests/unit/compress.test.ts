// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compressCopies, MIN_COMPRESS_BYTES, precompress } from '../../scripts/precompress'
import { chooseEncoding, staticFiles } from '../../sandbox/static'

/** Text that compresses well and is well over the size worth compressing. */
const script = Buffer.from('export const greeting = () => console.log("你好 Tamiro");\n'.repeat(200))

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['br;q=1.0, gzip;q=1.0', ['br', 'gzip'], 'br'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], null],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
    ['x-gzip', ['gzip'], 'gzip'],
    ['BR', ['br'], 'br'],
    ['br', ['gzip'], null],
    ['identity', ['br', 'gzip'], null],
    ['', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
  ] as const)('Accept-Encoding %j with %j at hand sends %s', (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected)
  })
})

describe('compressed copies', () => {
  it('decode to the original bytes and are smaller', () => {
    const copies = compressCopies(script)
    expect(brotliDecompressSync(copies.br!).equals(script)).toBe(true)
    expect(gunzipSync(copies.gzip!).equals(script)).toBe(true)
    expect(copies.br!.byteLength).toBeLessThan(script.byteLength / 4)
  })

  it('are not made for a tiny file or for bytes that do not compress', () => {
    expect(compressCopies(Buffer.alloc(MIN_COMPRESS_BYTES - 1, 'a'))).toEqual({})
    expect(compressCopies(randomBytes(4096)).gzip).toBeUndefined()
  })
})

describe('serving the build', () => {
  let dir: string
  let app: Hono

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tamiro-static-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script src="/assets/index-abc.js"></script>${'<p>x</p>'.repeat(200)}`)
    writeFileSync(join(dir, 'assets/index-abc.js'), script)
    writeFileSync(join(dir, 'assets/logo-abc.png'), Buffer.alloc(3000, 7))
    writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify({ big: 'x'.repeat(3000) }))
    // What the build hands the plugin: every file it wrote, by name.
    const bundle = Object.fromEntries(
      ['index.html', 'assets/index-abc.js', 'assets/logo-abc.png', '.vite/manifest.json'].map((name) => [name, {}]),
    )
    const hook = precompress().writeBundle as (options: { dir: string }, bundle: unknown) => void
    hook({ dir }, bundle)
    app = new Hono()
    app.use('*', staticFiles(dir))
  })

  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers })

  it("writes brotli and gzip copies beside text files only, and none of Vite's own records", () => {
    expect(existsSync(join(dir, 'assets/index-abc.js.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets/index-abc.js.gz'))).toBe(true)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets/logo-abc.png.br'))).toBe(false)
    expect(existsSync(join(dir, '.vite/manifest.json.br'))).toBe(false)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends a hashed script as %s asks, cached for a year, decoding to the built bytes', async (accept, encoding, decode) => {
    const answer = await get('/assets/index-abc.js', { 'Accept-Encoding': accept })
    expect(answer.headers.get('content-encoding')).toBe(encoding)
    expect(answer.headers.get('vary')).toBe('Accept-Encoding')
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const body = Buffer.from(await answer.arrayBuffer())
    expect(answer.headers.get('content-length')).toBe(String(body.byteLength))
    expect(decode(body).equals(script)).toBe(true)
  })

  it('sends the file as it is to a client that accepts no encoding, and index.html revalidated each time', async () => {
    const plain = await get('/assets/index-abc.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(Buffer.from(await plain.arrayBuffer()).equals(script)).toBe(true)
    const page = await get('/', { 'Accept-Encoding': 'br' })
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(page.headers.get('content-encoding')).toBe('br')
    expect(brotliDecompressSync(Buffer.from(await page.arrayBuffer())).toString()).toBe(readFileSync(join(dir, 'index.html'), 'utf8'))
  })

  it('gives each encoding its own tag, and answers 304 only to the tag of the encoding asked for', async () => {
    const br = (await get('/assets/index-abc.js', { 'Accept-Encoding': 'br' })).headers.get('etag')!
    const gzip = (await get('/assets/index-abc.js', { 'Accept-Encoding': 'gzip' })).headers.get('etag')!
    expect(br).not.toBe(gzip)
    expect((await get('/assets/index-abc.js', { 'Accept-Encoding': 'br', 'If-None-Match': br })).status).toBe(304)
    expect((await get('/assets/index-abc.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': br })).status).toBe(200)
  })

  it('ignores a copy older than its file, and never encodes pictures', async () => {
    const later = new Date(Date.now() + 60_000)
    utimesSync(join(dir, 'assets/index-abc.js'), later, later)
    const stale = await get('/assets/index-abc.js', { 'Accept-Encoding': 'br, gzip' })
    expect(stale.headers.get('content-encoding')).toBeNull()
    const picture = await get('/assets/logo-abc.png', { 'Accept-Encoding': 'br, gzip' })
    expect(picture.headers.get('content-encoding')).toBeNull()
    expect(picture.headers.get('vary')).toBeNull()
  })
})
