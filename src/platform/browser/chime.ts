/**
 * The notification sound of the browser platform: a short two-note chime made
 * with Web Audio, so no sound file has to be loaded. Browsers allow sound only
 * after the member has interacted with the page; before that it stays silent.
 */
let context: AudioContext | null = null

export function playChime(): void {
  try {
    const Context = window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Context) return
    context ??= new Context()
    const audio = context
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined)
    const start = audio.currentTime
    for (const [frequency, offset] of [
      [880, 0],
      [1320, 0.12],
    ] as const) {
      const tone = audio.createOscillator()
      const gain = audio.createGain()
      tone.type = 'sine'
      tone.frequency.value = frequency
      gain.gain.setValueAtTime(0.0001, start + offset)
      gain.gain.exponentialRampToValueAtTime(0.2, start + offset + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.3)
      tone.connect(gain).connect(audio.destination)
      tone.start(start + offset)
      tone.stop(start + offset + 0.32)
    }
  } catch (error) {
    console.log('notification sound unavailable:', error)
  }
}
