import { readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type MiddlewareHandler } from 'hono'
import { etag } from 'hono/etag'
import { ENCODED_COPIES, type Encoding } from '../scripts/precompress'
import { COMMON_HEADERS, inlineHashes, type InlineHashes } from './security'

/** Encodings in the order the server prefers them when a client accepts several equally. */
const PREFERRED: readonly Encoding[] = ['br', 'gzip']

/**
 * The encoding to send, from a request's Accept-Encoding and the encodings at
 * hand, or null for the file as it is. Honours q-values (q=0 refuses) and `*`.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | null {
  const weights = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name === '') continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null)
    const weight = q ? Number(q[1]) : 1
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0)
  }
  let best: Encoding | null = null
  let bestWeight = 0
  for (const encoding of PREFERRED) {
    if (!available.includes(encoding)) continue
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = encoding
      bestWeight = weight
    }
  }
  return best
}

export interface StaticOptions {
  /** The Content-Security-Policy of an HTML file, from the hashes of its inline elements; none when absent. */
  pagePolicy?: (hashes: InlineHashes) => string
}

/** The file a URL path names under `root` (`/` and folders are their index.html), or null for a dotted or undecodable path. */
function fileOf(root: string, pathname: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  // Dot files and folders (Vite's own records under .vite/) are never served.
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return null
  return join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded)
}

const mtimeOf = (file: string): number | null => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null

/** The compressed copies beside `file` that are at least as new as the file itself. */
function freshCopies(file: string): Encoding[] {
  const mtime = mtimeOf(file)
  if (mtime === null) return []
  return PREFERRED.filter((encoding) => (mtimeOf(file + ENCODED_COPIES[encoding]) ?? -1) >= mtime)
}

const hasCopies = (file: string) => PREFERRED.some((encoding) => mtimeOf(file + ENCODED_COPIES[encoding]) !== null)

/**
 * Serves the built client: `/` is index.html, everything else a file under the
 * folder, through `@hono/node-server`'s `serveStatic` with its precompressed
 * copies (`name.br`, `name.gz`, written by the build). The encoding is chosen
 * here first, by q-values and only among copies at least as new as the file,
 * and handed on as the only one acceptable. Hashed files under /assets/ are
 * cached for a year, the rest (index.html, the service worker sw.js, the
 * manifest) is revalidated on every use, so a new build is seen at once; each
 * encoding has its own tag (size and time of the file sent). A missing file
 * falls through (404), never to index.html, so a page of an older build
 * learns that its chunk is gone.
 */
export function staticFiles(dir: string, options: StaticOptions = {}): MiddlewareHandler {
  const root = resolve(dir)
  const policies = new Map<string, { mtime: number; policy: string }>()
  const policyOf = (file: string, make: (hashes: InlineHashes) => string): string => {
    const mtime = mtimeOf(file) ?? 0
    const known = policies.get(file)
    if (known && known.mtime === mtime) return known.policy
    const policy = make(inlineHashes(readFileSync(file, 'utf8')))
    policies.set(file, { mtime, policy })
    return policy
  }

  const files = new Hono()
  files.use('*', etag())
  files.use(
    '*',
    serveStatic({
      root,
      precompressed: true,
      onFound: (path, c) => {
        const plain = path.replace(/\.(br|gz)$/, '')
        // The tag of the file sent, so each encoding has its own; the etag middleware answers 304 to it.
        const sent = statSync(path)
        c.header('ETag', `"${sent.size.toString(16)}-${Math.floor(sent.mtimeMs).toString(16)}"`)
        c.header('Cache-Control', c.req.path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        for (const [name, value] of Object.entries(COMMON_HEADERS)) c.header(name, value)
        if (hasCopies(plain)) c.header('Vary', 'Accept-Encoding')
        if (options.pagePolicy && plain.endsWith('.html')) c.header('Content-Security-Policy', policyOf(plain, options.pagePolicy))
      },
    }),
  )

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const file = fileOf(root, c.req.path)
    if (!file || statSync(file, { throwIfNoEntry: false })?.isFile() !== true) return next()
    const headers = new Headers(c.req.raw.headers)
    headers.set('Accept-Encoding', chooseEncoding(c.req.header('accept-encoding'), freshCopies(file)) ?? 'identity')
    const answer = await files.fetch(new Request(c.req.url, { method: c.req.method, headers }))
    return answer.status === 404 ? next() : answer
  }
}
