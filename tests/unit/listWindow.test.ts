import { describe, expect, it } from 'vitest'
import { itemsIn, spacers, stepToward } from '../../src/composables/listWindow'

// Five items of 100, 200, 0 (not drawn yet), 0 and 0 px.
const heights = [100, 200, 0, 0, 0]
const heightOf = (index: number) => heights[index]

describe('list window', () => {
  it.each([
    { band: [0, 50], range: { first: 0, last: 0 } },
    { band: [100, 150], range: { first: 1, last: 1 } },
    { band: [99, 101], range: { first: 0, last: 1 } },
    { band: [-400, 300], range: { first: 0, last: 1 } },
    // Past the drawn items, the band takes in every item not drawn yet.
    { band: [250, 900], range: { first: 1, last: 4 } },
  ])('the items meeting the band $band are $range', ({ band, range }) => {
    expect(itemsIn(heights.length, heightOf, band[0], band[1])).toEqual(range)
  })

  it('an empty list has no items in any band', () => {
    expect(itemsIn(0, heightOf, 0, 800)).toBeNull()
  })

  it('the spacers stand for the items not drawn', () => {
    expect(spacers(heights.length, heightOf, { first: 1, last: 2 })).toEqual({ above: 100, below: 0 })
    expect(spacers(3, (i) => [100, 200, 300][i], { first: 1, last: 1 })).toEqual({ above: 100, below: 300 })
  })

  it.each([
    { name: 'grows by a step at each edge', now: { first: 5, last: 8 }, wanted: { first: 2, last: 12 }, next: { first: 4, last: 9 } },
    { name: 'shrinks at once', now: { first: 2, last: 12 }, wanted: { first: 5, last: 8 }, next: { first: 5, last: 8 } },
    { name: 'stops at the wanted edge', now: { first: 3, last: 11 }, wanted: { first: 3, last: 12 }, next: { first: 3, last: 12 } },
  ])('the drawn range $name', ({ now, wanted, next }) => {
    expect(stepToward(now, { first: 6, last: 7 }, wanted, 1, 3)).toEqual(next)
  })

  it('a range off the screen jumps to the items on it, a few at most', () => {
    expect(stepToward({ first: 0, last: 4 }, { first: 20, last: 21 }, { first: 18, last: 26 }, 1, 3)).toEqual({ first: 20, last: 21 })
    expect(stepToward({ first: 0, last: 4 }, { first: 20, last: 29 }, { first: 18, last: 29 }, 1, 3)).toEqual({ first: 20, last: 22 })
    expect(stepToward(null, { first: 0, last: 1 }, { first: 0, last: 5 }, 1, 3)).toEqual({ first: 0, last: 1 })
  })
})
