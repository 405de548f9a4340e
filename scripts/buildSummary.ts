import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** What a client build holds, counted from its folder (the compressed copies beside the files apart). */
export interface BuildSummary {
  scripts: number
  stylesheets: number
  pictures: number
  /** Bytes of every file but the compressed copies. */
  bytes: number
  /** The service worker and the web app manifest, when the build has them. */
  installable: boolean
  compressed: boolean
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico|avif)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.name === '.vite') return []
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

export function summariseBuild(dir: string): BuildSummary {
  const files = filesUnder(dir).map((path) => relative(dir, path).replaceAll('\\', '/'))
  const plain = files.filter((file) => !/\.(br|gz)$/.test(file))
  return {
    scripts: plain.filter((file) => file.endsWith('.js')).length,
    stylesheets: plain.filter((file) => file.endsWith('.css')).length,
    pictures: plain.filter((file) => PICTURE.test(file)).length,
    bytes: plain.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0),
    installable: plain.includes('sw.js') && plain.includes('manifest.webmanifest'),
    compressed: files.some((file) => file.endsWith('.br')) && files.some((file) => file.endsWith('.gz')),
  }
}

/** One line saying what a build in `shownDir` holds, e.g. for `npm start` after it built the client. */
export function describeBuild(summary: BuildSummary, shownDir: string): string {
  const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`
  const parts = [
    'index.html',
    count(summary.scripts, 'script'),
    count(summary.stylesheets, 'stylesheet'),
    count(summary.pictures, 'picture'),
    ...(summary.installable ? ['the service worker and the web app manifest'] : []),
  ]
  const size = `${(summary.bytes / 1024).toFixed(0)} KB`
  return `The client in ${shownDir}: ${parts.join(', ')} (${size}${summary.compressed ? ', each text file also as .br and .gz' : ''})`
}
