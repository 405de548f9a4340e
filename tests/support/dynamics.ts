import type { DynamicRecord } from '../../src/core/records'
import type { HttpCall } from './fakePlatform'

/** A dynamic of the feed or a member's list, with pictures unless told otherwise. */
export function dynamic(id: string, overrides: Partial<DynamicRecord> = {}): DynamicRecord {
  return {
    id,
    mid: `author-${id}`,
    nickName: `作者${id}`,
    photo: `http://media.test/avatar-${id}.png`,
    sex: '2',
    cdate: '3分钟前',
    context: `动态${id}`,
    fileType: 'image',
    list: [`http://media.test/${id}-1.jpg`, `http://media.test/${id}-2.jpg`],
    praiseNo: 4,
    isPraise: 0,
    city: '杭州市',
    distance: 2.5,
    ...overrides,
  }
}

/** `count` dynamics of page `page`, numbered "p-i". */
export function dynamicsPage(page: number, count: number, overrides: Partial<DynamicRecord> = {}): DynamicRecord[] {
  return Array.from({ length: count }, (_, i) => dynamic(`${page}-${i + 1}`, overrides))
}

/** The page number of a paged API call (its `/size/page` suffix). */
export function pageOf(call: HttpCall): number {
  const match = /\/(\d+)\/(\d+)$/.exec(call.url)
  return match ? Number(match[2]) : 0
}
