import type { PickedFile, PickedVideo, PickImageOptions, PickVideoOptions, PlatformPickers, PreviewImagesOptions } from '../types'
import { rememberFile } from './files'
import { lazyModule } from '../../core/lazy'

const previewKit = lazyModule(() => import('./vantPreview'))

/** Opens the browser's file chooser; a cancelled chooser resolves an empty list. */
function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.picker = accept
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** How long a video's length is waited for before it counts as unknown. */
const DURATION_WAIT_MS = 5000

/** The length of a video file in seconds, read from its metadata; 0 when it cannot be read. */
function videoDuration(path: string): Promise<number> {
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

const onlyCamera = (sources: Array<'album' | 'camera'> | undefined) => sources?.length === 1 && sources[0] === 'camera'

export function createBrowserPickers(): PlatformPickers {
  return {
    async pickImages(options: PickImageOptions): Promise<PickedFile[]> {
      const files = await chooseFiles('image/*', options.count > 1, onlyCamera(options.sourceType))
      return files.slice(0, options.count).map((file) => ({ path: rememberFile(file), name: file.name, size: file.size, file }))
    },
    async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
      const [file] = await chooseFiles('video/*', false, onlyCamera(options.sourceType))
      if (!file) return null
      const path = rememberFile(file)
      return { path, name: file.name, size: file.size, file, duration: await videoDuration(path) }
    },
    previewImages(options: PreviewImagesOptions): void {
      if (options.urls.length === 0) return
      previewKit().then(
        (kit) => kit.previewImages(options),
        (error: unknown) => console.error('ui: picture preview cannot be shown', error),
      )
    },
  }
}
