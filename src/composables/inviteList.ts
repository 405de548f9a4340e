import { api, apiName, toastBusy } from '../core/api'
import type { InviteeItem } from '../core/records'
import { loggedInMemberId } from '../core/store'
import { onPageShow } from '../nav/hooks'
import { usePagedList, type PageAnswer, type PagedList } from './pagedList'
import { serverCall } from './serverCall'

/** The members registered with the member's invitation code, ten to a page, from page 1 each time the page is shown. */
export function useInviteList(): PagedList<InviteeItem> {
  async function loadPage(page: number, size: number): Promise<PageAnswer<InviteeItem>> {
    const answer = await serverCall(undefined, () =>
      api.baseRequest(apiName.selectMemberInviteList, { mid: loggedInMemberId() }, size, page),
    )
    if (!answer) return { failed: true }
    if (Array.isArray(answer.data)) return answer.data
    toastBusy()
    return { failed: true }
  }
  const list = usePagedList<InviteeItem>({ fetch: loadPage, start: 'manual' })
  onPageShow(() => void list.refresh())
  return list
}
