import type { GiftRecord, LoginRecord, MemberRecord, ReceivedGiftRecord, SpendingRecord, WallCard } from './records'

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
  selectMemberRotation: Untyped
  loginUserByALiAsWx: { req: { code: string; quickType: string; packName: string }; data: LoginRecord }
  /** `data` is the text with the server's sensitive words replaced. */
  replaceSensitiveWord: { req: { context: string }; data: string }
  memberLoginUpdateData: { req: { province: string; lng: string; lat: string; id: string; city: string }; data: unknown }
  consumeMasonry: { req: PairRequest & { type: SpendType; other?: number | string }; data: unknown }
  checkH5PayState: Untyped
  selectTencentIMSig: { req: { id: string }; data: string }
  cancellationMember: Untyped
  selectMemberInviteList: Untyped
  selectMallOrderById: Untyped
  selectOpenId: Untyped
  selectMallOrderList: Untyped
  insertMallOrder: Untyped
  /** Code 1000: the viewer may chat; otherwise `msg` says why and `data` is the price in coins. */
  unlockMemberWeChat: { req: PairRequest; data: number | string | null }
  updateMemberPwd: { req: { code: string; account: string; pwd: string }; data: unknown }
  selectMemberRecord: Untyped
  updateMemberData: Untyped
  insertAndDeleteDynamicPraise: Untyped
  deleteMemberFileAndDyanmic: Untyped
  uploadMemberFile: Untyped
  selectMemberFileXC: Untyped
  selectDynamicByMid: Untyped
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
  insertMemberOrder: Untyped
  getUserRechargeMoney: Untyped
  /** `operType` 0 follows, 1 unfollows. */
  glUserByLike: { req: PairRequest & { operType: 0 | 1 }; data: unknown }
  getUserByLike: Untyped
  /**
   * The member wall. `seat` is the number 0 until a tab is tapped, then the tab's value text;
   * `lng`/`lat` are the stored texts ('' when never located); `id` the member or the guest ID.
   */
  getUserAll: { req: { seat: 0 | '0' | '1'; lng: string; lat: string; id: string; city: null }; data: WallCard[] }
  /** Code 1000: `data` is the member's record; 1015: the profile must be unlocked, `data` is the price. */
  getUserSingle: { req: PairRequest; data: MemberRecord | number | string }
  getPyqList: Untyped
  getUserById: { req: { id: string }; data: MemberRecord }
  getQNToken: { req: Record<string, never>; data: string }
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
  insertUserPyq: Untyped
  getUserBlack: Untyped
  /** `operType` 0 adds to the blacklist, 1 removes from it. */
  glUserByBlack: { req: PairRequest & { operType: 0 | 1 }; data: unknown }
  insertUserByReport: Untyped
  /** Launch-time check; only code 1000 matters. */
  checkRebate: { req: null; data: unknown }
  /** Upload token for the picker-and-upload operation; same answer as getQNToken. */
  getQiNiuAuth: { req: Record<string, never>; data: string }
}

export type EndpointName = keyof EndpointTypes

/** The 53 endpoints of the server, in the server's table order. */
export const endpointNames = [
  'selMemberInPresent', 'selMemberMasonry', 'selectMemberPresent', 'selectMemberRotation', 'loginUserByALiAsWx',
  'replaceSensitiveWord', 'memberLoginUpdateData', 'consumeMasonry', 'checkH5PayState', 'selectTencentIMSig',
  'cancellationMember', 'selectMemberInviteList', 'selectMallOrderById', 'selectOpenId', 'selectMallOrderList',
  'insertMallOrder', 'unlockMemberWeChat', 'updateMemberPwd', 'selectMemberRecord', 'updateMemberData',
  'insertAndDeleteDynamicPraise', 'deleteMemberFileAndDyanmic', 'uploadMemberFile', 'selectMemberFileXC',
  'selectDynamicByMid', 'selectMallAddress', 'updateMallAddress', 'deleteMallAddress', 'selectMallAddressList',
  'insertMallAddress', 'deleteMallTuck', 'selectMallTuckList', 'insertMallTuck', 'selectMallList',
  'selectMallDetailed', 'paymentCompletedIos', 'insertMemberOrder', 'getUserRechargeMoney', 'glUserByLike',
  'getUserByLike', 'getUserAll', 'getUserSingle', 'getPyqList', 'getUserById', 'getQNToken', 'loginUserByPwd',
  'sendMessageToUser', 'loginUserByCode', 'insertUser', 'insertUserPyq', 'getUserBlack', 'glUserByBlack',
  'insertUserByReport',
] as const satisfies readonly EndpointName[]

/** Endpoints called with a page size and a page number (first page 1); the rest never page. */
export const pagedEndpoints = [
  'selMemberInPresent', 'selMemberMasonry', 'selectMemberInviteList', 'selectMemberRecord', 'selectMemberFileXC',
  'selectDynamicByMid', 'getUserByLike', 'getUserAll', 'getPyqList', 'getUserBlack',
] as const satisfies readonly EndpointName[]

export type PagedEndpoint = (typeof pagedEndpoints)[number]

export function isPaged(name: string): name is PagedEndpoint {
  return (pagedEndpoints as readonly string[]).includes(name)
}

/** Endpoints the app calls that the server's table leaves out; their paths are ours. */
const extraEndpoints = ['checkRebate', 'getQiNiuAuth'] as const satisfies readonly EndpointName[]

export const ENDPOINT_PREFIX = 'sj/jy/09/'
export const TOKEN_PATH = 'sj/ji/token/09/getAppUserToken'

export type ApiPath = `${typeof ENDPOINT_PREFIX}${EndpointName}`
export type EndpointOf<P extends ApiPath> = P extends `${typeof ENDPOINT_PREFIX}${infer N extends EndpointName}` ? N : never
export type RequestOf<P extends ApiPath> = EndpointTypes[EndpointOf<P>]['req']
export type DataOf<P extends ApiPath> = EndpointTypes[EndpointOf<P>]['data']

/** Endpoint name → path. Screens always name an endpoint through this table. */
export const apiName = Object.fromEntries(
  [...endpointNames, ...extraEndpoints].map((name) => [name, `${ENDPOINT_PREFIX}${name}`]),
) as { readonly [N in EndpointName]: `${typeof ENDPOINT_PREFIX}${N}` }
