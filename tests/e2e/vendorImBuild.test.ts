import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from './support'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

type Manifest = Record<string, ManifestChunk>

/** Builds the client with the vendor IM client into a folder of its own, beside other tests' builds. */
function buildVendorClient(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_IM: 'vendor' },
        stdio: 'inherit',
      },
    )
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the vendor IM build failed with ${code}`))))
  })
}

/** The chunks a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen)
  return seen
}

/** Whether the start loads `key` on demand: the entry, or a chunk the entry loads on demand, imports it dynamically. */
function loadedOnDemand(manifest: Manifest, key: string): boolean {
  const importers = Object.keys(manifest).filter((name) => manifest[name].dynamicImports?.includes(key))
  return importers.some((name) => name === 'index.html' || manifest['index.html'].dynamicImports?.includes(name))
}

// The SDK names its version at load; the plug-ins name themselves.
const SDK_MARKS = ['TencentCloudChat.VERSION', 'TIMUploadPlugin', 'TIMProfanityFilterPlugin']

describe('the build with the vendor IM client', () => {
  let outDir: string
  let manifest: Manifest
  const code = (keys: Iterable<string>) => [...keys].map((key) => readFileSync(join(outDir, manifest[key].file), 'utf8')).join('\n')

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tamiro-vendor-im-'))
    await buildVendorClient(outDir)
    manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  }, 180_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('keeps the SDK and its plug-ins out of the start-up chunks and loads them with the adapter', () => {
    const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
    expect(entry).toBe('index.html')
    // The IM session's code, loaded with the first login, loads the adapter.
    expect(loadedOnDemand(manifest, 'src/im/vendor/client.ts')).toBe(true)
    const startUp = code(staticClosure(manifest, 'index.html'))
    const adapter = code(staticClosure(manifest, 'src/im/vendor/client.ts'))
    for (const mark of SDK_MARKS) {
      expect(startUp, mark).not.toContain(mark)
      expect(adapter, mark).toContain(mark)
    }
  })

  it('is a choice of the build: the default build has the sandbox client and no vendor code at all', () => {
    const usual = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Manifest
    expect(loadedOnDemand(usual, 'src/im/sandbox.ts')).toBe(true)
    expect(Object.keys(usual).filter((key) => key.startsWith('src/im/vendor/') || key.includes('@tencentcloud'))).toEqual([])
  })
})
