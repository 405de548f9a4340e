import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { describeBuild, summariseBuild } from '../scripts/buildSummary'
import { DEMO_ACCOUNTS } from './demo'
import { describeFaults, parseFaults } from './faults'
import { startSandbox } from './server'

/**
 * Builds the client in a process of its own: a build holds some hundreds of MB
 * that a long-running server would otherwise keep for as long as it runs.
 */
function buildClient(outDir: string): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  const vite = resolve(root, 'node_modules/vite/bin/vite.js')
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir], { cwd: root, stdio: 'inherit' })
    child.once('error', fail)
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`building the client failed (${signal ?? `exit code ${code}`})`)),
    )
  })
}

/** A folder as the log shows it: relative to the working folder when it lies inside it. */
function shownPath(dir: string): string {
  const inside = relative(process.cwd(), dir)
  return `${inside === '' ? '.' : inside.startsWith('..') ? dir : inside}/`
}

/** `npm start`: builds the client (unless SANDBOX_SKIP_BUILD=1), then serves it with every stand-in service. */
async function main(): Promise<void> {
  // SANDBOX_DIST puts the built client elsewhere than dist/ (a test can build beside others that serve dist/).
  const distDir = resolve(process.env.SANDBOX_DIST || 'dist')
  if (process.env.SANDBOX_SKIP_BUILD !== '1') await buildClient(distDir)
  const hasDist = existsSync(resolve(distDir, 'index.html'))
  if (hasDist) console.log(describeBuild(summariseBuild(distDir), shownPath(distDir)))
  const sandbox = await startSandbox({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir: resolve(process.env.SANDBOX_DATA || '.sandbox'),
    distDir: hasDist ? distDir : null,
  })
  console.log(`Tamiro sandbox at ${sandbox.url}/`)
  if (!hasDist) console.log('No built client in dist/: serving the services only')
  const faults = describeFaults(parseFaults(process.env.SANDBOX_FAULTS))
  if (faults !== '') console.log(`Faults: ${faults}`)
  console.log('Demo accounts:')
  for (const demo of DEMO_ACCOUNTS) console.log(`  ${demo.account} / ${demo.password}  ${demo.nickName}（${demo.note}）`)
  if (process.env.SANDBOX_TEST_HOOKS === '1') {
    console.log(`Test hooks are on (SANDBOX_TEST_HOOKS=1): ${sandbox.url}/sandbox/… acts for any member, from this machine only`)
    console.log(`SMS codes appear in this log and at ${sandbox.url}/sandbox/sms?account=<phone>`)
  } else {
    console.log('SMS codes appear in this log (test hooks are off; SANDBOX_TEST_HOOKS=1 switches them on)')
  }

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
