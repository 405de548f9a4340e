import type { PlatformPickers } from '../types'
import { lazyModule } from '../../core/lazy'

const kit = lazyModule(async () => (await import('./pickerKit')).createPickerKit())

const unavailable = (error: unknown) => console.error('pickers: the file chooser cannot be loaded', error)

/**
 * The file choosers and the picture viewer, fetched on first use or when the
 * browser is idle after the first paint (`prefetchPickers`). A chooser whose
 * code cannot be fetched ends as a cancelled one.
 */
export function createBrowserPickers(): PlatformPickers {
  return {
    pickImages: (options) =>
      kit().then(
        (k) => k.pickImages(options),
        (error: unknown) => (unavailable(error), []),
      ),
    pickVideo: (options) =>
      kit().then(
        (k) => k.pickVideo(options),
        (error: unknown) => (unavailable(error), null),
      ),
    previewImages: (options) => void kit().then((k) => k.previewImages(options), unavailable),
  }
}

export function prefetchPickers(): void {
  kit().catch((error: unknown) => console.warn('pickers: prefetch failed', error))
}
