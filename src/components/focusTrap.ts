import { nextTick, watch, type WatchSource } from 'vue'

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

/** Tab and Shift+Tab go round the controls inside `root` instead of leaving for the page behind. */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement | null): void {
  if (!root) return
  const controls = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('disabled'))
  const first = controls[0]
  const last = controls[controls.length - 1]
  if (!first || !last) return
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

const focused = (): HTMLElement | null => (document.activeElement instanceof HTMLElement ? document.activeElement : null)

/**
 * On opening, moves the focus into `root` (to its element marked `data-autofocus`, else to `root` itself);
 * on closing, gives it back to what had it before, when the focus is still inside or was dropped on the page.
 */
export function useFocusHandOver(root: () => HTMLElement | null, open: WatchSource<boolean>): void {
  let before: HTMLElement | null = null
  watch(
    open,
    (opened) => {
      if (opened) {
        const active = focused()
        if (!root()?.contains(active)) before = active
        void nextTick(() => {
          const el = root()
          if (!el || el.contains(focused())) return
          const preferred = el.querySelector<HTMLElement>('[data-autofocus]') ?? el
          preferred.focus({ preventScroll: true })
        })
      } else {
        const active = focused()
        const el = root()
        // A tap beside the sheet drops the focus on the page, or on a scroller the sheet sits in.
        const dropped = active === null || active === document.body || (!!el && active.contains(el))
        if (before?.isConnected && (dropped || el?.contains(active))) before.focus({ preventScroll: true })
        before = null
      }
    },
    { immediate: true },
  )
}
