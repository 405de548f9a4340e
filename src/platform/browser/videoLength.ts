/** How long a video's length is waited for before it counts as unknown. */
const DURATION_WAIT_MS = 5000

/** The length of a video file in seconds, read from its metadata; 0 when it cannot be read. */
export function videoDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = (seconds: number) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    const timer = setTimeout(() => finish(0), DURATION_WAIT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(video.duration), { once: true })
    video.addEventListener('error', () => finish(0), { once: true })
    video.src = path
  })
}
