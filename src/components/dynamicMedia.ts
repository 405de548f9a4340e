import type { DynamicRecord } from '../core/records'

/** A media tile's size in CSS pixels. */
export interface TileSize {
  width: number
  height: number
}

/** Tile sizes of a list: the one tile of a single-media dynamic, and the tiles of two or more. */
export interface TileSizes {
  one: TileSize
  many: TileSize
}

/** The storage service's frame query: a JPEG of the video's frame at the first second. */
export const VIDEO_FRAME_QUERY = '?vframe/jpg/offset/1'

export const PLAYER_PAGE = 'pages/list/playVideo'

export function videoStill(url: string): string {
  return url + VIDEO_FRAME_QUERY
}

export function tileSize(dynamic: Pick<DynamicRecord, 'list'>, sizes: TileSizes): TileSize {
  return dynamic.list.length === 1 ? sizes.one : sizes.many
}

/** The first of each ID, in order: pages that shifted under a new post never show a dynamic twice. */
export function uniqueById<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>()
  return items.filter((item) => !seen.has(item.id) && seen.add(item.id) !== undefined)
}

/** The sex label of a dynamic's author: "男", "女" or none. */
export function sexLabel(sex: unknown): string {
  const text = String(sex)
  return text === '1' ? '男' : text === '2' ? '女' : ''
}
