/** How long after a change the anchor is followed while blocks drawn late take their real height. */
const SETTLE_MS = 1000

/**
 * Runs `change`, which puts content above `anchor`, and scrolls so that the anchor stays where it was
 * on screen. The anchor's place is read against `container`, which holds it and moves with it, so the
 * pull-down's own animation (a transform of both) does not count as a move. Blocks that the
 * browser draws only once near the screen may change height a frame later: until the member touches
 * the screen or SETTLE_MS has passed, every change of the container's size is followed too.
 */
export async function keepInPlace(scroller: HTMLElement, container: HTMLElement, anchor: HTMLElement, change: () => Promise<void>): Promise<void> {
  const place = () => anchor.getBoundingClientRect().top - container.getBoundingClientRect().top
  const startTop = place()
  const startScroll = scroller.scrollTop
  await change()
  const follow = () => {
    if (anchor.isConnected) scroller.scrollTop = startScroll + (place() - startTop)
  }
  follow()
  if (typeof ResizeObserver === 'undefined') return
  const observer = new ResizeObserver(follow)
  observer.observe(container)
  const stop = () => {
    observer.disconnect()
    clearTimeout(timer)
    scroller.removeEventListener('touchstart', stop)
    scroller.removeEventListener('wheel', stop)
  }
  const timer = setTimeout(stop, SETTLE_MS)
  scroller.addEventListener('touchstart', stop, { passive: true })
  scroller.addEventListener('wheel', stop, { passive: true })
}
