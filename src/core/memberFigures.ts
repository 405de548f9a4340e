/**
 * The figures the screens show of the logged-in member's login, beside the
 * session (`session`): the coin balance, the end of membership and the counts the
 * member changes by their own acts. Kept in memory, per member; each is unknown
 * (null) until the server has told it, so no screen shows a made-up figure.
 */
import { reactive } from 'vue'
import { platform } from '../platform'
import { session } from './session'

/** A member's follower count and whether the logged-in member follows them, as last known. */
export interface FollowState {
  likeState: number
  fansNo: number
}

interface Figures {
  /** The coin balance; null until the member's record has been read. */
  masonry: number | null
  /** The end of membership as the member's record gives it ('' until known). */
  vipDate: string
  /** The dynamics the member has liked (`zhanArr`), by ID. */
  liked: Set<string>
  /** Members whose follow state has been seen, by member ID. */
  follows: Map<string, FollowState>
  /** Dynamics the member has posted in this run. */
  posts: number
}

/** The figures of each member, for each installed platform (a test installs one of its own). */
const byPlatform = new WeakMap<object, Map<string, Figures>>()

function current(): Figures {
  const member = session.memberId()
  const owner = platform()
  let members = byPlatform.get(owner)
  if (!members) byPlatform.set(owner, (members = new Map()))
  const known = members.get(member)
  if (known) return known
  const entry = reactive<Figures>({
    masonry: null,
    vipDate: '',
    liked: new Set<string>(),
    follows: new Map<string, FollowState>(),
    posts: 0,
  }) as Figures
  members.set(member, entry)
  return entry
}

/** The coin balance of a record's `masonry`, or null when it carries none. */
export function balanceOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null
  const { masonry } = data as { masonry?: unknown }
  if (typeof masonry === 'number') return Number.isFinite(masonry) ? masonry : null
  if (typeof masonry === 'string' && /^\d+$/.test(masonry.trim())) return Number(masonry)
  return null
}

export const figures = {
  /** The coin balance, null until read. */
  masonry: (): number | null => current().masonry,
  vipDate: (): string => current().vipDate,
  /** The dynamics the member has liked: one set for every page that shows a like. */
  liked: (): Set<string> => current().liked,
  /** How many dynamics the member has posted in this run, so lists that show them know to reload. */
  posts: (): number => current().posts,
  posted(): void {
    current().posts++
  },

  /** The member's own record (`getUserById`): its membership state is stored, its balance and membership end kept. */
  applyOwnRecord(record: { vipState?: unknown; vipDate?: unknown; masonry?: unknown }): void {
    const shown = current()
    if ('vipState' in record)
      session.setVipState(typeof record.vipState === 'number' || typeof record.vipState === 'string' ? record.vipState : 0)
    if (typeof record.vipDate === 'string') shown.vipDate = record.vipDate
    const balance = balanceOf(record)
    if (balance !== null) shown.masonry = balance
  },

  /** A member's follow state as a loaded record gives it; every page showing that member shows the one state. */
  seeFollow(coverMId: string, state: FollowState): FollowState {
    const { follows } = current()
    const known = follows.get(coverMId)
    if (known) Object.assign(known, state)
    else follows.set(coverMId, { ...state })
    return follows.get(coverMId) ?? state
  },

  /** The logged-in member now follows `coverMId` (or no longer does): the follower count follows. */
  followed(coverMId: string, following: boolean): void {
    const state = current().follows.get(coverMId)
    if (!state || (state.likeState === 1) === following) return
    state.likeState = following ? 1 : 0
    state.fansNo = Math.max(0, state.fansNo + (following ? 1 : -1))
  },
}
