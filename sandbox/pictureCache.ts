import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * The seed's drawn pictures, kept on disk between runs: drawing them takes
 * seconds, and every new data folder (every test's sandbox) is seeded. A
 * picture is named by a hash of the code that draws it and of the drawing
 * packages' versions, so a change of either draws it anew.
 */

const ROOT = resolve(import.meta.dirname, '..')
const DIR = join(ROOT, 'node_modules/.cache/tamiro-seed-pictures')
const SOURCES = ['sandbox/photos.ts', 'sandbox/avatars.ts', 'sandbox/jpeg.ts', 'sandbox/random.ts']
const PACKAGES = ['@dicebear/core', '@dicebear/open-peeps', '@resvg/resvg-js']

let version: string | null = null

function drawingVersion(): string {
  if (version === null) {
    const hash = createHash('sha256')
    for (const file of SOURCES) hash.update(readFileSync(join(ROOT, file)))
    for (const name of PACKAGES) hash.update(readFileSync(join(ROOT, 'node_modules', name, 'package.json')))
    version = hash.digest('hex').slice(0, 16)
    pruneOthers(version)
  }
  return version
}

/** Removes the pictures of other versions of the drawing code. */
function pruneOthers(current: string): void {
  try {
    for (const file of readdirSync(DIR)) if (!file.startsWith(`${current}-`)) unlinkSync(join(DIR, file))
  } catch {
    // No folder yet, or a picture another process removed first.
  }
}

/** The picture `name` (letters, digits, "-" and "."), from the disk when it was drawn before, else drawn by `draw` and kept. */
export function keptPicture(name: string, draw: () => Uint8Array): Uint8Array {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`picture name ${name} holds characters other than letters, digits, "-" and "."`)
  const path = join(DIR, `${drawingVersion()}-${name}`)
  try {
    return readFileSync(path)
  } catch {
    // Not drawn yet.
  }
  const bytes = draw()
  try {
    mkdirSync(DIR, { recursive: true })
    // Written aside and renamed, so a process reading at the same time finds all of it or nothing.
    const partial = `${path}.${randomBytes(6).toString('hex')}.part`
    writeFileSync(partial, bytes)
    renameSync(partial, path)
  } catch {
    // A read-only disk: the picture is drawn again next time.
  }
  return bytes
}
