/*
 * Checks that a list read early and left on the window is handed out at most once, and not after
 * the store has changed. A map stands in for the database, with different text under the same key,
 * so each answer shows where it came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEPT_READ_KEY, type HeadRead } from '../../src/platform/browser/keptHandover'

/**
 * The mock factory is hoisted above the imports, so the map it uses must be hoisted too.
 */
const db = vi.hoisted(() => ({ rows: new Map<string, unknown>() }))
vi.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: vi.fn(async (key: string[]) => db.rows.get(key.join('/'))),
  set: vi.fn(async (key: string[], value: unknown) => void db.rows.set(key.join('/'), value)),
  del: vi.fn(async (key: string[]) => void db.rows.delete(key.join('/'))),
  delMany: vi.fn(async () => undefined),
  keys: vi.fn(async () => []),
}))

const { pageCache } = await import('../../src/platform/browser/pageStore')
const leaveHeadRead = (read: HeadRead) => ((window as unknown as Record<string, HeadRead>)[KEPT_READ_KEY] = read)

afterEach(() => {
  db.rows.clear()
  delete (window as unknown as Record<string, unknown>)[KEPT_READ_KEY]
})

describe('the kept pages store and the read begun in the page head', () => {
  it("answers the head's list once from its read, then from the database", async () => {
    db.rows.set('m-1/wall', 'stored')
    leaveHeadRead({ member: 'm-1', name: 'wall', text: Promise.resolve('from the head') })
    // Asking for another list does not use up the waiting read.
    expect(await pageCache.get('m-1', 'feed')).toBeUndefined()
    expect(await pageCache.get('m-1', 'wall')).toBe('from the head')
    expect(await pageCache.get('m-1', 'wall')).toBe('stored')
  })

  it.each([
    ['a write', () => pageCache.set('m-1', 'feed', 'new')],
    ['a removal', () => pageCache.remove('m-1', 'feed')],
    ['a clearing', () => pageCache.clear('m-1')],
  ])("drops the head's read after %s, so no stale list is handed out", async (_, change) => {
    db.rows.set('m-1/wall', 'stored')
    leaveHeadRead({ member: 'm-1', name: 'wall', text: Promise.resolve('from the head') })
    // Each change leaves the wall row alone, yet the waiting read for wall must go.
    await change()
    expect(await pageCache.get('m-1', 'wall')).toBe('stored')
  })
})
