import type { Plugin } from 'vite'
import { STORAGE_PREFIX } from '../src/platform/browser/storage.ts'
import { StoreKey } from '../src/core/storeKeys.ts'
import { startupChunks, type ChunkInfo } from './compileHints.ts'

/** The parts of an output chunk this plugin reads. */
export interface PromptChunk extends ChunkInfo {
  fileName?: string
  facadeModuleId?: string | null
  /** The modules bundled in the chunk (a group's chunk has no facade module). */
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The JS and CSS files the lazily loaded module `moduleSuffix` needs beyond the start-up chunks. */
export function lazyModuleFiles(bundle: Record<string, PromptChunk>, moduleSuffix: string): { js: string[]; css: string[] } {
  const startup = startupChunks(bundle)
  const js: string[] = []
  const css = new Set<string>()
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || startup.has(fileName) || js.includes(fileName)) return
    js.push(fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  const holds = (chunk: PromptChunk) =>
    chunk.facadeModuleId?.endsWith(moduleSuffix) || chunk.moduleIds?.some((id) => id.endsWith(moduleSuffix))
  const root = Object.entries(bundle).find(([, chunk]) => chunk.type === 'chunk' && holds(chunk))
  if (root) visit(root[0])
  return { js, css: [...css] }
}

/** An inline script that asks for the files early, only while the privacy prompt is still to be answered. */
export function preloadScript(base: string, files: { js: string[]; css: string[] }): string {
  // Anonymous CORS like the requests that will use them (the module loader's and Vite's stylesheet links), so the browser matches them.
  const links = [
    ...files.js.map((file) => ({ rel: 'modulepreload', crossOrigin: '', href: base + file })),
    ...files.css.map((file) => ({ rel: 'preload', as: 'style', crossOrigin: '', href: base + file })),
  ]
  const key = JSON.stringify(STORAGE_PREFIX + StoreKey.privacyAgreed)
  return `try{if(localStorage.getItem(${key})===null)${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');for(var k in a)l[k]=a[k];document.head.appendChild(l)})}catch(e){}`
}

/**
 * `html` with the inline `script` put before the start-up files' tags. A classic script after a
 * stylesheet waits for that stylesheet, so a script placed after the entry's tags would ask for
 * its files only once the entry's styles had arrived: a round trip later on a slow network.
 */
export function beforeStartFiles(html: string, script: string): string {
  const at = html.search(/<script type="module"|<link rel="stylesheet"/)
  if (at < 0) throw new Error('the page has no start-up script or stylesheet to put the early script before')
  return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`
}

/**
 * A first visit shows the privacy prompt before anything else, and its chunk was
 * asked for only once the entry had run: one more round trip on a slow network.
 * The page now asks for it beside the entry, on a first visit only, so a
 * returning visitor fetches nothing more.
 */
export function firstVisitPreload(moduleSuffix = '/src/app/PrivacyPrompt.vue'): Plugin {
  let base = '/'
  return {
    name: 'tamiro:first-visit-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return
        const files = lazyModuleFiles(context.bundle as Record<string, PromptChunk>, moduleSuffix)
        if (files.js.length === 0) throw new Error(`no lazy chunk for ${moduleSuffix}: the privacy prompt is no longer loaded apart`)
        return beforeStartFiles(html, preloadScript(base, files))
      },
    },
  }
}
