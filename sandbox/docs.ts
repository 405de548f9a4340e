import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { App } from './context'
import { COMMON_HEADERS, documentPolicy, pageHeaders } from './security'
import type { SandboxSettings } from './settings'

/** The download page names the inviter's code when its address carries one; only digits are ever written in. */
function withInviteCode(html: string, code: string | undefined): string {
  if (code === undefined || !/^\d{1,16}$/.test(code)) return html
  return html.replace('<!--invite-code-->', `<p class="code">邀请码 <b>${code}</b></p>`)
}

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
    const headers = { 'Cache-Control': 'no-cache', ...pageHeaders(html, (hashes) => documentPolicy(settings, hashes)) }
    if (path === settings.paths.download) {
      app.get(path, (c) => c.html(withInviteCode(html, c.req.query('inviteCode')), 200, headers))
    } else {
      app.get(path, (c) => c.html(html, 200, headers))
    }
  }
  // The agreements link their shared stylesheet by a relative address, so it is served beside each of them.
  const css = readFileSync(join(dir, 'document.css'), 'utf8')
  const agreements = [settings.paths.privacy, settings.paths.userAgreement, settings.paths.payAgreement]
  for (const folder of new Set(agreements.map((path) => path.slice(0, path.lastIndexOf('/') + 1)))) {
    app.get(`${folder}document.css`, (c) =>
      c.body(css, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache', ...COMMON_HEADERS }),
    )
  }
}
