/** A member as the server describes it (profile answers and login answers). */
export interface MemberRecord {
  id: string
  photo: string
  nickName: string
  sex: number
  age: number
  vipState: number
  person: number
  beauty: number
  city: string
  distance: number | string
  fansNo: number
  likeState: number
  albumList: Array<{ fileUrl: string }>
  onlyId: string | number
  high: number | string
  heavy: number | string
  star: string
  occupation: string
  label: string
  sign: string
  figure: string
  wechat: string
  /** Only in the member's own record. */
  account?: string
  vipDate?: string
  rebate?: number | string
  masonry?: number
  followNo?: number
  visitorNo?: number
  inviteCode?: string
}

/** What a login or registration answer carries at least. */
export type LoginRecord = Pick<MemberRecord, 'id' | 'photo' | 'nickName' | 'vipState'> & Partial<MemberRecord>
