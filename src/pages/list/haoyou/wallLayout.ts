/**
 * Where each card of the wall sits: even positions of the list in the left column, odd ones in the
 * right, every card 220 px high but the right column's first (190 px), so the columns are staggered.
 */
export const CARD_HEIGHT = 220
export const FIRST_RIGHT_HEIGHT = 190
export const GAP = 8
const ROW = CARD_HEIGHT + GAP

export interface CardBox {
  index: number
  column: 'left' | 'right'
  top: number
  height: number
}

export function cardBox(index: number): CardBox {
  const row = Math.floor(index / 2)
  if (index % 2 === 0) return { index, column: 'left', top: row * ROW, height: CARD_HEIGHT }
  if (row === 0) return { index, column: 'right', top: 0, height: FIRST_RIGHT_HEIGHT }
  return { index, column: 'right', top: FIRST_RIGHT_HEIGHT + GAP + (row - 1) * ROW, height: CARD_HEIGHT }
}

/** The height of the columns holding `count` cards: the taller of the two. */
export function wallHeight(count: number): number {
  const left = Math.ceil(count / 2)
  const right = Math.floor(count / 2)
  const bottom = (box: CardBox) => box.top + box.height
  return Math.max(left > 0 ? bottom(cardBox(2 * (left - 1))) : 0, right > 0 ? bottom(cardBox(2 * right - 1)) : 0)
}

/** The rows (pairs of cards) that meet the band from `top` to `bottom`, in px from the wall's top edge. */
export function rowsIn(top: number, bottom: number): { first: number; last: number } {
  return { first: Math.max(0, Math.floor(top / ROW)), last: Math.max(0, Math.floor(bottom / ROW)) }
}
