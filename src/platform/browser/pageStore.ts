/*
 * Keeps page texts in IndexedDB, one entry per member and name. A read first takes the text the
 * page's head may already have begun to fetch, and only otherwise asks the table. Writing,
 * removing and clearing drop that early read before they touch the table, so a later read cannot
 * return text from before the change.
 */
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval'
import type { PlatformPageCache } from '../types'
import { dropHeadRead, KEPT_DATABASE, KEPT_TABLE, takeHeadRead } from './keptHandover'

let opened: UseStore | null = null
const table = (): UseStore => (opened ??= createStore(KEPT_DATABASE, KEPT_TABLE))

/** Entries are keyed by [member, name], so one member's pages are found by the key's first part. */
type PageKey = [string, string]

async function readPage(member: string, name: string): Promise<string | undefined> {
  try {
    const early = takeHeadRead(member, name)
    // Awaited inside the `try`, so a rejected early read also ends as undefined.
    if (early) return await early
    const text: unknown = await get<unknown>([member, name], table())
    return typeof text === 'string' ? text : undefined
  } catch (error) {
    console.log('kept page unreadable:', error)
    return undefined
  }
}

function writePage(member: string, name: string, text: string): Promise<void> {
  dropHeadRead()
  return set([member, name], text, table())
}

function removePage(member: string, name: string): Promise<void> {
  dropHeadRead()
  return del([member, name], table())
}

async function clearPages(keep?: string): Promise<void> {
  dropHeadRead()
  const all = await keys<PageKey>(table())
  // Without `keep`, no member matches and all entries go.
  const gone = all.filter((key) => !Array.isArray(key) || key[0] !== keep)
  if (gone.length > 0) await delMany(gone, table())
}

export const pageCache: PlatformPageCache = {
  get: readPage,
  set: writePage,
  remove: removePage,
  clear: clearPages,
  online: () => navigator.onLine,
}
