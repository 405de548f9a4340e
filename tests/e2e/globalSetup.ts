import { build } from 'vite'

/**
 * Builds the client once for every browser test; each test serves it from its own sandbox. The test
 * runner sets NODE_ENV to "test", which would give Vue's development build: the browser tests drive
 * the production build members get.
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'warn', mode: 'production' })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
}
