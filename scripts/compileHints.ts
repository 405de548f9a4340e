import type { Plugin } from 'vite'

/**
 * V8's file-level compile hint: every function in a file that starts with it is
 * compiled while the file streams in, off the main thread, instead of on the main
 * thread at its first call. Engines without the feature read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The parts of an output chunk the hint needs; Rollup's and Rolldown's chunks both have them. */
export interface ChunkInfo {
  type: 'chunk' | 'asset'
  /** The chunk's name, without hash (a manual group's name for a group's chunk). */
  name?: string
  isEntry?: boolean
  imports?: string[]
  code?: string
}

/** File names of the chunks that run at start: the entry chunks and everything they import statically. */
export function startupChunks(bundle: Record<string, ChunkInfo>): Set<string> {
  const found = new Set<string>()
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName]
    if (found.has(fileName) || chunk?.type !== 'chunk') return
    found.add(fileName)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [fileName, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(fileName)
  return found
}

/**
 * Marks the start-up chunks with the compile hint. Almost all of their code runs
 * before the first page is painted, and compiling it lazily on the main thread was
 * the largest single cost of a cold start. Lazy route chunks stay unmarked, but for
 * the chunks named in `alsoNamed`: lazy chunks that a start shows at once (a member's
 * start shows the member wall).
 */
export function compileHints(alsoNamed: readonly string[] = []): Plugin {
  return {
    name: 'tamiro:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own rewrites, which put the preload map at the top of the entry chunk.
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as Record<string, ChunkInfo>
        const named = Object.keys(chunks).filter(
          (fileName) => chunks[fileName].type === 'chunk' && alsoNamed.includes(chunks[fileName].name ?? ''),
        )
        for (const fileName of new Set([...startupChunks(chunks), ...named])) {
          const chunk = bundle[fileName]
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
