import type { WallCard } from '../src/core/records'
import { distanceBetween, type Position } from './members'
import { NO_DISTANCE } from './rules'
import type { WallRow } from './tables/member'

/**
 * The member wall's two orders. Recommended: online members first, then
 * verified ones (女神 or 真人), then complete profiles, each level in a fixed
 * order of member IDs so pages never shift. Nearby: nearest first, members
 * without a known distance last in the recommended order.
 */
export type WallOrder = 'recommended' | 'nearby'

export function recommendScore(row: WallRow): number {
  const verified = row.beauty === 2 || row.person === 1 ? 1 : 0
  return (row.online === 1 ? 4 : 0) + verified * 2 + (row.complete === 1 ? 1 : 0)
}

function byRecommendation(a: WallRow, b: WallRow): number {
  return recommendScore(b) - recommendScore(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

export interface PlacedRow {
  row: WallRow
  distance: number
}

/** The rows in wall order with their distance from `from` (the viewer's position, when known). */
export function orderWall(rows: readonly WallRow[], order: WallOrder, from: Position | null): PlacedRow[] {
  const placed = [...rows].sort(byRecommendation).map((row) => ({ row, distance: distanceBetween(from, row) }))
  if (order === 'nearby') {
    // A stable sort keeps the recommended order among equal distances and among the unknown ones.
    placed.sort((a, b) => {
      const ka = a.distance === NO_DISTANCE ? Number.POSITIVE_INFINITY : a.distance
      const kb = b.distance === NO_DISTANCE ? Number.POSITIVE_INFINITY : b.distance
      return ka === kb ? 0 : ka < kb ? -1 : 1
    })
  }
  return placed
}

export function wallCard(placed: PlacedRow, imgHttp: string): WallCard {
  const { row } = placed
  return {
    id: row.id,
    photo: imgHttp + row.photoKey,
    nickName: row.nickName,
    sex: row.sex,
    age: row.age,
    star: row.star,
    city: row.city,
    distance: placed.distance,
    person: row.person,
    beauty: row.beauty,
    online: row.online,
  }
}
