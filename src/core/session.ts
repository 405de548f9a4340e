/**
 * The session as the screens show it: who is logged in and the membership
 * state, over their store keys. The store holds the truth (also at start), every
 * change is written through it here, and reading here follows each change, on
 * every screen at once. The member's figures (coins, counts) are kept beside it,
 * per member, in `memberFigures`.
 */
import { ref } from 'vue'
import type { StoredValue } from '../platform'
import { loggedInMemberId, store, vipStateNumber } from './store'
import { LOGGED_OUT_MARK, StoreKey } from './storeKeys'

/** Bumped by every store write made here, so every reader of the keys follows it. */
const writes = ref(0)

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

export const session = {
  memberId,
  /** The membership state as a number (1 a member). */
  vipState(): number {
    void writes.value
    return vipStateNumber()
  },
  /** What a login answer tells of the member, stored in the order every login stores it. */
  logIn(member: { id: string; photo: StoredValue; nickName: StoredValue; vipState: StoredValue }): void {
    write(StoreKey.userid, member.id)
    write(StoreKey.photo, member.photo)
    write(StoreKey.nickName, member.nickName)
    write(StoreKey.vipState, member.vipState)
  },
  /** Nobody is logged in any more: the stored member becomes the logged-out mark. */
  endMember(): void {
    write(StoreKey.userid, LOGGED_OUT_MARK)
  },
  setVipState: (value: StoredValue): void => write(StoreKey.vipState, value),
}
