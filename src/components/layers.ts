/**
 * Stacking order on Vant's overlay stack. Vant gives each popup, dialog and toast the next number of its
 * own counter (2001 and up) as it opens, and writes it on the popup and its overlay. A sheet of ours that
 * opens now goes one above every Vant layer in the page: above all that is open, and never above what
 * Vant opens later, which gets at least that number and, mounted at the end of the page, wins the tie.
 * Sheets of ours open together share the number and lie in the order of the page (a later one on top).
 */
const VANT_BASE = 2000
const VANT_LAYERS = '.van-overlay, .van-popup'

export function nextLayer(): number {
  let top = VANT_BASE
  for (const el of document.querySelectorAll<HTMLElement>(VANT_LAYERS)) {
    const z = Number(el.style.zIndex)
    if (Number.isFinite(z) && z > top) top = z
  }
  return top + 1
}
