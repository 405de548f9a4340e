import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ConfigEnv } from '../src/config'
import { appPolicy, COMMON_HEADERS, inlineHashes } from '../sandbox/security'
import { readSettings } from '../sandbox/settings'

/**
 * The security headers of a build's index.html for a server that hosts
 * `dist/` itself: the policy the sandbox sends, with the hashes of this build's
 * inline elements and the addresses of the same VITE_* settings, for the site at `origin`.
 */
export function buildHeaders(indexHtml: string, env: ConfigEnv, origin: string): Record<string, string> {
  const settings = readSettings(env, origin)
  return { 'Content-Security-Policy': appPolicy(settings, inlineHashes(indexHtml)), ...COMMON_HEADERS }
}

// tsx scripts/securityHeaders.ts [dist folder] [site origin]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = resolve(process.argv[2] ?? 'dist')
  const origin = process.argv[3] ?? 'http://127.0.0.1:8080'
  const headers = buildHeaders(readFileSync(join(dist, 'index.html'), 'utf8'), process.env, origin)
  for (const [name, value] of Object.entries(headers)) console.log(`${name}: ${value}`)
}
