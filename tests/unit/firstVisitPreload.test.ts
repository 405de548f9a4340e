import { afterEach, describe, expect, it } from 'vitest'
import { beforeStartFiles, lazyModuleFiles, preloadScript, type PromptChunk } from '../../scripts/firstVisitPreload'

/** The entry imports vue; the prompt imports vue (already loaded) and a part of its own with a stylesheet. */
function bundle(): Record<string, PromptChunk> {
  return {
    'index.js': { type: 'chunk', isEntry: true, imports: ['vue.js'], facadeModuleId: '/app/index.html' },
    'vue.js': { type: 'chunk', imports: [] },
    'prompt.js': {
      type: 'chunk',
      imports: ['vue.js', 'promptPart.js'],
      facadeModuleId: '/app/src/app/PrivacyPrompt.vue',
      viteMetadata: { importedCss: new Set(['prompt.css']) },
    },
    'promptPart.js': { type: 'chunk', imports: ['vue.js'], viteMetadata: { importedCss: new Set(['part.css']) } },
    'route.js': { type: 'chunk', imports: ['vue.js'], facadeModuleId: '/app/src/pages/x.vue' },
  }
}

const links = () =>
  [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel}${l.getAttribute('as') ? `/${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`,
  )

afterEach(() => {
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  localStorage.clear()
})

describe('the first visit preload', () => {
  it('names the prompt chunk and what it imports beyond the start-up chunks, with their stylesheets', () => {
    expect(lazyModuleFiles(bundle(), '/src/app/PrivacyPrompt.vue')).toEqual({
      js: ['prompt.js', 'promptPart.js'],
      css: ['prompt.css', 'part.css'],
    })
    expect(lazyModuleFiles(bundle(), '/src/app/Missing.vue')).toEqual({ js: [], css: [] })
  })

  it('finds a module bundled into a group chunk, which has no facade module', () => {
    const grouped = bundle()
    grouped['prompt.js'] = { ...grouped['prompt.js'], facadeModuleId: null, moduleIds: ['/app/src/a.ts', '/app/src/app/PrivacyPrompt.vue'] }
    expect(lazyModuleFiles(grouped, '/src/app/PrivacyPrompt.vue').js).toEqual(['prompt.js', 'promptPart.js'])
  })

  it('puts the early script before the start-up files, so no stylesheet holds it back', () => {
    const html =
      '<head>\n    <meta charset="UTF-8" />\n    <link rel="stylesheet" href="/a.css">\n    <script type="module" src="/i.js"></script>\n</head>'
    const out = beforeStartFiles(html, 'go()')
    expect(out.indexOf('<script>go()</script>')).toBeLessThan(out.indexOf('<link rel="stylesheet"'))
    expect(out.replace('<script>go()</script>\n    ', '')).toBe(html)
    expect(beforeStartFiles('<script type="module" src="/i.js"></script>', 'go()')).toBe(
      '<script>go()</script>\n    <script type="module" src="/i.js"></script>',
    )
    expect(() => beforeStartFiles('<head></head>', 'go()')).toThrow(/no start-up script/)
  })

  it.each([
    ['a first visit', null, ['modulepreload /assets/prompt.js', 'preload/style /assets/prompt.css']],
    ['a returning visitor', '1', []],
  ])('asks for the files early on %s only', (_, agreed, expected) => {
    if (agreed !== null) localStorage.setItem('tamiro:privacyAgreed', agreed)
    new Function(preloadScript('/assets/', { js: ['prompt.js'], css: ['prompt.css'] }))()
    expect(links()).toEqual(expected)
  })
})
