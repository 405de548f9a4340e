import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Whether a page of the app exists to be measured: its file is there and has
 * code of its own (a placeholder that only shows a line of text has none).
 */
export function isBuilt(source: string | null): boolean {
  return source !== null && /<script\b[^>]*>[\s\S]*\S[\s\S]*<\/script>/.test(source)
}

export function pageSource(root: string, route: string): string | null {
  try {
    return readFileSync(join(root, 'src', `${route}.vue`), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}
