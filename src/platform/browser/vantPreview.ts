// The full-screen picture preview on Vant, loaded the first time a picture is enlarged.
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import type { PreviewImagesOptions } from '../types'

export function previewImages(options: PreviewImagesOptions): void {
  showImagePreview({ images: options.urls, startPosition: options.current, loop: options.loop, closeable: false })
}
