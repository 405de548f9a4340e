import { randomUUID } from 'node:crypto'
import { closeSync, openSync, readSync } from 'node:fs'
import { IM_SEND_CODE } from '../../src/im/types'
import { WIRE_CODE, type WireUploadAnswer } from '../../src/im/wire'
import type { App, SandboxContext } from '../context'
import { discard, receiveForm } from '../multipart'
import { DAILY_UPLOAD_BYTES, UPLOAD_MAX_BYTES, dayStart } from '../rules'
import { insertImage } from '../tables/imImage'
import { bytesUploadedSince } from '../tables/object'
import { verifyUserSig } from '../tls-sig'
import { pictureInfo } from './imageSize'
import { accountOpen } from './profiles'

/**
 * The IM service's picture upload (`<IM path>/upload`): a multipart form with
 * `userID`, `userSig` and `file`. The signature must be valid for the user; the
 * file must be a JPEG, PNG, GIF, BMP or WebP picture of at most 20 MB. The answer
 * names the picture by a uuid, which only its uploader can send. The picture
 * counts towards the member's daily upload allowance.
 */
export function imUploadRoutes(app: App, ctx: SandboxContext): void {
  const answer = (status: number, body: WireUploadAnswer) => Response.json(body, { status })
  const refuse = (status: number, code: number, message: string) => answer(status, { code, message })
  app.post(`${ctx.settings.paths.im}/upload`, async (c) => {
    // The body streams to disk; only the head of the picture is read to tell its kind and size.
    const form = await receiveForm(c.req.raw, 'file', ctx.objects.tempPath(), UPLOAD_MAX_BYTES)
    if (!form.ok) {
      return form.status === 413
        ? refuse(413, IM_SEND_CODE.BAD_PICTURE, '图片不能超过 20 MB')
        : refuse(400, WIRE_CODE.BAD_REQUEST, 'bad multipart form')
    }
    const { fields, file } = form
    let kept = false
    try {
      const userID = fields.get('userID')
      const userSig = fields.get('userSig')
      if (userID === undefined || userSig === undefined || userID === '' || userID.length > 64) {
        return refuse(400, WIRE_CODE.BAD_REQUEST, 'userID and userSig must be texts')
      }
      const check = verifyUserSig({
        userSig,
        sdkAppID: ctx.settings.app.SDKAppID,
        secretKey: ctx.settings.imSecretKey,
        userID,
        now: Math.floor(ctx.now() / 1000),
      })
      if (!check.ok) return refuse(401, WIRE_CODE.SIG_INVALID, 'UserSig 校验失败')
      if (!accountOpen(ctx, userID)) return refuse(403, WIRE_CODE.SIG_INVALID, '账号状态异常')
      if (!file) return refuse(400, IM_SEND_CODE.BAD_PICTURE, '没有图片')
      const info = pictureInfo(readHead(file.path))
      if (!info) return refuse(403, IM_SEND_CODE.BAD_PICTURE, '只能发送 jpg、png、gif、bmp 或 webp 图片')
      const now = ctx.now()
      if (bytesUploadedSince(ctx.db, userID, dayStart(now)) + file.size > DAILY_UPLOAD_BYTES) {
        return refuse(403, IM_SEND_CODE.BAD_PICTURE, '今日上传已达上限，请明天再试')
      }
      const uuid = randomUUID()
      const objectKey = `im/${uuid}.${info.extension}`
      ctx.objects.adopt(objectKey, file, info.contentType, now, userID)
      kept = true
      insertImage(ctx.db, {
        uuid,
        owner: userID,
        objectKey,
        imageFormat: info.imageFormat,
        size: file.size,
        width: info.width,
        height: info.height,
        createdAt: now,
      })
      return answer(200, { code: 0, data: { uuid } })
    } finally {
      if (!kept) discard(file)
    }
  })
}

/** Where a picture's kind and size are written: its first 2 MB are plenty (a JPEG's metadata segments come first). */
const PICTURE_HEAD_BYTES = 2 * 1024 * 1024

function readHead(path: string): Uint8Array {
  const fd = openSync(path, 'r')
  try {
    const head = Buffer.alloc(PICTURE_HEAD_BYTES)
    const read = readSync(fd, head, 0, PICTURE_HEAD_BYTES, 0)
    return new Uint8Array(head.subarray(0, read))
  } finally {
    closeSync(fd)
  }
}
