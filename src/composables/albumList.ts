import { api, apiName, toastBusy } from '../core/api'
import type { AlbumItem } from '../core/records'
import { loggedInMemberId } from '../core/store'
import { onPageShow } from '../nav/hooks'
import { platform } from '../platform'
import { usePagedList, type PageAnswer, type PagedList } from './pagedList'
import { serverCall } from './serverCall'

export const ALBUM_PAGE_SIZE = 50

/**
 * The own album, fifty photos to a page, from page 1 again each time the page is
 * shown. An answer with a list is taken whatever its code.
 */
export function useAlbumList(): PagedList<AlbumItem> {
  async function loadPage(page: number, size: number): Promise<PageAnswer<AlbumItem>> {
    const ui = platform().ui
    ui.showLoading({ title: '' })
    const answer = await serverCall(undefined, () =>
      api.baseRequest(apiName.selectMemberFileXC, { mid: loggedInMemberId() }, size, page),
    ).finally(() => ui.hideLoading())
    if (!answer) return { failed: true }
    if (Array.isArray(answer.data)) return answer.data
    toastBusy()
    return { failed: true }
  }
  const list = usePagedList<AlbumItem>({ fetch: loadPage, pageSize: ALBUM_PAGE_SIZE, start: 'manual' })
  onPageShow(() => void list.refresh())
  return list
}
