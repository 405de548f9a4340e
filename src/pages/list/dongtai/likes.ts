import { api, apiName, CODE } from '../../../core/api'
import { full } from '../../../core/full'
import type { DynamicRecord } from '../../../core/records'
import { figures } from '../../../core/memberFigures'
import { session } from '../../../core/session'
import { serverCall } from '../../../composables/serverCall'

/** The server's word for a like that was added; any other success took a like back. */
export const LIKED_TEXT = '点赞成功'

/**
 * The count beside the heart: the server's `praiseNo` from the last load, moved
 * by the viewer's own like or unlike since then (one up for a like the loaded
 * record did not have, one down for a loaded like taken back).
 */
export function shownPraise(dynamic: Pick<DynamicRecord, 'praiseNo' | 'isPraise'>, liked: boolean): number | string {
  const loaded = Number(dynamic.praiseNo)
  if (!Number.isFinite(loaded)) return dynamic.praiseNo
  const likedAtLoad = Number(dynamic.isPraise) === 1
  return Math.max(0, loaded + (liked === likedAtLoad ? 0 : liked ? 1 : -1))
}

/**
 * The dynamics the viewer has liked (`zhanArr`), kept by the session for every
 * page that shows a like: set from each loaded page's `isPraise`, then by the viewer's own taps.
 */
export function useLikes() {
  const zhanArr = () => figures.liked()

  function sync(items: readonly DynamicRecord[]): void {
    const liked = zhanArr()
    for (const item of items) {
      if (Number(item.isPraise) === 1) liked.add(item.id)
      else liked.delete(item.id)
    }
  }

  async function dianzhan(dynamic: DynamicRecord): Promise<void> {
    if (!full.checkUserLogin(true)) return
    const liked = zhanArr()
    const operType = liked.has(dynamic.id) ? '1' : '0'
    const answer = await serverCall(undefined, () =>
      api.baseRequest(apiName.insertAndDeleteDynamicPraise, { mid: session.memberId(), dynamicId: dynamic.id, operType }),
    )
    if (!answer) return
    if (answer.code !== CODE.ok) return api.showAlert(answer.msg, 3000)
    if (answer.msg === LIKED_TEXT) liked.add(dynamic.id)
    else liked.delete(dynamic.id)
    api.showAlert(answer.msg, 3000, 'success')
  }

  return {
    get zhanArr() {
      return zhanArr()
    },
    sync,
    dianzhan,
  }
}
