import { api, BUSY_TEXT, type Envelope } from '../core/api'
import { onPageShow } from '../nav/hooks'
import { usePagedList, type PageAnswer, type PagedList } from './pagedList'
import { serverCall } from './serverCall'

/** Asks for one page of records: page size and page number, first page 1. */
export type RecordRequest<T> = (pagesize: number, page: number) => Promise<Envelope<T[]>>

/**
 * A list of the member's own records that starts again from page 1 each time its
 * page is shown, so a member coming back sees the newest records, once each. Every
 * page is asked for behind "查询中"; a page that cannot be had reads "系统忙，请稍后再试",
 * unless a later showing has asked again meanwhile (its answer is dropped unseen).
 */
export function useRecordList<T>(request: RecordRequest<T>): PagedList<T> {
  let latest = 0
  const list = usePagedList<T>({
    start: 'manual',
    fetch: async (page, size): Promise<PageAnswer<T>> => {
      const mine = ++latest
      // A failed call has been told to the member by `serverCall`.
      const answer = await serverCall('查询中', () => request(size, page))
      if (!answer) return { failed: true }
      if (Array.isArray(answer.data)) return answer.data
      if (mine === latest) api.showAlert(BUSY_TEXT, 3000)
      return { failed: true }
    },
  })
  onPageShow(() => void list.refresh())
  return list
}
