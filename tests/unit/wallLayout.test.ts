import { describe, expect, it } from 'vitest'
import { cardBox, rowsIn, wallHeight } from '../../src/pages/list/haoyou/wallLayout'

describe('the member wall layout', () => {
  it.each([
    [0, { column: 'left', top: 0, height: 220 }],
    [1, { column: 'right', top: 0, height: 190 }],
    [2, { column: 'left', top: 228, height: 220 }],
    [3, { column: 'right', top: 198, height: 220 }],
    [5, { column: 'right', top: 426, height: 220 }],
    [498, { column: 'left', top: 249 * 228, height: 220 }],
  ])('card %i sits at %j', (index, box) => {
    expect(cardBox(index)).toEqual({ index, ...box })
  })

  it.each([
    [0, 0],
    [1, 220],
    [2, 220],
    [3, 448],
    [4, 448],
    [10, 4 * 228 + 220],
  ])('%i cards stand %i px high', (count, height) => {
    expect(wallHeight(count)).toBe(height)
  })

  it.each([
    [-500, 300, { first: 0, last: 1 }],
    [0, 812, { first: 0, last: 3 }],
    [2280, 3000, { first: 10, last: 13 }],
  ])('the band %i to %i meets the rows %j', (top, bottom, rows) => {
    expect(rowsIn(top, bottom)).toEqual(rows)
  })
})
