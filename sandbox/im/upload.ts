import { randomUUID } from 'node:crypto'
import { bodyLimit } from 'hono/body-limit'
import { IM_SEND_CODE } from '../../src/im/types'
import { WIRE_CODE, type WireUploadAnswer } from '../../src/im/wire'
import type { App, SandboxContext } from '../context'
import { UPLOAD_MAX_BYTES } from '../rules'
import { insertImage } from '../tables/imImage'
import { verifyUserSig } from '../tls-sig'
import { pictureInfo } from './imageSize'
import { accountOpen } from './profiles'

/**
 * The IM service's picture upload (`<IM path>/upload`): a multipart form with
 * `userID`, `userSig` and `file`. The signature must be valid for the user; the
 * file must be a JPEG, PNG, GIF, BMP or WebP picture of at most 20 MB. The answer
 * names the picture by a uuid, which only its uploader can send.
 */
export function imUploadRoutes(app: App, ctx: SandboxContext): void {
  const answer = (status: number, body: WireUploadAnswer) => Response.json(body, { status })
  const refuse = (status: number, code: number, message: string) => answer(status, { code, message })
  app.post(
    `${ctx.settings.paths.im}/upload`,
    bodyLimit({ maxSize: UPLOAD_MAX_BYTES + 64 * 1024, onError: () => refuse(413, IM_SEND_CODE.BAD_PICTURE, '图片不能超过 20 MB') }),
    async (c) => {
      let form: Record<string, string | File | (string | File)[]>
      try {
        form = await c.req.parseBody()
      } catch {
        return refuse(400, WIRE_CODE.BAD_REQUEST, 'bad multipart form')
      }
      const { userID, userSig, file } = form
      if (typeof userID !== 'string' || typeof userSig !== 'string' || userID === '' || userID.length > 64) {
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
      if (!(file instanceof File)) return refuse(400, IM_SEND_CODE.BAD_PICTURE, '没有图片')
      if (file.size > UPLOAD_MAX_BYTES) return refuse(413, IM_SEND_CODE.BAD_PICTURE, '图片不能超过 20 MB')
      const data = new Uint8Array(await file.arrayBuffer())
      const info = pictureInfo(data)
      if (!info) return refuse(403, IM_SEND_CODE.BAD_PICTURE, '只能发送 jpg、png、gif、bmp 或 webp 图片')
      const uuid = randomUUID()
      const objectKey = `im/${uuid}.${info.extension}`
      const now = ctx.now()
      ctx.objects.put(objectKey, data, info.contentType, now)
      insertImage(ctx.db, {
        uuid,
        owner: userID,
        objectKey,
        imageFormat: info.imageFormat,
        size: data.byteLength,
        width: info.width,
        height: info.height,
        createdAt: now,
      })
      return answer(200, { code: 0, data: { uuid } })
    },
  )
}
