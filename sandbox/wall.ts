import type { WallCard } from '../src/core/records'
import type { Db } from './db'
import { distanceBetween, type Position } from './members'
import { DISTANCE_GRID_DEGREES } from './rules'
import { blockedWith } from './tables/blacklist'
import {
  wallByRank,
  wallRowsOf,
  wallSpots,
  wallSpotsInBox,
  type PositionBox,
  type WallFilter,
  type WallRow,
  type WallSpot,
} from './tables/member'

/**
 * The member wall's two orders. Recommended: online members first, then
 * verified ones (女神 or 真人), then complete profiles, each level in a fixed
 * order of member IDs so pages never shift. Nearby: nearest first, equal
 * distances in the recommended order, members without a position last in the
 * recommended order. Both are read from indexes, a page at a time.
 */
export type WallOrder = 'recommended' | 'nearby'

export interface PlacedRow {
  row: WallRow
  distance: number
}

export interface WallRequest {
  filter: WallFilter
  order: WallOrder
  /** The viewer's position, when known. */
  from: Position | null
  limit: number
  offset: number
}

const EARTH_KM = 6371
const DEGREES = 180 / Math.PI
/** No two points on the earth are farther apart. */
const FARTHEST_KM = Math.PI * EARTH_KM
/** The nearby order first looks this far around the viewer, then twice as far each time until the page is full. */
const FIRST_RADIUS_KM = 1
/** Distances are measured to the grid point, up to half a cell from the stored position. */
const GRID_SLACK_DEGREES = DISTANCE_GRID_DEGREES / 2 + 1e-6

export function byRank(a: { wallRank: number; id: string }, b: { wallRank: number; id: string }): number {
  return b.wallRank - a.wallRank || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

interface PlacedSpot {
  spot: WallSpot
  distance: number
}

function byDistance(a: PlacedSpot, b: PlacedSpot): number {
  return a.distance - b.distance || byRank(a.spot, b.spot)
}

/**
 * A box holding every stored position whose distance from `from`, as
 * distanceBetween gives it, is at most `km`: the distance's rounding and the
 * grid are allowed for. The whole width of the earth where the circle reaches
 * a pole or the 180th meridian.
 */
export function boxAround(from: { lng: number; lat: number }, km: number): PositionBox {
  const angle = (km + 0.1) / EARTH_KM
  const reach = angle * DEGREES + GRID_SLACK_DEGREES
  const south = Math.max(-90, from.lat - reach)
  const north = Math.min(90, from.lat + reach)
  const whole: PositionBox = { south, north, west: null, east: null }
  if (south <= -90 || north >= 90 || angle >= Math.PI / 2) return whole
  const sine = Math.sin(angle) / Math.cos(from.lat / DEGREES)
  if (sine >= 1) return whole
  const width = Math.asin(sine) * DEGREES + GRID_SLACK_DEGREES
  if (from.lng - width < -180 || from.lng + width > 180) return whole
  return { south, north, west: from.lng - width, east: from.lng + width }
}

function nearbyPage(db: Db, request: WallRequest, from: { lng: number; lat: number }): PlacedRow[] {
  const { filter, limit, offset } = request
  const need = offset + limit
  const blocked = blockedWith(db, filter.viewer)
  const shown = (spot: WallSpot) => spot.id !== filter.viewer && spot.id !== filter.hidden && !blocked.has(spot.id)
  const place = (spot: WallSpot): PlacedSpot => ({ spot, distance: distanceBetween(from, spot) })
  let known: PlacedSpot[]
  let allKnown = false
  for (let km = FIRST_RADIUS_KM; ; km *= 2) {
    if (km >= FARTHEST_KM) {
      known = wallSpots(db, filter.state).filter(shown).map(place)
      allKnown = true
      break
    }
    // Everyone outside the circle is farther than everyone inside it.
    known = wallSpotsInBox(db, filter.state, boxAround(from, km))
      .filter(shown)
      .map(place)
      .filter((placed) => placed.distance <= km)
    if (known.length >= need) break
  }
  const chosen = known.sort(byDistance).slice(offset, need)
  const rows = wallRowsOf(
    db,
    chosen.map((placed) => placed.spot.id),
  )
  const page = rows.map((row, i) => ({ row, distance: chosen[i].distance }))
  if (page.length === limit || !allKnown) return page
  const rest = wallByRank(db, filter, { limit: limit - page.length, offset: Math.max(0, offset - known.length) }, true)
  return [...page, ...rest.map((row) => ({ row, distance: distanceBetween(from, row) }))]
}

/** One page of the wall in `request.order`, each member with its distance from the viewer. */
export function wallPage(db: Db, request: WallRequest): PlacedRow[] {
  const { from } = request
  if (request.order === 'nearby' && from && from.lng !== null && from.lat !== null) {
    return nearbyPage(db, request, { lng: from.lng, lat: from.lat })
  }
  // Without the viewer's position every distance is unknown, and the nearby order is the recommended one.
  const rows = wallByRank(db, request.filter, { limit: request.limit, offset: request.offset })
  return rows.map((row) => ({ row, distance: distanceBetween(from, row) }))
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
