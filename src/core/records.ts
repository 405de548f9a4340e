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
  province?: string
  city: string
  distance: number | string
  fansNo: number
  likeState: number
  albumList: Array<{ id?: number; fileUrl: string }>
  onlyId: string | number
  high: number | string
  heavy: number | string
  star: string
  occupation: string
  label: string
  sign: string
  figure: string
  wechat: string
  /** Registration time, "YYYY-MM-DD HH:MM:SS". */
  createDate?: string
  /** Only in the member's own record. */
  account?: string
  vipDate?: string
  rebate?: number | string
  masonry?: number
  followNo?: number
  visitorNo?: number
  inviteCode?: string
  /** The member's last known position, as texts. */
  lng?: string
  lat?: string
}

/** What a login or registration answer carries at least. */
export type LoginRecord = Pick<MemberRecord, 'id' | 'photo' | 'nickName' | 'vipState'> & Partial<MemberRecord>

/** A card of the member wall, one element of the `getUserAll` answer. */
export interface WallCard {
  id: string
  photo: string
  nickName: string
  sex: number
  age: number | string | null
  star: string | null
  city: string | null
  /** Kilometres from the viewer; 666 (number or text) when either side has no position. */
  distance: number | string | null
  person: number
  beauty: number
  online: number | string
}

/** A gift that can be sent, one element of the `selectMemberPresent` answer. */
export interface GiftRecord {
  id: number | string
  imgUrl: string
  name: string
  /** In coins. */
  price: number
}

/** A gift the member received, one element of the `selMemberInPresent` answer. */
export interface ReceivedGiftRecord {
  /** The giver's avatar, nickname and sex (1 man, 2 woman). */
  photo: string
  nickName: string
  sex: number | string
  /** The gift's name. */
  inName: string
  /** The gift's worth in coins; the receiver's balance does not change. */
  incomePrice: number | string
  /** "YYYY-MM-DD HH:MM:SS". */
  createDate: string
}

/** One spending of coins, one element of the `selMemberMasonry` answer. */
export interface SpendingRecord {
  /** The other member: the one unlocked or given a gift. */
  coverPhoto: string
  coverNickName: string
  coverSex: number | string
  /** What the coins bought: a `consumeMasonry` type. */
  type: number
  /** Coins spent. */
  masonry: number
  /** "YYYY-MM-DD HH:MM:SS". */
  createDate: string
}
