import type { MemberOrderAnswer, MemberOrderRequest, ProduceType, RechargePackage } from './orders'
import type {
  AlbumItem,
  BannerItem,
  DynamicFileType,
  DynamicRecord,
  GiftRecord,
  LoginRecord,
  MemberRecord,
  ReceivedGiftRecord,
  InviteeItem,
  RelationItem,
  SpendingRecord,
  WallCard,
} from './records'

/** The fields of the profile editor's save. */
export interface ProfileUpdate {
  id: string
  nickName: string
  age: string
  high: string
  heavy: string
  star: string
  label: string
  figure: string
  sign: string
  occupation: string
  photo?: string
  wechat?: string
}

type Untyped = { req: Record<string, unknown> | null; data: unknown }

/** A request between the logged-in member (`mid`) and the member it concerns (`coverMId`). */
type PairRequest = { mid: string; coverMId: string }

/**
 * What `consumeMasonry` buys: 0 a private chat with `coverMId`, 1 posting a dynamic,
 * 2 the view of `coverMId`'s profile, 3 a gift to `coverMId` (`other` names the gift).
 */
export type SpendType = 0 | 1 | 2 | 3

/**
 * Request and answer-data types by endpoint. Endpoints whose forms are set by
 * screens not built yet stay `Untyped` until those screens give them a shape.
 */
export interface EndpointTypes {
  /** The gifts `coverMId` (the logged-in member, as receiver) received, newest first. */
  selMemberInPresent: { req: { coverMId: string }; data: ReceivedGiftRecord[] }
  /** The coins `mid` spent, newest first. */
  selMemberMasonry: { req: { mid: string }; data: SpendingRecord[] }
  /** The gifts on offer; sent without a request object. */
  selectMemberPresent: { req: null; data: GiftRecord[] }
  /** The feed's banners; sent without a request object. */
  selectMemberRotation: { req: null; data: BannerItem[] }
  loginUserByALiAsWx: { req: { code: string; quickType: string; packName: string }; data: LoginRecord }
  /** `data` is the text with the server's sensitive words replaced. */
  replaceSensitiveWord: { req: { context: string }; data: string }
  memberLoginUpdateData: { req: { province: string; lng: string; lat: string; id: string; city: string }; data: unknown }
  consumeMasonry: { req: PairRequest & { type: SpendType; other?: number | string }; data: unknown }
  /** Code 1000: the order `orderNo` is paid; any other code: not (yet). Needs no login: the number alone names the order. */
  checkH5PayState: { req: { orderNo: string }; data: unknown }
  selectTencentIMSig: { req: { id: string }; data: string }
  /** Closes the member's account for good; code 1000 when it is closed. */
  cancellationMember: { req: { id: string }; data: unknown }
  /** The members registered with `mid`'s invitation code, the latest first. */
  selectMemberInviteList: { req: { mid: string }; data: InviteeItem[] }
  selectMallOrderById: Untyped
  selectOpenId: Untyped
  selectMallOrderList: Untyped
  insertMallOrder: Untyped
  /** Code 1000: the viewer may chat; otherwise `msg` says why and `data` is the price in coins. */
  unlockMemberWeChat: { req: PairRequest; data: number | string | null }
  updateMemberPwd: { req: { code: string; account: string; pwd: string }; data: unknown }
  /** The members who opened `mid`'s profile, the latest visit first. */
  selectMemberRecord: { req: { mid: string }; data: RelationItem[] }
  /** Saves the own profile; `photo` only with a new avatar's upload key, `wechat` only when not empty. */
  updateMemberData: { req: ProfileUpdate; data: unknown }
  /** `operType` "0" likes, "1" takes the like back; `msg` is "点赞成功" exactly when a like was added. */
  insertAndDeleteDynamicPraise: { req: { mid: string; dynamicId: string; operType: '0' | '1' }; data: unknown }
  /**
   * Deletes the member's own files: `fileNo` 2 one dynamic (`id` its ID), 1 album photos
   * (`id` their IDs, each followed by ","). `msg` says what happened.
   */
  deleteMemberFileAndDyanmic: { req: { mid: string; id: string; fileNo: 1 | 2 }; data: unknown }
  /** Adds uploaded files to the member's own: `fileNo` 1 album photos, 4 the verification video; `list` the keys. */
  uploadMemberFile: { req: { mid: string; fileNo: 1 | 4; list: string[] }; data: unknown }
  /** The member's album photos, newest first. */
  selectMemberFileXC: { req: { mid: string }; data: AlbumItem[] }
  /** The dynamics of `coverMId`, newest first; `mid` is the viewer or the guest ID. */
  selectDynamicByMid: { req: PairRequest; data: DynamicRecord[] }
  selectMallAddress: Untyped
  updateMallAddress: Untyped
  deleteMallAddress: Untyped
  selectMallAddressList: Untyped
  insertMallAddress: Untyped
  deleteMallTuck: Untyped
  selectMallTuckList: Untyped
  insertMallTuck: Untyped
  selectMallList: Untyped
  selectMallDetailed: Untyped
  paymentCompletedIos: Untyped
  /** Places an order for a package; the server prices it from `produceId` and the member. */
  insertMemberOrder: { req: MemberOrderRequest; data: MemberOrderAnswer }
  /** The price list; the client always asks for the "IOS" list. */
  getUserRechargeMoney: { req: { platform: string; produceType: ProduceType }; data: RechargePackage[] }
  /** `operType` 0 follows, 1 unfollows. */
  glUserByLike: { req: PairRequest & { operType: 0 | 1 }; data: unknown }
  /** The members `mid` likes (`operType` 0), the latest first. */
  getUserByLike: { req: { mid: string; operType: 0 }; data: RelationItem[] }
  /**
   * The member wall. `seat` is the number 0 until a tab is tapped, then the tab's value text;
   * `lng`/`lat` are the stored texts ('' when never located); `id` the member or the guest ID.
   */
  getUserAll: { req: { seat: 0 | '0' | '1'; lng: string; lat: string; id: string; city: null }; data: WallCard[] }
  /** Code 1000: `data` is the member's record; 1015: the profile must be unlocked, `data` is the price. */
  getUserSingle: { req: PairRequest; data: MemberRecord | number | string }
  /**
   * The feed, newest first. `operType` 0 all, 1 the members `mid` follows: the number 0 until a
   * tab is tapped, then the tab's value text; `mid` the member or the guest ID.
   */
  getPyqList: { req: { operType: 0 | '0' | '1'; mid: string; city: null }; data: DynamicRecord[] }
  getUserById: { req: { id: string }; data: MemberRecord }
  /** Without a login, only for the registration avatar: `key` names its one "photo/…" key. */
  getQNToken: { req: { key?: string }; data: string }
  loginUserByPwd: { req: { pwd: string; account: string }; data: LoginRecord }
  sendMessageToUser: { req: { account: string; code?: string }; data: unknown }
  loginUserByCode: { req: { code: string; account: string }; data: LoginRecord }
  insertUser: {
    req: {
      /** The SMS code sent to `account`; the server checks it. */
      code: string
      pwd: string
      age: string
      sign: string
      sex: number
      account: string
      photo: string
      nickName: string
      wechat: string
      inviteCode: string
      lng: string
      lat: string
      province: string
      city: string
      deviceModel: string
      deviceNo: number
    }
    data: LoginRecord
  }
  /**
   * Posts a dynamic. `lng`/`lat`/`city` are the stored texts ('' when never located); `list` the
   * upload keys in posting order (empty for text only).
   */
  insertUserPyq: {
    req: { mid: string; lng: string; lat: string; city: string; context: string; list: string[]; fileType: DynamicFileType }
    data: unknown
  }
  /** The members on `mid`'s blacklist, the latest first. */
  getUserBlack: { req: { mid: string }; data: RelationItem[] }
  /** `operType` 0 adds to the blacklist, 1 removes from it. */
  glUserByBlack: { req: PairRequest & { operType: 0 | 1 }; data: unknown }
  /**
   * Files `mid`'s report of `coverMId`: a reason, a description and the upload
   * keys of the screenshots, each followed by "," ('' without screenshots).
   */
  insertUserByReport: { req: PairRequest & { question: string; context: string; fileUrl: string }; data: unknown }
  /** Launch-time check; only code 1000 matters. */
  checkRebate: { req: null; data: unknown }
  /** Upload token for the picker-and-upload operation; same answer as getQNToken. */
  getQiNiuAuth: { req: { key?: string }; data: string }
  /** The key push services check the server's notifications against (VAPID, base64url), for a browser's subscription. */
  selectPushKey: { req: { mid: string }; data: string }
  /** Where `mid`'s notifications go: a browser's Web Push subscription or a phone's push token. */
  insertPushSubscription: { req: PushSubscriptionRequest; data: null }
  /** Stops `mid`'s notifications to `endpoint`. */
  deletePushSubscription: { req: { mid: string; endpoint: string }; data: null }
}

/** A browser's subscription (its endpoint and keys) or a phone's push token (as `endpoint`, no keys). */
export interface PushSubscriptionRequest {
  mid: string
  kind: 'web' | 'native'
  endpoint: string
  p256dh?: string
  auth?: string
}

export type EndpointName = keyof EndpointTypes

/** The 53 endpoints of the server, in the server's table order. */
export const endpointNames = [
  'selMemberInPresent',
  'selMemberMasonry',
  'selectMemberPresent',
  'selectMemberRotation',
  'loginUserByALiAsWx',
  'replaceSensitiveWord',
  'memberLoginUpdateData',
  'consumeMasonry',
  'checkH5PayState',
  'selectTencentIMSig',
  'cancellationMember',
  'selectMemberInviteList',
  'selectMallOrderById',
  'selectOpenId',
  'selectMallOrderList',
  'insertMallOrder',
  'unlockMemberWeChat',
  'updateMemberPwd',
  'selectMemberRecord',
  'updateMemberData',
  'insertAndDeleteDynamicPraise',
  'deleteMemberFileAndDyanmic',
  'uploadMemberFile',
  'selectMemberFileXC',
  'selectDynamicByMid',
  'selectMallAddress',
  'updateMallAddress',
  'deleteMallAddress',
  'selectMallAddressList',
  'insertMallAddress',
  'deleteMallTuck',
  'selectMallTuckList',
  'insertMallTuck',
  'selectMallList',
  'selectMallDetailed',
  'paymentCompletedIos',
  'insertMemberOrder',
  'getUserRechargeMoney',
  'glUserByLike',
  'getUserByLike',
  'getUserAll',
  'getUserSingle',
  'getPyqList',
  'getUserById',
  'getQNToken',
  'loginUserByPwd',
  'sendMessageToUser',
  'loginUserByCode',
  'insertUser',
  'insertUserPyq',
  'getUserBlack',
  'glUserByBlack',
  'insertUserByReport',
] as const satisfies readonly EndpointName[]

/** Endpoints called with a page size and a page number (first page 1); the rest never page. */
export const pagedEndpoints = [
  'selMemberInPresent',
  'selMemberMasonry',
  'selectMemberInviteList',
  'selectMemberRecord',
  'selectMemberFileXC',
  'selectDynamicByMid',
  'getUserByLike',
  'getUserAll',
  'getPyqList',
  'getUserBlack',
] as const satisfies readonly EndpointName[]

export type PagedEndpoint = (typeof pagedEndpoints)[number]

export function isPaged(name: string): name is PagedEndpoint {
  return (pagedEndpoints as readonly string[]).includes(name)
}

/** Endpoints the app calls that the server's table leaves out; their paths are ours. */
const extraEndpoints = [
  'checkRebate',
  'getQiNiuAuth',
  'selectPushKey',
  'insertPushSubscription',
  'deletePushSubscription',
] as const satisfies readonly EndpointName[]

/** Every endpoint name, the server's and ours (a function, so a bundle that never asks carries no list). */
export function allEndpointNames(): readonly EndpointName[] {
  return [...endpointNames, ...extraEndpoints]
}

export const ENDPOINT_PREFIX = 'sj/jy/09/'
export const TOKEN_PATH = 'sj/ji/token/09/getAppUserToken'

export type ApiPath = `${typeof ENDPOINT_PREFIX}${EndpointName}`
export type EndpointOf<P extends ApiPath> = P extends `${typeof ENDPOINT_PREFIX}${infer N extends EndpointName}` ? N : never
export type RequestOf<P extends ApiPath> = EndpointTypes[EndpointOf<P>]['req']
export type DataOf<P extends ApiPath> = EndpointTypes[EndpointOf<P>]['data']

/**
 * Endpoint name → path. Screens always name an endpoint through this table. The
 * types hold every name, so the path is made when it is read and the app's start
 * carries no list of names.
 */
export const apiName = new Proxy({} as { readonly [N in EndpointName]: `${typeof ENDPOINT_PREFIX}${N}` }, {
  get: (_, name) => (typeof name === 'string' ? `${ENDPOINT_PREFIX}${name}` : undefined),
})
