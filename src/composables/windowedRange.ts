import { onBeforeUnmount, shallowRef } from 'vue'
import { usePage } from '../nav/hooks'
import { stepToward, type IndexRange } from './listWindow'

/** The part of a list on screen, and the part wanted in the page around it. */
export interface RangeBands {
  seen: IndexRange
  wanted: IndexRange
}

export interface WindowedRangeOptions {
  /** The bands as the page now lies; null while it cannot tell (a hidden page keeps what it has). */
  bands: () => RangeBands | null
  /** Items added at each edge of the drawn range in one frame. */
  step: number
  /** At most this many items drawn at once when the drawn range no longer meets the screen. */
  jump: number
}

/**
 * The drawn range of a list that keeps only what is near the screen in the page. After a scroll (or
 * `follow`), the range moves toward the wanted band a step a frame at each edge, frame after frame
 * until it is there, so no frame draws more than a few items. `range` is null until the list sets
 * one: then everything is drawn.
 */
export function useWindowedRange(options: WindowedRangeOptions) {
  const page = usePage()
  const range = shallowRef<IndexRange | null>(null)
  let scroller: HTMLElement | null = null
  let frame = 0

  function show(next: IndexRange): void {
    const now = range.value
    if (!now || next.first !== now.first || next.last !== now.last) range.value = next
  }

  function measure(): void {
    frame = 0
    const band = options.bands()
    if (!band) return
    show(stepToward(range.value, band.seen, band.wanted, options.step, options.jump))
    const now = range.value
    if (now?.first !== band.wanted.first || now?.last !== band.wanted.last) frame = requestAnimationFrame(measure)
  }

  /** Measures in the next frame, unless a measure is already due. */
  function follow(): void {
    frame ||= requestAnimationFrame(measure)
  }

  /** Measures in the next frame, in place of a measure already due. */
  function restart(): void {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(measure)
  }

  /** The page's scroll container, followed from the first call that finds it; null outside one (a test mount). */
  function attach(): HTMLElement | null {
    if (!scroller && page.scroller) {
      scroller = page.scroller
      scroller.addEventListener('scroll', follow, { passive: true })
    }
    return scroller
  }

  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', follow)
    cancelAnimationFrame(frame)
  })

  return { range, show, measure, follow, restart, attach }
}
