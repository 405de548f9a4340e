/*
 * Runs the build summary on small build folders written to the temporary directory. `build` writes
 * the given files, summariseBuild reads the folder into counts and flags, and describeBuild turns
 * those into one sentence. The folder's path is shared through `dir`, which afterEach uses to
 * delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { describeBuild, summariseBuild } from '../../scripts/buildSummary'

/**
 * Holds one path, so a test calls `build` once; a second call would leave the first folder
 * undeleted.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'tamiro-build-'))
  for (const [name, text] of Object.entries(files)) {
    // The '..' steps from the file to its folder: 'assets/index-1.js' gives `assets`. With
    // `recursive`, an existing folder is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

describe('the build summary', () => {
  it('counts the files of a build, not its compressed copies nor Vite records', () => {
    const summary = summariseBuild(
      build({
        'index.html': '<!doctype html>',
        'index.html.br': 'x',
        'index.html.gz': 'x',
        'assets/index-1.js': 'a'.repeat(2048),
        'assets/index-1.js.br': 'x',
        'assets/page-2.js': 'b',
        'assets/index-1.css': 'c',
        'icons/icon-192.png': 'p',
        'favicon.svg': 's',
        'sw.js': 'w',
        'manifest.webmanifest': '{}',
        '.vite/manifest.json': '{}',
      }),
    )
    // The scripts are the two under assets and sw.js; the pictures are the PNG and the SVG.
    expect(summary).toMatchObject({ scripts: 3, stylesheets: 1, pictures: 2, installable: true, compressed: true })
    expect(describeBuild(summary, 'dist/')).toBe(
      'The client in dist/: index.html, 3 scripts, 1 stylesheet, 2 pictures, the service worker and the web app manifest (2 KB, each text file also as .br and .gz)',
    )
  })

  it('says so when a build has no worker and no compressed copies (the native shell build)', () => {
    const summary = summariseBuild(build({ 'index.html': 'x', 'assets/index-1.js': 'a' }))
    expect(summary).toMatchObject({ scripts: 1, installable: false, compressed: false })
    expect(describeBuild(summary, 'dist-native/')).toBe(
      'The client in dist-native/: index.html, 1 script, 0 stylesheets, 0 pictures (0 KB)',
    )
  })
})
