import { build } from 'vite'

/** Builds the client once for every browser test; each test serves it from its own sandbox. */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return
  await build({ logLevel: 'warn' })
}
