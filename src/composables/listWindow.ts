/**
 * The arithmetic of a list that keeps only the items near the screen in the page: items of
 * different heights, known once drawn. An item not drawn yet takes no space, so the list ends
 * where its drawn items end and grows as more are drawn.
 */

export interface IndexRange {
  first: number
  last: number
}

/** Heights of the items in list order: the measured one, or 0 for an item not drawn yet. */
export type HeightOf = (index: number) => number

/** The items that meet the band from `top` to `bottom` (px from the list's top edge); null for an empty list. */
export function itemsIn(count: number, heightOf: HeightOf, top: number, bottom: number): IndexRange | null {
  if (count === 0) return null
  let offset = 0
  let first = -1
  for (let index = 0; index < count; index++) {
    const end = offset + heightOf(index)
    if (first < 0 && end > top) first = index
    if (first >= 0 && end >= bottom) return { first, last: index }
    offset = end
  }
  // The band reaches past the last item: it ends the range (and starts it when the band is below all items).
  return { first: first < 0 ? count - 1 : first, last: count - 1 }
}

/** The space above the first item drawn and below the last, standing in for the items not drawn. */
export function spacers(count: number, heightOf: HeightOf, range: IndexRange): { above: number; below: number } {
  let above = 0
  let below = 0
  for (let index = 0; index < range.first; index++) above += heightOf(index)
  for (let index = range.last + 1; index < count; index++) below += heightOf(index)
  return { above, below }
}

/**
 * One step of the drawn range toward the wanted one: at most `step` items more at each edge,
 * any number fewer. A range that no longer meets the screen jumps to the items on it, at most
 * `jump` of them.
 */
export function stepToward(now: IndexRange | null, seen: IndexRange, wanted: IndexRange, step: number, jump: number): IndexRange {
  if (!now || now.last < seen.first || now.first > seen.last) return { first: seen.first, last: Math.min(seen.last, seen.first + jump - 1) }
  return {
    first: now.first > wanted.first ? Math.max(wanted.first, now.first - step) : wanted.first,
    last: now.last < wanted.last ? Math.min(wanted.last, now.last + step) : wanted.last,
  }
}
