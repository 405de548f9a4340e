/** Every key of the session store. Nothing spells a key as a bare string elsewhere. */
export const StoreKey = {
  userid: 'userid',
  jwtToken: 'jwtToken',
  vipState: 'vipState',
  nickName: 'nickName',
  photo: 'photo',
  lng: 'lng',
  lat: 'lat',
  province: 'province',
  city: 'city',
  openId: 'openId',
  orderNo: 'orderNo',
  systeminfo: 'systeminfo',
  systemOS: 'systemOS',
  uday: 'uday',
  checkRebate: 'checkRebate',
  url: 'url',
  /** Set once the member has agreed to the first-start privacy prompt. */
  privacyAgreed: 'privacyAgreed',
  /** Where this device takes the logged-in member's notifications, as registered with the server; '' when it does not. */
  pushEndpoint: 'pushEndpoint',
  /** When the member last declined notifications (ms since the epoch); they are not offered again for a while. */
  pushDeclinedAt: 'pushDeclinedAt',
} as const

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/** The value written to `userid` at logout; like the empty text it means nobody is logged in. */
export const LOGGED_OUT_MARK = 'userid'

/** The key of one member's unsent texts: a JSON object of place → text (see composables/textDraft). */
export function draftsKeyOf(memberId: string): string {
  return `drafts:${memberId}`
}
