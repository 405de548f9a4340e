import { readFileSync, statSync } from 'node:fs'
import { isAbsolute, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Context } from 'hono'
import { isCompressible, typeByName } from './mime'

/**
 * Serves the built client: `/` is index.html, everything else a file under the
 * folder. Hashed files under /assets/ are cached for a year, the rest is
 * revalidated. Files are served as they are on disk (no pre-compressed files
 * are looked for); with `gzip` on, text files are compressed on the fly (and
 * the result kept) for clients that accept it, as a production server would.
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
      return null
    }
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
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    headers.ETag = etag
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers })
    let data: Buffer
    const compressible = this.gzip && isCompressible(type)
    const gzip = compressible && stat.size > 1024 && /\bgzip\b/.test(c.req.header('accept-encoding') ?? '')
    if (compressible) headers.Vary = 'Accept-Encoding'
    if (gzip) {
      const cached = this.gzipCache.get(file)
      if (cached && cached.mtime === stat.mtimeMs) {
        data = cached.data
      } else {
        data = gzipSync(readFileSync(file), { level: 9 })
        this.gzipCache.set(file, { mtime: stat.mtimeMs, data })
      }
      headers['Content-Encoding'] = 'gzip'
    } else {
      data = readFileSync(file)
    }
    headers['Content-Length'] = String(data.byteLength)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(data), { status: 200, headers })
  }
}

