/** The shortest and longest recording accepted, in whole seconds (fractions dropped). */
export const MIN_SECONDS = 6
export const MAX_SECONDS = 12

export function acceptsRecording(durationSeconds: number): boolean {
  const whole = Math.floor(durationSeconds)
  return whole >= MIN_SECONDS && whole <= MAX_SECONDS
}

/** The state text of a verification state (`beauty`); null leaves the initial text. */
export function stateTitle(beauty: unknown): string | null {
  if (beauty === 1) return '正在审核中，请耐心等待'
  if (beauty === 2) return '认证成功'
  return null
}
