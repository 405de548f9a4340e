import { ref, type Ref } from 'vue'

/** How often the wait looks at the IM state, and how long it waits at most. */
export const READY_CHECK_MS = 1000
export const READY_LIMIT_MS = 10000

export interface ReadyWait {
  /** True once a wait has ended without the IM client becoming ready. */
  timedOut: Ref<boolean>
  /** Looks every READY_CHECK_MS whether `isReady`; runs `onReady` once it is, or gives up after READY_LIMIT_MS. */
  start(): void
  stop(): void
}

/**
 * Waits for the IM client to report itself ready, behind an indicator, for a
 * limited time: after READY_LIMIT_MS the wait ends and `timedOut` is set, so
 * the page can say so and offer to try again instead of waiting for ever.
 */
export function useReadyWait(options: {
  isReady: () => boolean
  onReady: () => void
  showIndicator: () => void
  hideIndicator: () => void
}): ReadyWait {
  const timedOut = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let waited = 0

  function stop(): void {
    if (timer === null) return
    clearInterval(timer)
    timer = null
    options.hideIndicator()
  }

  function start(): void {
    if (timer !== null) return
    timedOut.value = false
    waited = 0
    options.showIndicator()
    timer = setInterval(() => {
      waited += READY_CHECK_MS
      if (options.isReady()) {
        stop()
        options.onReady()
      } else if (waited >= READY_LIMIT_MS) {
        stop()
        timedOut.value = true
      }
    }, READY_CHECK_MS)
  }

  return { timedOut, start, stop }
}
