// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { buildHeaders } from '../../scripts/securityHeaders'
import { inlineHashes } from '../../sandbox/security'

/**
 * The form a content security policy expects: the base64 SHA-256 digest of the exact text between
 * the tags, inside single quotes.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const SCRIPT = "try{document.title='x'}catch(e){}"
const STYLE = '#splash{display:flex}'
const PAGE = `<!doctype html><head><style>${STYLE}</style><script type="module" src="/assets/a.js"></script><script>${SCRIPT}</script></head><body><script>
  setTimeout(function () {}, 150)
</script></body>`

describe("the pages' policy", () => {
  it('allows each inline script and style by its hash, and no script with an address', () => {
    // The second script's hash covers the line breaks after the opening and before the closing
    // tag, because a browser hashes the text unchanged. The script with a src adds no entry.
    expect(inlineHashes(PAGE)).toEqual({ scripts: [hash(SCRIPT), hash('\n  setTimeout(function () {}, 150)\n')], styles: [hash(STYLE)] })
  })

  it('gives a hosted build the policy of its own index.html and of the settings it was built with', () => {
    const headers = buildHeaders(
      PAGE,
      { VITE_IMG_HTTP: 'https://media.tamiro.example/', VITE_API_URL: 'https://api.tamiro.example/' },
      'https://m.tamiro.example',
    )
    const policy = headers['Content-Security-Policy']
    expect(policy).toContain(`script-src 'self' ${hash(SCRIPT)} `)
    // The semicolon right after the hash shows that the list of style sources ends there.
    expect(policy).toContain(`style-src 'self' ${hash(STYLE)};`)
    expect(policy).toContain("img-src 'self' https://media.tamiro.example data: blob:")
    // Addresses from the settings lose their trailing slash, and the page's own origin is listed
    // twice, as https and as wss for sockets.
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.tamiro\.example https:\/\/m\.tamiro\.example wss:\/\/m\.tamiro\.example /)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(headers['Referrer-Policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['X-Content-Type-Options']).toBe('nosniff')
  })
})
