import type { BrowserContext } from 'playwright-core'

/** Reports each violation of every frame, with the policy's own words, to the test. */
const WATCH = `document.addEventListener('securitypolicyviolation', (e) =>
  window.reportViolation(e.effectiveDirective + ': ' + (e.blockedURI || 'inline') + ' in ' + e.documentURI + (e.sample ? ' (' + e.sample + ')' : '')))`

/**
 * Every security-policy violation in any frame of the context's pages, as
 * "directive: blocked address in page", and every console line that tells one.
 * The context must hold the pages' policy (`phoneContext(…, { policy: true })`).
 */
export async function watchViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = []
  await context.exposeFunction('reportViolation', (line: string) => violations.push(line))
  await context.addInitScript(WATCH)
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`console: ${message.text()}`)
  })
  return violations
}
