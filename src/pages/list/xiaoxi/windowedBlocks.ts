import { computed, watch, type ComputedRef, type Ref } from 'vue'
import { itemsIn, spacers, type IndexRange } from '../../../composables/listWindow'
import { useWindowedRange, type RangeBands } from '../../../composables/windowedRange'
import type { Block } from './blocks'

/** Blocks drawn at once when the drawn range no longer meets the screen. */
const JUMP = 2

/**
 * Keeps only the message blocks on and near the screen in the page (a screen above and a screen
 * below); the blocks not drawn stand as padding of the height they had when last drawn. Every block
 * is drawn when it arrives (an older page in front, a message at the end), so its height is known
 * before it can leave the page, and taking it out moves nothing on screen. The range follows a
 * scroll a block a frame at each edge. Outside a scroll container (a test mount) every block is drawn.
 */
export function useWindowedBlocks<T>(blocks: ComputedRef<Block<T>[]>, list: Ref<HTMLElement | null>) {
  /** Heights of the blocks drawn so far, by block key. */
  const heights = new Map<number, number>()
  const heightOf = (index: number): number => heights.get(blocks.value[index]?.key ?? Number.NaN) ?? 0

  function readHeights(el: HTMLElement): void {
    for (const child of el.children) {
      const key = (child as HTMLElement).dataset.block
      const height = child.getBoundingClientRect().height
      if (key !== undefined && height > 0) heights.set(Number(key), height)
    }
  }

  function bands(): RangeBands | null {
    const el = list.value
    const scroller = drawn.attach()
    if (!scroller || !el || scroller.clientHeight === 0) return null
    readHeights(el)
    const view = scroller.clientHeight
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top
    const count = blocks.value.length
    const seen = itemsIn(count, heightOf, top, top + view)
    const wanted = itemsIn(count, heightOf, top - view, top + 2 * view)
    return seen && wanted ? { seen, wanted } : null
  }

  const drawn = useWindowedRange({ bands, step: 1, jump: JUMP })
  const range = drawn.range

  watch(blocks, (next, previous) => {
    range.value = grown(range.value, previous, next)
    drawn.restart()
  })

  const shown = computed(() => {
    const all = blocks.value
    const now = range.value
    if (!now) return all
    return all.slice(now.first, Math.min(now.last, all.length - 1) + 1)
  })

  const padding = computed(() => {
    const now = range.value
    if (!now || blocks.value.length === 0) return undefined
    const { above, below } = spacers(blocks.value.length, heightOf, now)
    return { paddingTop: `${above}px`, paddingBottom: `${below}px` }
  })

  /** Starts following the page's scrolling once it has a scroll container. */
  function start(): void {
    drawn.attach()
    drawn.follow()
  }

  return { shown, padding, start }
}

/**
 * The drawn range after the conversation changed from `previous` to `next` blocks. Blocks put in front
 * are drawn at once, since the member who asked for them is at the top; a block at the end is drawn
 * with the end, which the conversation scrolls to for it. Anything but growth at an edge (a new first
 * page) draws everything again.
 */
export function grown<T>(now: IndexRange | null, previous: readonly Block<T>[], next: readonly Block<T>[]): IndexRange | null {
  if (!now || previous.length === 0 || next.length === 0) return null
  const shift = next.findIndex((block) => block.key === previous[0].key)
  const oldLast = next.findIndex((block) => block.key === previous[previous.length - 1].key)
  if (shift < 0 || oldLast < 0) return null
  const first = shift > 0 ? 0 : now.first + shift
  const last = now.last + shift
  const end = next.length - 1
  if (end === oldLast) return { first, last }
  if (last >= oldLast) return { first, last: end }
  return { first: Math.max(0, end - JUMP + 1), last: end }
}
