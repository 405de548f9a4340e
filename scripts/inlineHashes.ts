import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The Content-Security-Policy sources of a page's inline elements: the SHA-256 of the text of each
 * `<script>` without `src` and each `<style>`, exactly as served. A server that allows these (and no
 * 'unsafe-inline') runs the start screen and the first-visit preload of index.html and nothing injected.
 */
export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]))
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]))
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

// `npm run -s csp-hashes [dist]`: the sources to add to script-src and style-src for a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist')
  const { scripts, styles } = inlineHashes(readFileSync(resolve(dir, 'index.html'), 'utf8'))
  console.log(`script-src 'self' ${scripts.join(' ')}`)
  console.log(`style-src 'self' ${styles.join(' ')}`)
}
