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
}
