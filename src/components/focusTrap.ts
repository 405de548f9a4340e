import { nextTick, watch, type Ref, type WatchSource } from 'vue'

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
 * Moves the focus into `root` while `open` is true and gives it back when it turns false: to the element
 * marked `data-autofocus` inside, else to `root` itself; on closing, back to what had it before the
 * opening, when the focus is still inside or was dropped on the page.
 */
export function useFocusHandOver(root: Ref<HTMLElement | null>, open: WatchSource<boolean>): void {
  let before: HTMLElement | null = null
  watch(
    open,
    (opened) => {
      if (opened) {
        const active = focused()
        if (!root.value?.contains(active)) before = active
        void nextTick(() => {
          const el = root.value
          if (!el || el.contains(focused())) return
          const preferred = el.querySelector<HTMLElement>('[data-autofocus]') ?? el
          preferred.focus({ preventScroll: true })
        })
      } else {
        const active = focused()
        const dropped = active === null || active === document.body
        if (before?.isConnected && (dropped || root.value?.contains(active))) before.focus({ preventScroll: true })
        before = null
      }
    },
    { immediate: true },
  )
}
