import type { SandboxContext } from '../context'
import { readFileSync } from 'node:fs'
import { mp4Seconds } from '../mp4Duration'
import { dateTimeText, VERIFY_MAX_SECONDS, VERIFY_MIN_SECONDS, VERIFY_REVIEW } from '../rules'
import { setBeauty } from '../tables/member'
import { FILE_ALBUM, FILE_VERIFICATION, deleteMemberFiles, filePage, hasMemberFile, insertMemberFiles } from '../tables/memberFile'
import { isPrivateKey } from '../objects'
import { findObject, uploaderOf } from '../tables/object'
import { memberFileKeys, objectInUse } from '../tables/objectUse'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok, type Envelope } from './envelope'
import { pageOf } from './pair'

/** The member's album (`fileNo` 1) and verification video (`fileNo` 4). */

/** Photos added to the album in one request, as the picker offers them. */
export const ALBUM_BATCH_MAX = 9
const NO_SUCH_PHOTO = '照片不存在或已删除'
const FILE_WRONG = '照片或视频有误，请重新选择'

const selectMemberFileXC: Handler<'selectMemberFileXC'> = (call) => {
  const mid = call.input.text('mid', { required: true, max: 64 })
  const { imgHttp } = call.ctx.settings.app
  const rows = filePage(call.ctx.db, mid, FILE_ALBUM, pageOf(call.paging))
  return ok(rows.map((row) => ({ id: row.id, fileUrl: imgHttp + row.fileKey })))
}

/** The keys of an addition: texts, each once. */
function readKeys(body: unknown, max: number): string[] {
  const list = (body as Record<string, unknown> | null)?.list
  if (!Array.isArray(list) || list.length === 0) throw new ApiFail(CODE.badInput, '请选择要上传的照片')
  if (list.length > max) throw new ApiFail(CODE.badInput, `一次最多上传${max}个文件`)
  if (list.some((key) => typeof key !== 'string' || key === '' || Buffer.byteLength(key) > 750))
    throw new ApiFail(CODE.badInput, FILE_WRONG)
  if (new Set(list).size !== list.length) throw new ApiFail(CODE.badInput, FILE_WRONG)
  return list as string[]
}

/** Every key is an object of the wanted kind that `mid`'s session uploaded and that is not one of the member's files yet. */
function checkKeys(ctx: SandboxContext, mid: string, fileNo: number, keys: readonly string[]): void {
  const kind = fileNo === FILE_ALBUM ? 'image/' : 'video/'
  for (const key of keys) {
    const object = findObject(ctx.db, key)
    if (!object) throw new ApiFail(CODE.badInput, '文件未上传成功，请重新选择')
    if (uploaderOf(ctx.db, key) !== mid) throw new ApiFail(CODE.badInput, '只能添加自己上传的文件')
    // Album photos are public: a report screenshot or a verification video cannot become one.
    if (fileNo === FILE_ALBUM && isPrivateKey(key)) throw new ApiFail(CODE.badInput, FILE_WRONG)
    if (!object.contentType.startsWith(kind)) throw new ApiFail(CODE.badInput, FILE_WRONG)
    if (hasMemberFile(ctx.db, mid, fileNo, key)) throw new ApiFail(CODE.badInput, '该文件已添加')
  }
}

/** A verification video whose file tells its length (an MP4's movie header) must last 6 to 12 whole seconds. */
function checkVerificationVideo(ctx: SandboxContext, key: string): void {
  const stored = ctx.objects.find(key)
  if (!stored) throw new ApiFail(CODE.badInput, '文件未上传成功，请重新选择')
  const seconds = mp4Seconds(readFileSync(stored.path))
  if (seconds === null) return
  const whole = Math.floor(seconds)
  if (whole < VERIFY_MIN_SECONDS || whole > VERIFY_MAX_SECONDS) {
    throw new ApiFail(CODE.badInput, `认证视频需为${VERIFY_MIN_SECONDS}到${VERIFY_MAX_SECONDS}秒`)
  }
}

const uploadMemberFile: Handler<'uploadMemberFile'> = (call) => {
  const { ctx, input } = call
  const mid = input.text('mid', { required: true, max: 64 })
  const fileNo = input.int('fileNo', { required: true, min: 1, max: 4 })
  if (fileNo !== FILE_ALBUM && fileNo !== FILE_VERIFICATION) throw new ApiFail(CODE.badInput, '文件类型不正确')
  const keys = readKeys(call.body, fileNo === FILE_ALBUM ? ALBUM_BATCH_MAX : 1)
  checkKeys(ctx, mid, fileNo, keys)
  if (fileNo === FILE_VERIFICATION) checkVerificationVideo(ctx, keys[0])
  ctx.db.transaction(() => {
    insertMemberFiles(ctx.db, mid, fileNo, keys, dateTimeText(ctx.now()))
    // A new verification video is reviewed afresh, also after an earlier approval.
    if (fileNo === FILE_VERIFICATION) setBeauty(ctx.db, mid, VERIFY_REVIEW)
  })()
  return ok(null, '上传成功')
}

/** The IDs of a deletion: digits, each followed by ",". */
function readIds(text: string): number[] {
  const parts = text.split(',')
  // The text ends with a comma, so its last part is empty; no other part may be.
  if (parts.pop() !== '' || parts.length === 0 || parts.some((part) => !/^\d{1,15}$/.test(part.trim()))) {
    throw new ApiFail(CODE.badInput, NO_SUCH_PHOTO)
  }
  return [...new Set(parts.map((part) => Number(part.trim())))]
}

/** Deletes the stored files of deleted records, unless another record still shows them. */
export function removeUnused(ctx: SandboxContext, keys: readonly string[]): void {
  for (const key of keys) if (!objectInUse(ctx.db, key)) ctx.objects.remove(key)
}

/** Deletes album photos of `mid`, all or none: any ID that is not one of the member's photos deletes nothing. */
export function deleteAlbumPhotos(ctx: SandboxContext, mid: string, idText: string): Envelope<unknown> {
  const ids = readIds(idText)
  const keys = memberFileKeys(ctx.db, mid, FILE_ALBUM, ids)
  if (!deleteMemberFiles(ctx.db, mid, FILE_ALBUM, ids)) throw new ApiFail(CODE.badInput, NO_SUCH_PHOTO)
  removeUnused(ctx, keys)
  return ok(null, '删除成功')
}

export const ALBUM_ENDPOINTS: EndpointTable = {
  selectMemberFileXC: { member: 'mid', handle: selectMemberFileXC },
  uploadMemberFile: { member: 'mid', handle: uploadMemberFile },
}
