function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 0)
}

/**
 * Runs `task` once the browser is idle after the page's first contentful paint
 * (a frame may be painted before any content is, so the next frame is not enough).
 * Without paint timing, after the next painted frame.
 */
export function whenIdleAfterPaint(task: () => void): void {
  const supportsPaint = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!supportsPaint) {
    // A timer set in the frame callback fires after that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => whenIdle(task), 0))
    return
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    whenIdle(task)
  })
  observer.observe({ type: 'paint', buffered: true })
}
