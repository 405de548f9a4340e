/*
 * Checks that the inline scripts and styles of a page are turned into quoted SHA-256 source
 * expressions, the form a Content-Security-Policy uses, sorted by element kind.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineHashes } from '../../scripts/inlineHashes'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('the inline hashes of a page', () => {
  it('hash each inline script and style exactly as written, and no script with a src', () => {
    const html = `<head><style>#a{color:red}</style><script type="module" crossorigin src="/assets/index.js"></script>
<script>try{x()}catch(e){}</script></head><body><script>
  setTimeout(f, 150)
</script></body>`
    // The second script's hash covers its line breaks and indentation too; trimming the text would
    // give a different digest.
    expect(inlineHashes(html)).toEqual({
      scripts: [sha('try{x()}catch(e){}'), sha('\n  setTimeout(f, 150)\n')],
      styles: [sha('#a{color:red}')],
    })
  })

  it('gives nothing for a page without inline elements', () => {
    expect(inlineHashes('<script src="a.js"></script><link rel="stylesheet" href="b.css">')).toEqual({ scripts: [], styles: [] })
  })
})
