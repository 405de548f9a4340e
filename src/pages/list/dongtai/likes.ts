import { reactive } from 'vue'
import { api, apiName, CODE } from '../../../core/api'
import { full } from '../../../core/full'
import type { DynamicRecord } from '../../../core/records'
import { loggedInMemberId } from '../../../core/store'
import { serverCall } from '../../../composables/serverCall'

/** The server's word for a like that was added; any other success took a like back. */
export const LIKED_TEXT = '点赞成功'

/**
 * The dynamics the viewer has liked (`zhanArr`): set from each loaded page's
 * `isPraise`, then by the viewer's own taps. The counts stay as loaded.
 */
export function useLikes() {
  const zhanArr = reactive(new Set<string>())

  function sync(items: readonly DynamicRecord[]): void {
    for (const item of items) {
      if (Number(item.isPraise) === 1) zhanArr.add(item.id)
      else zhanArr.delete(item.id)
    }
  }

  async function dianzhan(dynamic: DynamicRecord): Promise<void> {
    if (!full.checkUserLogin(true)) return
    const operType = zhanArr.has(dynamic.id) ? '1' : '0'
    const answer = await serverCall(undefined, () =>
      api.baseRequest(apiName.insertAndDeleteDynamicPraise, { mid: loggedInMemberId(), dynamicId: dynamic.id, operType }),
    )
    if (!answer) return
    if (answer.code !== CODE.ok) return api.showAlert(answer.msg, 3000)
    if (answer.msg === LIKED_TEXT) zhanArr.add(dynamic.id)
    else zhanArr.delete(dynamic.id)
    api.showAlert(answer.msg, 3000, 'success')
  }

  return { zhanArr, sync, dianzhan }
}
