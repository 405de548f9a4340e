import { api, apiName, CODE, toastBusy } from '../core/api'
import type { Envelope } from '../core/api'
import type { RelationItem } from '../core/records'
import { figures } from '../core/memberFigures'
import { loggedInMemberId } from '../core/store'
import { onPageShow } from '../nav/hooks'
import { usePagedList, type PageAnswer, type PagedList } from './pagedList'
import { serverCall } from './serverCall'

/** The three relation pages: visitors, likes and blacklist. */
export type RelationKind = 'fangke' | 'guanzhu' | 'heimingdan'

interface RelationPage {
  request(mid: string, size: number, page: number): Promise<Envelope<RelationItem[]>>
  /** The removal's confirmation text and request; null where members cannot be removed. */
  removal: { confirmText: string; remove(mid: string, coverMId: string): Promise<Envelope<unknown>> } | null
}

export const RELATION_PAGES: Record<RelationKind, RelationPage> = {
  fangke: {
    request: (mid, size, page) => api.baseRequest(apiName.selectMemberRecord, { mid }, size, page),
    removal: null,
  },
  guanzhu: {
    request: (mid, size, page) => api.baseRequest(apiName.getUserByLike, { mid, operType: 0 }, size, page),
    removal: {
      confirmText: '确定移除关注？',
      remove: async (mid, coverMId) => {
        const answer = await api.baseRequest(apiName.glUserByLike, { mid, coverMId, operType: 1 })
        // A profile of this member still open shows the follow ended, and one follower fewer.
        if (answer.code === CODE.ok) figures.followed(coverMId, false)
        return answer
      },
    },
  },
  heimingdan: {
    request: (mid, size, page) => api.baseRequest(apiName.getUserBlack, { mid }, size, page),
    removal: {
      confirmText: '确定移除黑名单？',
      remove: (mid, coverMId) => api.baseRequest(apiName.glUserByBlack, { mid, coverMId, operType: 1 }),
    },
  },
}

/**
 * The related members of one kind, ten to a page, from page 1 again each time the
 * page is shown. An answer with a list is taken whatever its code.
 */
export function useRelationList(kind: RelationKind): PagedList<RelationItem> {
  async function loadPage(page: number, size: number): Promise<PageAnswer<RelationItem>> {
    const answer = await serverCall(undefined, () => RELATION_PAGES[kind].request(loggedInMemberId(), size, page))
    if (!answer) return { failed: true }
    if (Array.isArray(answer.data)) return answer.data
    toastBusy()
    return { failed: true }
  }
  const list = usePagedList<RelationItem>({ fetch: loadPage, start: 'manual' })
  onPageShow(() => void list.refresh())
  return list
}
