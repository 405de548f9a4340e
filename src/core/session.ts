/**
 * The session as the screens show it: the logged-in member, the membership
 * state, the coin balance and the counts the member changes by their own acts.
 * The member and the membership state are store keys: the store holds the truth
 * (also at start), every change is written through it, and reading here follows
 * every change made here, on every screen at once. The other figures are kept in
 * memory for the member's login, each unknown (null) until the server has told it.
 */
import { reactive, ref } from 'vue'
import { platform, type StoredValue } from '../platform'
import { loggedInMemberId, store, vipStateNumber } from './store'
import { LOGGED_OUT_MARK, StoreKey } from './storeKeys'

/** A member's follower count and whether the logged-in member follows them, as last known. */
export interface FollowState {
  likeState: number
  fansNo: number
}

interface Figures {
  /** The coin balance; null until the member's record has been read. */
  masonry: number | null
  /** The end of membership as the member's record gives it ('' when none). */
  vipDate: string
  /** The dynamics the member has liked (`zhanArr`), by ID. */
  liked: Set<string>
  /** Members whose follow state this login has seen, by member ID. */
  follows: Map<string, FollowState>
  /** Dynamics the member has posted during this login. */
  posts: number
}

/** Bumped by every store write made here, so every reader of the keys follows it. */
const writes = ref(0)

/** The figures of each member, for each installed platform (a test installs one of its own). */
const figuresByPlatform = new WeakMap<object, Map<string, Figures>>()

function figures(): Figures {
  const member = memberId()
  const owner = platform()
  let members = figuresByPlatform.get(owner)
  if (!members) figuresByPlatform.set(owner, (members = new Map()))
  const known = members.get(member)
  if (known) return known
  const entry = reactive<Figures>({ masonry: null, vipDate: '', liked: new Set<string>(), follows: new Map<string, FollowState>(), posts: 0 }) as Figures
  members.set(member, entry)
  return entry
}

function write(key: StoreKeyOfSession, value: StoredValue): void {
  store.set(key, value)
  writes.value++
}

type StoreKeyOfSession = typeof StoreKey.userid | typeof StoreKey.vipState | typeof StoreKey.photo | typeof StoreKey.nickName

/** The logged-in member's ID, or '' when nobody is logged in. */
function memberId(): string {
  void writes.value
  return loggedInMemberId()
}

/** The membership state as a number (1 a member). */
function vipState(): number {
  void writes.value
  return vipStateNumber()
}

/** What a login answer tells of the member, stored in the order every login stores it. */
function logIn(member: { id: string; photo: StoredValue; nickName: StoredValue; vipState: StoredValue }): void {
  write(StoreKey.userid, member.id)
  write(StoreKey.photo, member.photo)
  write(StoreKey.nickName, member.nickName)
  write(StoreKey.vipState, member.vipState)
}

/** Nobody is logged in any more: the stored member becomes the logged-out mark and the member's figures go. */
function endMember(): void {
  const member = loggedInMemberId()
  figuresByPlatform.get(platform())?.delete(member)
  write(StoreKey.userid, LOGGED_OUT_MARK)
}

function setVipState(value: StoredValue): void {
  write(StoreKey.vipState, value)
}

/** The coin balance of a record's `masonry`, or null when it carries none. */
export function balanceOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null
  const { masonry } = data as { masonry?: unknown }
  if (typeof masonry === 'number') return Number.isFinite(masonry) ? masonry : null
  if (typeof masonry === 'string' && /^\d+$/.test(masonry.trim())) return Number(masonry)
  return null
}

/** The member's own record (`getUserById`): its membership state is stored, its balance and membership end kept. */
function applyOwnRecord(record: { vipState?: unknown; vipDate?: unknown; masonry?: unknown }): void {
  const shown = figures()
  if ('vipState' in record) setVipState((record.vipState ?? 0) as StoredValue)
  if (typeof record.vipDate === 'string') shown.vipDate = record.vipDate
  const balance = balanceOf(record)
  if (balance !== null) shown.masonry = balance
}

/** A member's follow state as a loaded record gives it; every page showing that member shows the one state. */
function seeFollow(coverMId: string, state: FollowState): FollowState {
  const { follows } = figures()
  const known = follows.get(coverMId)
  if (known) Object.assign(known, state)
  else follows.set(coverMId, { ...state })
  return follows.get(coverMId) ?? state
}

/** The logged-in member now follows `coverMId` (or no longer does): the follower count follows. */
function followed(coverMId: string, following: boolean): void {
  const state = figures().follows.get(coverMId)
  if (!state || (state.likeState === 1) === following) return
  state.likeState = following ? 1 : 0
  state.fansNo = Math.max(0, state.fansNo + (following ? 1 : -1))
}

export const session = {
  memberId,
  vipState,
  logIn,
  endMember,
  setVipState,
  applyOwnRecord,
  seeFollow,
  followed,
  /** The coin balance, null until read. */
  masonry: (): number | null => figures().masonry,
  vipDate: (): string => figures().vipDate,
  /** The dynamics the member has liked: one set for every page that shows a like. */
  liked: (): Set<string> => figures().liked,
  /** How many dynamics the member has posted in this login, so lists that show them know to reload. */
  posts: (): number => figures().posts,
  posted(): void {
    figures().posts++
  },
}
