import type { SandboxContext } from '../context'
import { rateCounter } from '../rate'
import { dateTimeText, REPORT_LIMIT, REPORT_MAX_SCREENSHOTS, REPORT_REASONS, REPORT_TEXT_MAX } from '../rules'
import { findObject, uploaderOf } from '../tables/object'
import { insertReport } from '../tables/report'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, SAFETY_CODE, ok } from './envelope'
import { readPair } from './pair'

/** Reports of members: a reason, a description and the member's own screenshots. */

const SCREENSHOT_WRONG = '举报截图有误，请重新选择'

/** The keys of `fileUrl`: none for '', else keys each followed by ",". */
function readFileKeys(fileUrl: string): string[] {
  if (fileUrl === '') return []
  const parts = fileUrl.split(',')
  // The text ends with a comma, so its last part is empty; no other part may be.
  if (parts.pop() !== '' || parts.some((key) => key === '')) throw new ApiFail(CODE.badInput, SCREENSHOT_WRONG)
  if (parts.length > REPORT_MAX_SCREENSHOTS) throw new ApiFail(CODE.badInput, `最多上传${REPORT_MAX_SCREENSHOTS}张截图`)
  if (new Set(parts).size !== parts.length) throw new ApiFail(CODE.badInput, SCREENSHOT_WRONG)
  return parts
}

/** Every key is a picture that `mid`'s session uploaded for a report. */
function checkScreenshots(ctx: SandboxContext, mid: string, keys: readonly string[]): void {
  for (const key of keys) {
    const object = findObject(ctx.db, key)
    if (!object) throw new ApiFail(CODE.badInput, '截图未上传成功，请重新选择')
    if (uploaderOf(ctx.db, key) !== mid) throw new ApiFail(CODE.badInput, '只能使用自己上传的截图')
    if (!key.startsWith('jubao/') || !object.contentType.startsWith('image/')) throw new ApiFail(CODE.badInput, SCREENSHOT_WRONG)
  }
}

const insertUserByReport: Handler<'insertUserByReport'> = (call) => {
  const { ctx, input } = call
  const question = input.text('question', { required: true, max: 20 })
  if (!REPORT_REASONS.includes(question)) throw new ApiFail(CODE.badInput, '请选择举报类型')
  const context = input.text('context', { max: REPORT_TEXT_MAX, trim: false })
  if (context === '') throw new ApiFail(CODE.badInput, '请填写举报描述')
  const fileUrl = input.text('fileUrl', { max: 8000, trim: false })
  const { viewer, other } = readPair(ctx, input, '不能举报自己')
  const reports = rateCounter(ctx, REPORT_LIMIT)
  if (reports.full(viewer.id, ctx.now())) throw new ApiFail(SAFETY_CODE.tooFast, '今日举报过于频繁，请明天再试')
  const keys = readFileKeys(fileUrl)
  checkScreenshots(ctx, viewer.id, keys)
  insertReport(ctx.db, { mid: viewer.id, coverMId: other.id, question, context, fileUrl, createDate: dateTimeText(ctx.now()) })
  reports.note(viewer.id, ctx.now())
  return ok(null, '举报成功，我们将尽快核实处理')
}

export const REPORT_ENDPOINTS: EndpointTable = {
  insertUserByReport: { member: 'mid', handle: insertUserByReport },
}
