// Runs every test (unit, component and browser) and ends with the plain line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

const results = '.vitest-results.json'
rmSync(results, { force: true })
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${results}`, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
)

let passed = 0
let failed = 0
if (existsSync(results)) {
  const report = JSON.parse(readFileSync(results, 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
    testResults?: Array<{ status: string; assertionResults: unknown[] }>
  }
  passed = report.numPassedTests
  failed = report.numFailedTests
  // A test file that failed to load has no test results of its own; count it as a failure.
  failed += (report.testResults ?? []).filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length
}
// The runner failed without a failed test (a broken config, an unhandled error): that is a failure too.
if (run.status !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(run.status === 0 && failed === 0 ? 0 : 1)
