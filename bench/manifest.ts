// What each route of a build costs to load, from Vite's manifest (build.manifest).

/** One entry of `.vite/manifest.json`; `imports` name other entries by their key. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/**
 * The JS and CSS files that loading the given entries fetches: their own files,
 * their stylesheets, and the same for everything they import statically, through
 * cycles. Dynamic imports load later, on demand, and are not followed.
 */
export function staticFiles(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (seen.has(key) || !chunk) return
    seen.add(key)
    if (/\.(js|css)$/.test(chunk.file)) files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

/** The manifest keys of the entries (index.html for the app). */
export function entryKeys(manifest: Manifest): string[] {
  return Object.keys(manifest).filter((key) => manifest[key].isEntry)
}

export interface RouteCost {
  /** The page's path in the app, as `pages/...`. */
  route: string
  /** The files that opening the route fetches beyond what the entry has loaded. */
  files: string[]
  kb: number
}

/**
 * Each page's cost beyond the entry: its chunk, its stylesheets and the shared
 * chunks it imports (with theirs), less every file the entry already loaded.
 * `sizeKb` gives one file's transfer size.
 */
export function routeCosts(manifest: Manifest, sizeKb: (file: string) => number): RouteCost[] {
  const loaded = staticFiles(manifest, entryKeys(manifest))
  return Object.keys(manifest)
    .filter((key) => /^src\/pages\/.+\.vue$/.test(key))
    .map((key) => {
      const files = [...staticFiles(manifest, [key])].filter((file) => !loaded.has(file)).sort()
      const route = key.replace(/^src\//, '').replace(/\.vue$/, '')
      return { route, files, kb: files.reduce((sum, file) => sum + sizeKb(file), 0) }
    })
    .sort((a, b) => a.route.localeCompare(b.route))
}
