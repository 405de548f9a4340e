import { afterAll, beforeAll } from 'vitest'

type Handle = ReturnType<typeof setTimeout>

/**
 * Keeps track of the timers set while the test file runs, and ends it only once each has fired or been
 * cleared: a component's timer (such as Vant's tab bar measuring itself after it is mounted) must not
 * fire into a test window that has been torn down.
 */
export function settleTimersAfterAll(): void {
  const real = { set: globalThis.setTimeout, clear: globalThis.clearTimeout }
  const pending = new Set<Handle>()
  let allSettled: (() => void) | null = null
  const settle = (handle: Handle) => {
    pending.delete(handle)
    if (pending.size === 0) allSettled?.()
  }

  beforeAll(() => {
    globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const handle: Handle = real.set(() => {
        try {
          callback(...args)
        } finally {
          settle(handle)
        }
      }, ms)
      pending.add(handle)
      return handle
    }) as typeof setTimeout
    globalThis.clearTimeout = ((handle?: Handle) => {
      real.clear(handle)
      if (handle !== undefined) settle(handle)
    }) as typeof clearTimeout
  })

  afterAll(async () => {
    if (pending.size > 0) await new Promise<void>((done) => (allSettled = done))
    globalThis.setTimeout = real.set
    globalThis.clearTimeout = real.clear
  })
}
