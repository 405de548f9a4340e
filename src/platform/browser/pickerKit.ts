import type { PickedFile, PickedVideo, PickImageOptions, PickVideoOptions, PlatformPickers, PreviewImagesOptions } from '../types'
import { rememberFile } from './files'
import { lazyModule } from '../../core/lazy'
import { cleanPicture } from '../pictureCleaner'

const previewKit = lazyModule(() => import('./vantPreview'))
const videoKit = lazyModule(() => import('./videoLength'))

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

const onlyCamera = (sources: Array<'album' | 'camera'> | undefined) => sources?.length === 1 && sources[0] === 'camera'

export function createPickerKit(): PlatformPickers {
  return {
    async pickImages(options: PickImageOptions): Promise<PickedFile[]> {
      const chosen = await chooseFiles('image/*', options.count > 1, onlyCamera(options.sourceType))
      const files = await Promise.all(chosen.slice(0, options.count).map((file) => cleanPicture(file, options.longSide)))
      return files.map((file) => ({ path: rememberFile(file), name: file.name, size: file.size, file }))
    },
    async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
      const [file] = await chooseFiles('video/*', false, onlyCamera(options.sourceType))
      if (!file) return null
      const path = rememberFile(file)
      const duration = await videoKit().then(
        (kit) => kit.videoDuration(path),
        () => 0,
      )
      return { path, name: file.name, size: file.size, file, duration }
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
