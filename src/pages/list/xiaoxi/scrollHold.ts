/** How long after a change the scroll position is held while blocks drawn late take their real height. */
const SETTLE_MS = 1000

/**
 * Holds the scroll position of a message area while its layout settles. Blocks that the browser
 * draws only once they come near the screen change height a frame or more after a change; until
 * the member touches the screen, SETTLE_MS has passed or another hold begins, every change of the
 * container's size applies the hold again.
 */
export function createScrollHold(scroller: () => HTMLElement | null, container: () => HTMLElement | null) {
  let release: (() => void) | null = null

  function hold(apply: (area: HTMLElement) => void): void {
    release?.()
    const area = scroller()
    const content = container()
    if (!area) return
    apply(area)
    if (!content || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => apply(area))
    observer.observe(content)
    const stop = () => {
      observer.disconnect()
      clearTimeout(timer)
      area.removeEventListener('touchstart', stop)
      area.removeEventListener('wheel', stop)
      if (release === stop) release = null
    }
    const timer = setTimeout(stop, SETTLE_MS)
    area.addEventListener('touchstart', stop, { passive: true })
    area.addEventListener('wheel', stop, { passive: true })
    release = stop
  }

  return {
    /** Scrolls to the end of the area and stays there while the layout settles. */
    toEnd(): void {
      hold((area) => {
        area.scrollTop = area.scrollHeight
      })
    },
    /**
     * Runs `change`, which puts content above `anchor`, and keeps the anchor where it was on screen.
     * Its place is read against the container, which holds it and moves with it, so the pull-down's
     * own animation (a transform of both) does not count as a move.
     */
    async keep(anchor: HTMLElement, change: () => Promise<void>): Promise<void> {
      release?.()
      const area = scroller()
      const content = container()
      if (!area || !content) return change()
      const place = () => anchor.getBoundingClientRect().top - content.getBoundingClientRect().top
      const startTop = place()
      const startScroll = area.scrollTop
      await change()
      hold((target) => {
        if (anchor.isConnected) target.scrollTop = startScroll + (place() - startTop)
      })
    },
    release(): void {
      release?.()
    },
  }
}
