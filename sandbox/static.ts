import { readFileSync, statSync } from 'node:fs'
import { isAbsolute, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Context } from 'hono'
import { ENCODED_COPIES, type Encoding } from '../scripts/precompress'
import { isCompressible, typeByName } from './mime'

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

interface Body {
  data: Buffer
  encoding: Encoding | null
}

/**
 * Serves the built client: `/` is index.html, everything else a file under the
 * folder. Hashed files under /assets/ are cached for a year, the rest (index.html,
 * the service worker sw.js, the manifest) is revalidated on every use, so a new
 * build is seen at once. A text file is sent as the brotli or gzip copy the
 * build wrote beside it (`name.br`, `name.gz`) when the client accepts one; with
 * `gzip` on, text files without a copy are compressed on the fly (and the result kept).
 */
export class StaticFiles {
  private readonly root: string
  private readonly gzipCache = new Map<string, { mtime: number; data: Buffer }>()

  constructor(
    dir: string,
    private readonly gzip: boolean,
  ) {
    this.root = resolve(dir)
  }

  /** The file for a URL path, or null when it is outside the folder, missing or not a file. */
  private locate(pathname: string): string | null {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      return null
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null
    const wanted = decoded === '/' || decoded === '' ? '/index.html' : decoded
    const file = resolve(join(this.root, wanted))
    const rel = relative(this.root, file)
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) return null
    if (rel.split(sep).some((part) => part.startsWith('.'))) return null
    try {
      return statSync(file).isFile() ? file : null
    } catch {
      // A path through a file (ENOTDIR) or one the server may not read.
      return null
    }
  }

  /** The encoded copies of `file` that are at least as new as the file itself. */
  private copies(file: string, mtimeMs: number): Encoding[] {
    return PREFERRED.filter((encoding) => {
      const copy = statSync(file + ENCODED_COPIES[encoding], { throwIfNoEntry: false })
      return copy?.isFile() === true && copy.mtimeMs >= mtimeMs
    })
  }

  private body(file: string, mtimeMs: number, size: number, acceptEncoding: string | undefined): Body {
    const encoding = chooseEncoding(acceptEncoding, this.copies(file, mtimeMs))
    if (encoding) return { data: readFileSync(file + ENCODED_COPIES[encoding]), encoding }
    if (!this.gzip || size <= 1024 || chooseEncoding(acceptEncoding, ['gzip']) !== 'gzip') return { data: readFileSync(file), encoding: null }
    const cached = this.gzipCache.get(file)
    if (cached && cached.mtime === mtimeMs) return { data: cached.data, encoding: 'gzip' }
    const data = gzipSync(readFileSync(file), { level: 9 })
    this.gzipCache.set(file, { mtime: mtimeMs, data })
    return { data, encoding: 'gzip' }
  }

  serve(c: Context): Response | null {
    const pathname = new URL(c.req.url).pathname
    const file = this.locate(pathname)
    if (!file) return null
    const stat = statSync(file)
    const type = typeByName(file) ?? 'application/octet-stream'
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    }
    const compressible = isCompressible(type)
    if (compressible) headers.Vary = 'Accept-Encoding'
    const { data, encoding } = compressible
      ? this.body(file, stat.mtimeMs, stat.size, c.req.header('accept-encoding'))
      : { data: null, encoding: null }
    // Each encoding is its own representation, with its own tag.
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`
    headers.ETag = etag
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers })
    if (encoding) headers['Content-Encoding'] = encoding
    const sent = data ?? readFileSync(file)
    headers['Content-Length'] = String(sent.byteLength)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(sent), { status: 200, headers })
  }
}
