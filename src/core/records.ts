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
  /** The member's own invitation code, for others to register with. */
  myInviteCode?: string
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

/** What a dynamic carries: pictures, one video, or nothing (text only). */
export type DynamicFileType = '' | 'image' | 'video'

/** A dynamic, one element of the `getPyqList` and `selectDynamicByMid` answers. */
export interface DynamicRecord {
  /** Sent back as `dynamicId` when liking, as `id` when deleting. */
  id: string
  /** The author. */
  mid: string
  nickName: string
  /** The author's avatar, a ready address. */
  photo: string
  /** "1" man, "2" woman; anything else: no label. */
  sex: string
  /** Time of posting as display text, shown as it comes. */
  cdate: string
  context: string | null
  fileType: DynamicFileType
  /** Ready addresses: up to nine pictures, or one video, in posting order. */
  list: string[]
  praiseNo: number
  /** 1 when the requesting member has liked the dynamic, else 0. */
  isPraise: number
  /** Where the author posted it. */
  city: string | null
  /** Kilometres from the viewer; 666 means no distance and is never shown. */
  distance: number | null
}

/** A banner of the feed, one element of the `selectMemberRotation` answer. */
export interface BannerItem {
  imageHttp: string
  /** 0: `openHttp` is a web address; 1: an in-app page path; other values open nothing. */
  openType: number
  openHttp: string
}

/** One photo of the own album, as `selectMemberFileXC` lists it. */
export interface AlbumItem {
  id: number | string
  fileUrl: string
}

/** A related member of the visitors, likes and blacklist lists. */
/** A member registered with the requester's invitation code. */
export interface InviteeItem {
  coverPhoto: string
  coverNickName: string
  /** 1 man, 2 woman. */
  coverSex: number | string
  /** Registration time, shown as it comes. */
  createDate: string
  /** 0 while the reward is not credited; anything else: credited. */
  inviteState: number | string
}

export interface RelationItem {
  coverMId: string
  coverPhoto: string
  coverNickName: string
  /** 1 man, 2 woman. */
  coverSex: number | string
}
