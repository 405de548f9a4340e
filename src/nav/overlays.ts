/**
 * What is shown over the pages and closed by the member's back press (the
 * picture viewer): the last one shown closes first, and no page moves with it.
 */
const closers: Array<() => void> = []

/** Registers an overlay's close; the returned function forgets it once the overlay has closed. */
export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Closes the overlay shown last; false when none is shown. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
