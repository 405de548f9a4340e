import { createHash } from 'node:crypto'
import type { SandboxSettings } from './settings'

/**
 * The security headers of the pages the sandbox serves: the app, the
 * documents and the payment pages. Each page may run only its own origin's
 * scripts and styles (and the inline ones it was served with, by hash), show
 * pictures from its own origin and the media address, and talk only to the
 * services it uses; only the app may frame the documents, and nothing frames
 * the app or the payment pages.
 */

/** The origins the native shell serves its pages from (Android, iOS). */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** Headers every answer of a page or file carries, beside the page's own policy. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': REFERRER_POLICY,
  'X-Content-Type-Options': 'nosniff',
}

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The CSP hashes of a page's inline `<script>` (those without `src`) and `<style>` elements. */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = []
  const styles: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]) && m[2] !== '') scripts.push(sha256(m[2]))
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(m[1]))
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

type Directives = Record<string, Array<string | null | undefined>>

function policy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources.filter((s): s is string => typeof s === 'string' && s !== ''))].join(' '))
    .join('; ')
}

/** The origin of an address for a source list, or null when it is not an absolute address. */
function originOf(address: string): string | null {
  return URL.canParse(address) ? new URL(address).origin : null
}

/** The app's policy: the built index.html with its inline elements' hashes. */
export function appPolicy(settings: SandboxSettings, hashes: InlineHashes): string {
  const { app } = settings
  const media = originOf(app.imgHttp)
  const documents = [app.userTreatyUrl, app.yhTreatyUrl, app.payTreatyUrl, app.downloadPageUrl].map(originOf)
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts],
    'style-src': ["'self'", ...hashes.styles],
    'img-src': ["'self'", media, 'data:', 'blob:'],
    'media-src': ["'self'", media, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...[app.apiUrl, app.uploadUrl, app.imUrl, app.amapUrl, app.payUrl, app.imgHttp].map(originOf), 'blob:'],
    'frame-src': ["'self'", ...documents],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/**
 * The documents' policy. The app shows them in its own frame (the web view,
 * the privacy prompt), so its origins, and only they, may frame them.
 */
export function documentPolicy(settings: SandboxSettings, hashes: InlineHashes): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': hashes.scripts.length > 0 ? hashes.scripts : ["'none'"],
    'style-src': ["'self'", ...hashes.styles],
    'img-src': ["'self'", originOf(settings.app.imgHttp), 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", ...settings.payReturnOrigins, ...NATIVE_SHELL_ORIGINS],
  })
}

/** The payment pages' policy: their form posts to the page's own origin, which answers with a return to the app. */
export function paymentPagePolicy(settings: SandboxSettings, hashes: InlineHashes): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': hashes.scripts.length > 0 ? hashes.scripts : ["'none'"],
    'style-src': hashes.styles.length > 0 ? hashes.styles : ["'none'"],
    'img-src': ['data:'],
    'base-uri': ["'none'"],
    'form-action': ["'self'", ...settings.payReturnOrigins],
    'frame-ancestors': ["'none'"],
  })
}

/** The headers of a page answered as `html` under `makePolicy`. */
export function pageHeaders(html: string, makePolicy: (hashes: InlineHashes) => string): Record<string, string> {
  return { ...COMMON_HEADERS, 'Content-Security-Policy': makePolicy(inlineHashes(html)) }
}
