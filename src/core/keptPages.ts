import { platform } from '../platform'
import { loggedInMemberId } from './store'

/**
 * The first pages a member last saw (the wall, the feed, the conversation list and the
 * latest messages of recent conversations), kept on the device so a returning member
 * sees them at once and can read them offline. Bounded per member: at most
 * `MAX_KEPT_CONVERSATIONS` conversations' messages and `MAX_KEPT_BYTES` in all; the
 * oldest kept list goes first.
 */
export type KeptName = 'wall' | 'feed' | 'conversations' | `messages/${string}`

export const MAX_KEPT_CONVERSATIONS = 10
export const MAX_KEPT_BYTES = 512 * 1024

/** Bumped when what is kept changes shape: a list kept in another shape reads as absent. */
const FORMAT = 1
/** The member's own record of what is kept, under a name no list takes. */
const INDEX = 'index'

interface KeptList {
  v: number
  at: number
  items: readonly unknown[]
}

type KeptIndex = Record<string, { at: number; bytes: number }>

const isMessages = (name: string) => name.startsWith('messages/')
const byteLength = (text: string) => new TextEncoder().encode(text).length

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function isKeptList(value: unknown): value is KeptList {
  if (typeof value !== 'object' || value === null) return false
  const list = value as Partial<KeptList>
  return list.v === FORMAT && typeof list.at === 'number' && Array.isArray(list.items)
}

function readIndex(value: unknown): KeptIndex {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const index: KeptIndex = {}
  for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
    const { at, bytes } = (entry ?? {}) as { at?: unknown; bytes?: unknown }
    if (typeof at === 'number' && typeof bytes === 'number') index[name] = { at, bytes }
  }
  return index
}

/** The names to drop so the kept lists fit the bounds, oldest first. */
export function overBounds(index: KeptIndex): string[] {
  const names = Object.keys(index).sort((a, b) => index[a].at - index[b].at)
  let bytes = names.reduce((sum, name) => sum + index[name].bytes, 0)
  let conversations = names.filter(isMessages).length
  const gone: string[] = []
  for (const name of names) {
    const tooMany = isMessages(name) && conversations > MAX_KEPT_CONVERSATIONS
    if (!tooMany && bytes <= MAX_KEPT_BYTES) continue
    gone.push(name)
    bytes -= index[name].bytes
    if (isMessages(name)) conversations -= 1
  }
  return gone
}

// Writes and clearings run one after another, so a clearing is never overtaken by a write begun before it.
let queue: Promise<unknown> = Promise.resolve()
function inTurn(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task).catch((error: unknown) => console.log('kept pages not written:', error))
  queue = run
  return run
}

/** The items kept under `name` for `member`, or null when none are. */
export async function readKept<T>(member: string, name: KeptName): Promise<T[] | null> {
  if (member === '') return null
  const kept = parse(await (await platform().pageCache()).get(member, name))
  return isKeptList(kept) ? (kept.items as T[]) : null
}

/**
 * Keeps `items` under `name` for `member`, while that member is still the one logged in;
 * then drops the oldest lists past the bounds. A list alone past the byte bound is not kept.
 */
export function keep(member: string, name: KeptName, items: readonly unknown[]): Promise<void> {
  return inTurn(async () => {
    if (member === '' || loggedInMemberId() !== member) return
    const cache = await platform().pageCache()
    const index = readIndex(parse(await cache.get(member, INDEX)))
    // Later than every list kept before, even within the same millisecond: the order decides what goes first.
    const at = Math.max(Date.now(), ...Object.values(index).map((entry) => entry.at + 1))
    const text = JSON.stringify({ v: FORMAT, at, items } satisfies KeptList)
    const bytes = byteLength(text)
    if (bytes > MAX_KEPT_BYTES) {
      if (!(name in index)) return
      delete index[name]
      await cache.remove(member, name)
    } else {
      await cache.set(member, name, text)
      index[name] = { at, bytes }
    }
    for (const gone of overBounds(index)) {
      delete index[gone]
      await cache.remove(member, gone)
    }
    await cache.set(member, INDEX, JSON.stringify(index))
    // A session that ended while this was written (an expired login clears the store outside this queue) leaves nothing.
    if (loggedInMemberId() !== member) await cache.clear(loggedInMemberId() || undefined)
  })
}

/** Removes every member's kept pages but `keepFor`'s (everyone's when absent). */
export function forgetKept(keepFor?: string): Promise<void> {
  return inTurn(async () => (await platform().pageCache()).clear(keepFor))
}
