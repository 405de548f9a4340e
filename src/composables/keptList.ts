import { computed, watch, type ComputedRef } from 'vue'
import { keep, readKept, type KeptName } from '../core/keptPages'
import { loggedInMemberId } from '../core/store'
import { imState } from '../im/session'
import { TYPES } from '../im/types'
import type { PagedList } from './pagedList'

/** The messages kept of a conversation: its latest. */
export const KEPT_MESSAGES = 20

/** Told when the member acts on kept items before the fresh ones are in. */
export const STALE_TEXT = '正在更新，请稍候'

export interface KeptListOptions {
  /** Whether the first page shown now is the one kept (false on another tab than the first); always by default. */
  keepable?: () => boolean
  /** How the page asks for its first page again; `list.refresh` by default. */
  refresh?: () => void
  /** The most items kept; the list's page size by default. */
  limit?: number
  /** Keeps the last `limit` items rather than the first (a conversation, oldest first). */
  fromEnd?: boolean
}

/**
 * Keeps the first page of `list` for the logged-in member under `name` each time the server's
 * first page lands, and seeds the list with the kept one while that is on its way. Returns
 * whether the items shown are kept ones, not yet fresh: the page marks them so and takes no
 * action on them. While they are, a return of the connection asks for the first page again.
 */
export function useKeptList<T>(list: PagedList<T>, name: KeptName, options: KeptListOptions = {}): ComputedRef<boolean> {
  const stale = computed(() => list.seeded.value)
  const member = loggedInMemberId()
  if (member === '') return stale
  const keepable = options.keepable ?? (() => true)
  const limit = options.limit ?? list.pageSize

  // The kept pages' code comes with the list pages, off the start-up path; IndexedDB's with the first read.
  readKept<T>(member, name)
    .then((items) => {
      if (items && keepable() && loggedInMemberId() === member) list.seed(items)
    })
    .catch((error: unknown) => console.log('kept page unreadable:', error))

  watch(list.items, (items) => {
    if (list.seeded.value || list.page.value !== 1 || !keepable()) return
    const first = options.fromEnd ? items.slice(-limit) : items.slice(0, limit)
    keep(member, name, first).catch((error: unknown) => console.log('kept page not written:', error))
  })

  // The connection is back when the IM session reconnects, or logs in after a start without network.
  watch(
    () => imState.netState === TYPES.NET_STATE_CONNECTED && imState.chat_isSDKReady,
    (back) => {
      if (!back || !list.seeded.value || list.busy.value) return
      if (options.refresh) options.refresh()
      else void list.refresh()
    },
  )
  return stale
}
