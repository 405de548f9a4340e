/**
 * A module loaded on first use. Calls during a load share it; a failed load is
 * forgotten, so the next use tries again instead of failing for the rest of the session.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}
