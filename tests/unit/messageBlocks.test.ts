import { describe, expect, it } from 'vitest'
import { BLOCK_SIZE, createBlocks, type Block } from '../../src/pages/list/xiaoxi/blocks'
import { grown } from '../../src/pages/list/xiaoxi/windowedBlocks'

interface Row {
  id: string
}

const rows = (prefix: string, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}` }))
const shape = (blocks: ReturnType<ReturnType<typeof createBlocks<Row>>['blocksOf']>) =>
  blocks.map((block) => `${block.key}:${block.rows.map((row) => `${row.item.id}@${row.index}`).join(',')}`)

describe('message blocks', () => {
  it('keep their members and keys when older pages come in front and new items at the end', () => {
    const drawing = createBlocks<Row>()
    const first = rows('f', 15)
    drawing.numberOlder(first)
    const before = drawing.blocksOf(first)
    expect(before).toHaveLength(1)
    expect(before[0].rows.map((row) => row.index)).toEqual(first.map((_, i) => i))

    const older = rows('o', 15)
    drawing.numberOlder(older)
    const live = rows('n', BLOCK_SIZE + 2)
    for (const row of live) drawing.numberNewer(row)
    const after = drawing.blocksOf([...older, ...first, ...live])

    // The first page's block holds the same items as before, now at positions 15 on.
    const firstBlock = after.find((block) => block.rows.some((row) => row.item === first[0]))
    expect(firstBlock?.key).toBe(before[0].key)
    expect(firstBlock?.rows.map((row) => row.item)).toEqual([older[14], ...first])
    expect(firstBlock?.rows.map((row) => row.index)).toEqual(Array.from({ length: 16 }, (_, i) => i + 14))
    // Every position is in exactly one block, in order.
    expect(after.flatMap((block) => block.rows.map((row) => row.index))).toEqual(Array.from({ length: 48 }, (_, i) => i))
    expect(shape(after).map((line) => line.split(':')[0])).toEqual(['-2', '-1', '0', '1'])
  })
})

describe('the drawn range of the message blocks', () => {
  const keys = (first: number, last: number): Block<Row>[] =>
    Array.from({ length: last - first + 1 }, (_, i) => ({ key: first + i, rows: [] }))

  it.each([
    ['an older block in front is drawn at once with the drawn ones', { first: 0, last: 2 }, keys(0, 5), keys(-1, 5), { first: 0, last: 3 }],
    [
      'an older block in front while the top is not drawn still draws it',
      { first: 3, last: 5 },
      keys(0, 5),
      keys(-1, 5),
      { first: 0, last: 6 },
    ],
    ['a block at the end joins a range that reached the end', { first: 3, last: 5 }, keys(0, 5), keys(0, 6), { first: 3, last: 6 }],
    ['a block at the end of a range above it draws the end instead', { first: 0, last: 2 }, keys(0, 5), keys(0, 6), { first: 5, last: 6 }],
    ['rows added to the last block keep the range', { first: 1, last: 3 }, keys(0, 5), keys(0, 5), { first: 1, last: 3 }],
    ['no range yet stays none', null, keys(0, 5), keys(-1, 5), null],
    ['a conversation that is not the same grown at an edge is drawn whole', { first: 0, last: 1 }, keys(0, 5), keys(10, 12), null],
    ['an emptied conversation is drawn whole', { first: 0, last: 1 }, keys(0, 5), [], null],
  ])('%s', (_case, now, previous, next, expected) => {
    expect(grown(now, previous, next)).toEqual(expected)
  })
})
