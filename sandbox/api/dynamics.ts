import type { DynamicFileType, DynamicRecord } from '../../src/core/records'
import { bannerItems } from '../banners'
import type { SandboxContext } from '../context'
import { distanceBetween, type Position } from '../members'
import {
  ACCOUNT_NORMAL,
  DYNAMIC_MAX_PICTURES,
  DYNAMIC_TEXT_MAX,
  PRAISE_ADDED_TEXT,
  POST_LIMIT,
  PRAISE_REMOVED_TEXT,
  dateTimeText,
} from '../rules'
import { deleteDynamic, fileKeysOf, insertDynamic, listDynamics, visibleAuthor, type DynamicQuery } from '../tables/dynamic'
import { addPraise, removePraise } from '../tables/dynamicPraise'
import { findMember } from '../tables/member'
import { FILE_ALBUM } from '../tables/memberFile'
import { deleteAlbumPhotos, removeUnused } from './album'
import { isPrivateKey } from '../objects'
import { findObject, uploaderOf } from '../tables/object'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, SAFETY_CODE, ok } from './envelope'
import { rateCounter } from '../rate'
import { pageOf } from './pair'

/** The feed and its banners, likes, posting, a member's dynamics and deleting one's own. */

const ID_MAX = 64
/** Room for the IDs of a few hundred album photos. */
const ALBUM_IDS_MAX = 4000
const NO_SUCH_DYNAMIC = '该动态不存在或已删除'
const MEDIA_WRONG = '图片或视频有误，请重新选择'

/** Where the viewer was last seen; the guest member and members never located have no position. */
function viewerPosition(ctx: SandboxContext, viewer: string): Position | null {
  if (viewer === ctx.settings.app.guestMemberId) return null
  return findMember(ctx.db, viewer) ?? null
}

function dynamicsFor(ctx: SandboxContext, query: DynamicQuery): DynamicRecord[] {
  const rows = listDynamics(ctx.db, query)
  const keys = fileKeysOf(
    ctx.db,
    rows.map((row) => row.id),
  )
  const from = viewerPosition(ctx, query.viewer)
  const { imgHttp } = ctx.settings.app
  return rows.map((row) => ({
    id: String(row.id),
    mid: row.mid,
    nickName: row.nickName,
    photo: imgHttp + row.photoKey,
    sex: String(row.sex),
    cdate: row.createDate.slice(0, 16),
    context: row.context,
    fileType: row.fileType as DynamicFileType,
    list: (keys.get(row.id) ?? []).map((key) => imgHttp + key),
    praiseNo: row.praiseNo,
    isPraise: row.isPraise,
    city: row.city,
    // Measured to where the dynamic was posted, taken on the same grid as members' positions.
    distance: distanceBetween(from, row),
  }))
}

const FOLLOWED = 1

const getPyqList: Handler<'getPyqList'> = (call) => {
  const { input } = call
  const mid = input.text('mid', { required: true, max: ID_MAX })
  const operType = input.int('operType', { min: 0, max: 1 }) ?? 0
  input.text('city', { max: 30 })
  const { limit, offset } = pageOf(call.paging)
  return ok(dynamicsFor(call.ctx, { viewer: mid, state: ACCOUNT_NORMAL, followedOnly: operType === FOLLOWED, limit, offset }))
}

const selectDynamicByMid: Handler<'selectDynamicByMid'> = (call) => {
  const { input } = call
  const mid = input.text('mid', { required: true, max: ID_MAX })
  const coverMId = input.text('coverMId', { required: true, max: ID_MAX })
  const author = findMember(call.ctx.db, coverMId)
  if (!author || author.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.noSuchMember, '该用户不存在或已注销')
  const { limit, offset } = pageOf(call.paging)
  return ok(dynamicsFor(call.ctx, { viewer: mid, state: ACCOUNT_NORMAL, author: coverMId, limit, offset }))
}

const selectMemberRotation: Handler<'selectMemberRotation'> = (call) => ok(bannerItems(call.ctx.settings))

/** A dynamic's ID as the lists give it: a text of digits. */
function dynamicId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ApiFail(CODE.badInput, NO_SUCH_DYNAMIC)
  return Number(text)
}

const LIKE = 0

const insertAndDeleteDynamicPraise: Handler<'insertAndDeleteDynamicPraise'> = (call) => {
  const { db } = call.ctx
  const { input } = call
  const mid = input.text('mid', { required: true, max: ID_MAX })
  const id = dynamicId(input.text('dynamicId', { required: true, max: ID_MAX }))
  const operType = input.int('operType', { required: true, min: 0, max: 1 })
  if (visibleAuthor(db, id, mid, ACCOUNT_NORMAL) === undefined) throw new ApiFail(CODE.badInput, NO_SUCH_DYNAMIC)
  // Liking twice, or taking back a like that is not there, changes nothing: the message tells the state.
  if (operType === LIKE) {
    addPraise(db, id, mid, dateTimeText(call.ctx.now()))
    return ok(null, PRAISE_ADDED_TEXT)
  }
  removePraise(db, id, mid)
  return ok(null, PRAISE_REMOVED_TEXT)
}

/** The upload keys of a post, as sent. */
function readKeys(body: unknown): string[] {
  const list = (body as Record<string, unknown> | null)?.list
  if (list === undefined || list === null) return []
  if (!Array.isArray(list) || list.some((key) => typeof key !== 'string' || key === '' || Buffer.byteLength(key) > 750)) {
    throw new ApiFail(CODE.badInput, MEDIA_WRONG)
  }
  return list as string[]
}

const FILE_TYPES: readonly DynamicFileType[] = ['', 'image', 'video']

/**
 * Checks the media of a post: every key is an object that `mid` uploaded;
 * pictures only or one video only, as `fileType` says; at most nine pictures.
 */
function checkMedia(ctx: SandboxContext, mid: string, fileType: DynamicFileType, keys: readonly string[]): void {
  if ((fileType === '') !== (keys.length === 0)) throw new ApiFail(CODE.badInput, MEDIA_WRONG)
  const kinds = new Set<string>()
  for (const key of keys) {
    const object = findObject(ctx.db, key)
    if (!object) throw new ApiFail(CODE.badInput, '图片或视频未上传成功，请重新选择')
    if (uploaderOf(ctx.db, key) !== mid) throw new ApiFail(CODE.badInput, '只能发布自己上传的图片或视频')
    // A verification video or report screenshot stays private: it cannot be made public by posting it.
    if (isPrivateKey(key)) throw new ApiFail(CODE.badInput, MEDIA_WRONG)
    kinds.add(object.contentType.split('/')[0])
  }
  const wanted = fileType === 'image' ? 'image' : 'video'
  if (kinds.size > 1 || (kinds.size === 1 && !kinds.has(wanted))) {
    throw new ApiFail(CODE.badInput, kinds.size > 1 ? '图片和视频不能同时发布' : MEDIA_WRONG)
  }
  if (fileType === 'image' && keys.length > DYNAMIC_MAX_PICTURES) {
    throw new ApiFail(CODE.badInput, `最多只能发布${DYNAMIC_MAX_PICTURES}张图片`)
  }
  if (fileType === 'video' && keys.length > 1) throw new ApiFail(CODE.badInput, '只能发布一个视频')
}

const insertUserPyq: Handler<'insertUserPyq'> = (call) => {
  const { ctx, input } = call
  const mid = input.text('mid', { required: true, max: ID_MAX })
  const lng = input.decimal('lng', { min: -180, max: 180 })
  const lat = input.decimal('lat', { min: -90, max: 90 })
  const city = input.text('city', { max: 30 })
  const context = input.text('context', { max: DYNAMIC_TEXT_MAX, trim: false })
  const fileType = input.text('fileType', { max: 10 }) as DynamicFileType
  if (!FILE_TYPES.includes(fileType)) throw new ApiFail(CODE.badInput, MEDIA_WRONG)
  const posts = rateCounter(ctx, POST_LIMIT)
  if (posts.full(mid, ctx.now())) throw new ApiFail(SAFETY_CODE.tooFast, '发布太频繁，请稍后再试')
  const keys = readKeys(call.body)
  if (context === '' && keys.length === 0) throw new ApiFail(CODE.badInput, '请输入文本内容或选择图片、视频')
  checkMedia(ctx, mid, fileType, keys)
  const member = findMember(ctx.db, mid)
  if (!member || member.state !== ACCOUNT_NORMAL) throw new ApiFail(CODE.abnormalAccount, '账号状态异常，请联系客服')
  const located = lng !== null && lat !== null
  insertDynamic(ctx.db, {
    mid,
    context,
    fileType,
    lng: located ? lng : null,
    lat: located ? lat : null,
    city,
    createDate: dateTimeText(ctx.now()),
    fileKeys: keys,
  })
  posts.note(mid, ctx.now())
  return ok(null, '发布成功')
}

const deleteMemberFileAndDyanmic: Handler<'deleteMemberFileAndDyanmic'> = (call) => {
  const { input } = call
  const mid = input.text('mid', { required: true, max: ID_MAX })
  const fileNo = input.int('fileNo', { required: true, min: 1, max: 2 })
  if (fileNo === FILE_ALBUM) return deleteAlbumPhotos(call.ctx, mid, input.text('id', { required: true, max: ALBUM_IDS_MAX }))
  const id = dynamicId(input.text('id', { required: true, max: ID_MAX }))
  const keys = fileKeysOf(call.ctx.db, [id]).get(id) ?? []
  // Only the author's own dynamics: another member's ID deletes nothing and answers as for a missing one.
  if (!deleteDynamic(call.ctx.db, id, mid)) throw new ApiFail(CODE.badInput, NO_SUCH_DYNAMIC)
  removeUnused(call.ctx, keys)
  return ok(null, '删除成功')
}

export const DYNAMIC_ENDPOINTS: EndpointTable = {
  getPyqList: { member: 'mid', guest: true, handle: getPyqList },
  selectDynamicByMid: { member: 'mid', guest: true, handle: selectDynamicByMid },
  selectMemberRotation: { member: null, handle: selectMemberRotation },
  insertAndDeleteDynamicPraise: { member: 'mid', handle: insertAndDeleteDynamicPraise },
  insertUserPyq: { member: 'mid', handle: insertUserPyq },
  deleteMemberFileAndDyanmic: { member: 'mid', handle: deleteMemberFileAndDyanmic },
}
