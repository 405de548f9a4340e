/**
 * Whether a vertical move of `dy` px (positive: towards the end) starting at `target` still scrolls some
 * element between `target` and `boundary`, both included; `boundary` itself is a scroller. A move with no
 * vertical part counts as scrolling, so sideways rows inside the boundary keep working.
 */
export function scrollsFurther(target: Element, boundary: Element, dy: number): boolean {
  if (dy === 0) return true
  for (let el: Element | null = target; el; el = el.parentElement) {
    const isBoundary = el === boundary
    if ((isBoundary || scrollsVertically(el)) && hasRoom(el, dy)) return true
    if (isBoundary) break
  }
  return false
}

function scrollsVertically(el: Element): boolean {
  const overflow = getComputedStyle(el).overflowY
  return overflow === 'auto' || overflow === 'scroll'
}

function hasRoom(el: Element, dy: number): boolean {
  if (el.scrollHeight <= el.clientHeight) return false
  // One pixel of slack for fractional scroll positions.
  return dy < 0 ? el.scrollTop > 0 : el.scrollTop + el.clientHeight < el.scrollHeight - 1
}
