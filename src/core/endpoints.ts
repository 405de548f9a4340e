import type { LoginRecord, MemberRecord } from './records'

type Untyped = { req: Record<string, unknown> | null; data: unknown }

/**
 * Request and answer-data types by endpoint. Endpoints whose forms are set by
 * screens not built yet stay `Untyped` until those screens give them a shape.
 */
export interface EndpointTypes {
  selMemberInPresent: Untyped
  selMemberMasonry: Untyped
  selectMemberPresent: Untyped
  selectMemberRotation: Untyped
  loginUserByALiAsWx: { req: { code: string; quickType: string; packName: string }; data: LoginRecord }
  replaceSensitiveWord: Untyped
  memberLoginUpdateData: { req: { province: string; lng: string; lat: string; id: string; city: string }; data: unknown }
  consumeMasonry: Untyped
  checkH5PayState: Untyped
  selectTencentIMSig: { req: { id: string }; data: string }
  cancellationMember: Untyped
  selectMemberInviteList: Untyped
  selectMallOrderById: Untyped
  selectOpenId: Untyped
  selectMallOrderList: Untyped
  insertMallOrder: Untyped
  unlockMemberWeChat: Untyped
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
  glUserByLike: Untyped
  getUserByLike: Untyped
  getUserAll: Untyped
  getUserSingle: Untyped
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
  glUserByBlack: Untyped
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
