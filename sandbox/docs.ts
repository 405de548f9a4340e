import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { App } from './context'
import type { SandboxSettings } from './settings'

/** The agreement documents and the download page, at the addresses the configuration names. */
export function docRoutes(app: App, settings: SandboxSettings): void {
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'docs')
  const pages: [string, string][] = [
    [settings.paths.privacy, 'privacy.html'],
    [settings.paths.userAgreement, 'user-agreement.html'],
    [settings.paths.payAgreement, 'pay-agreement.html'],
    [settings.paths.download, 'download.html'],
  ]
  for (const [path, file] of pages) {
    const html = readFileSync(join(dir, file), 'utf8')
    app.get(path, (c) => c.html(html, 200, { 'Cache-Control': 'no-cache' }))
  }
  // The agreements link their shared stylesheet by a relative address, so it is served beside each of them.
  const css = readFileSync(join(dir, 'document.css'), 'utf8')
  const agreements = [settings.paths.privacy, settings.paths.userAgreement, settings.paths.payAgreement]
  for (const folder of new Set(agreements.map((path) => path.slice(0, path.lastIndexOf('/') + 1)))) {
    app.get(`${folder}document.css`, (c) => c.body(css, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache' }))
  }
}
