import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval'
import type { PlatformPageCache } from '../types'

const DATABASE = 'tamiro-kept-pages'
const TABLE = 'pages'

let opened: UseStore | null = null
const table = (): UseStore => (opened ??= createStore(DATABASE, TABLE))

/** Entries are keyed by [member, name], so one member's pages are found by the key's first part. */
type PageKey = [string, string]

async function readPage(member: string, name: string): Promise<string | undefined> {
  try {
    const text: unknown = await get<unknown>([member, name], table())
    return typeof text === 'string' ? text : undefined
  } catch (error) {
    console.log('kept page unreadable:', error)
    return undefined
  }
}

const writePage = (member: string, name: string, text: string): Promise<void> => set([member, name], text, table())

const removePage = (member: string, name: string): Promise<void> => del([member, name], table())

async function clearPages(keep?: string): Promise<void> {
  const all = await keys<PageKey>(table())
  const gone = all.filter((key) => !Array.isArray(key) || key[0] !== keep)
  if (gone.length > 0) await delMany(gone, table())
}

export const pageCache: PlatformPageCache = { get: readPage, set: writePage, remove: removePage, clear: clearPages, online: () => navigator.onLine }
