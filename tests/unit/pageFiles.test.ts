/*
 * Compares three accounts of the app's pages: the .vue files found on disk, the registered routes,
 * and the exclusions written in the page loader. Each test collects the entries that break a rule
 * or differ, so a failure names the paths at fault.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pages } from '../../src/nav/pageFiles'

const SRC = join(__dirname, '../../src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? vueFiles(join(dir, entry.name)) : entry.name.endsWith('.vue') ? [join(dir, entry.name)] : [],
  )
}

/** The navigator's rule: a file at a route's depth is a page; deeper files are parts of the page named by their folder. */
const atRouteDepth = (route: string) => /^pages\/[^/]+\/[^/]+$/.test(route) || /^pages\/user\/[^/]+\/[^/]+$/.test(route)

describe('page files', () => {
  const routes = new Set<string>(pages.map((page) => page.path))
  const files = vueFiles(join(SRC, 'pages')).map((file) => relative(SRC, file).replace(/\.vue$/, ''))

  it('every file at a route depth is a registered route, so no page part is loaded as a page of its own', () => {
    expect(files.filter(atRouteDepth).filter((route) => !routes.has(route))).toEqual([])
  })

  it('every page part sits in the folder of a registered page', () => {
    // Cutting at the last slash gives the folder: pages/list/a/Part needs the route pages/list/a.
    const orphans = files.filter((file) => !atRouteDepth(file)).filter((file) => !routes.has(file.slice(0, file.lastIndexOf('/'))))
    expect(orphans).toEqual([])
  })

  it('the navigator leaves out of its page files exactly the routes registered as parts of another page', () => {
    // The exclusions are taken from the source text, so the pattern depends on their exact
    // spelling, single quotes included. pages/index/index is left out of the comparison and needs
    // no embedded mark.
    const loader = readFileSync(join(SRC, 'nav/pageFiles.ts'), 'utf8')
    const excluded = [...loader.matchAll(/'!\.\.\/(pages\/[^']+)\.vue'/g)]
      .map((match) => match[1])
      .filter((route) => route !== 'pages/index/index')
    const embedded = pages.filter((page) => 'embedded' in page && page.embedded).map((page) => page.path)
    expect(excluded.sort()).toEqual([...embedded].sort())
  })
})
