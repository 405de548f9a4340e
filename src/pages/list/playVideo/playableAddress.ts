/** Addresses the player plays: web addresses and local picks; anything else is not loaded. */
export function isPlayableAddress(address: string): boolean {
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(address).protocol)
  } catch {
    return false
  }
}
