import { describe, expect, it } from 'vitest'
import { BLOCK_SIZE, createBlocks } from '../../src/pages/list/xiaoxi/blocks'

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
