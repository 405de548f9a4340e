/** The coin balance of a `getUserById` answer's `data`, or null when it carries none. */
export function balanceOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null
  const { masonry } = data as { masonry?: unknown }
  if (typeof masonry === 'number') return Number.isFinite(masonry) ? masonry : null
  if (typeof masonry === 'string' && /^\d+$/.test(masonry.trim())) return Number(masonry)
  return null
}
