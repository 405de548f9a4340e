/**
 * The messages are drawn in blocks, and only the blocks near the screen are in the page. A block
 * holds the items of one run of sequence numbers, and the numbers never change once given:
 * older pages are numbered down from the oldest item, later items up from the first page, so
 * an older page in front or a new message at the end leaves every block as it was.
 */
export const BLOCK_SIZE = 16

export interface Placed<T> {
  item: T
  /** The item's position in the whole list. */
  index: number
}

export interface Block<T> {
  key: number
  rows: Placed<T>[]
}

export function createBlocks<T extends object>() {
  const numbers = new WeakMap<T, number>()
  let oldest = 0
  let newest = 0
  return {
    /** A page older than every item numbered so far, oldest first. */
    numberOlder(items: readonly T[]): void {
      for (let i = items.length - 1; i >= 0; i--) numbers.set(items[i], --oldest)
    },
    /** An item after every item numbered so far. */
    numberNewer(item: T): void {
      numbers.set(item, newest++)
    },
    /** The list, in its order, cut into blocks. */
    blocksOf(items: readonly T[]): Block<T>[] {
      const blocks: Block<T>[] = []
      items.forEach((item, index) => {
        const key = Math.floor((numbers.get(item) ?? 0) / BLOCK_SIZE)
        const last = blocks[blocks.length - 1]
        if (last && last.key === key) last.rows.push({ item, index })
        else blocks.push({ key, rows: [{ item, index }] })
      })
      return blocks
    },
  }
}
