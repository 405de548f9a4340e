import { config } from '../config'
import { api, apiName, toastBusy } from '../core/api'
import type { DynamicRecord } from '../core/records'
import { loggedInMemberId } from '../core/store'
import { onPageShow } from '../nav/hooks'
import { usePagedList, type PageAnswer, type PagedList } from './pagedList'
import { serverCall } from './serverCall'
import type { TileSizes } from '../components/dynamicMedia'

/** The tiles of a member's dynamics: one picture at 120 x 160, two or more at 100 x 100 each. */
export const MEMBER_DYNAMICS_TILES: TileSizes = { one: { width: 120, height: 160 }, many: { width: 100, height: 100 } }

/** The viewer as the lists name them: the logged-in member, or the guest member. */
export function viewerId(): string {
  return loggedInMemberId() || config.guestMemberId
}

/**
 * The dynamics of one member, ten at a time, from page 1 again each time the page
 * is shown. An answer with a list is taken whatever its code; one without a list
 * tells "系统忙，请稍后再试" and leaves the footer offering another try.
 */
export function useMemberDynamics(coverMId: () => string): PagedList<DynamicRecord> {
  async function loadPage(page: number, size: number): Promise<PageAnswer<DynamicRecord>> {
    const answer = await serverCall(undefined, () =>
      api.baseRequest(apiName.selectDynamicByMid, { mid: viewerId(), coverMId: coverMId() }, size, page),
    )
    if (!answer) return { failed: true }
    if (Array.isArray(answer.data)) return answer.data
    toastBusy()
    return { failed: true }
  }
  const list = usePagedList<DynamicRecord>({ fetch: loadPage, start: 'manual' })
  onPageShow(() => void list.refresh())
  return list
}
