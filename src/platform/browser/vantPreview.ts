// The full-screen picture preview on Vant, loaded the first time a picture is enlarged.
import { showImagePreview } from 'vant'
import { nextTick } from 'vue'
import '../../styles/vantBase'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './vantPreview.css'
import closeMark from '../../static/icons/preview-close.svg'
import type { PreviewImagesOptions } from '../types'
import { closeOnBack } from '../../nav/overlays'

/** How far two fingers or a double tap enlarge a picture. */
export const MAX_ZOOM = 3
export const CLOSE_LABEL = '关闭图片预览'

/** Vant draws the preview without names: the dialog, its overlay, its close mark and each picture get theirs. */
function nameParts(): void {
  for (const preview of document.querySelectorAll('.van-image-preview')) {
    preview.setAttribute('aria-label', '图片预览')
    preview.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', CLOSE_LABEL)
    preview.querySelector('.van-image-preview__close-icon img')?.setAttribute('alt', '')
    preview.querySelectorAll('.van-image-preview__swipe-item').forEach((item, index) => {
      const picture = item.querySelector('img')
      if (picture && picture.getAttribute('alt') === null) picture.setAttribute('alt', `第${index + 1}张图片`)
    })
  }
  for (const overlay of document.querySelectorAll('.van-image-preview__overlay[role="button"]'))
    overlay.setAttribute('aria-label', '关闭预览')
}

/**
 * Shows the pictures full screen: swipe between them, two fingers or a double tap
 * to zoom (up to MAX_ZOOM), a single tap or the close mark to close; the member's
 * back press (browser or system) closes it too, without moving the page.
 */
export function previewImages(options: PreviewImagesOptions): void {
  const naming = new MutationObserver(nameParts)
  let forgetBack = () => {}
  const preview = showImagePreview({
    images: options.urls,
    startPosition: options.current,
    loop: options.loop,
    doubleScale: true,
    maxZoom: MAX_ZOOM,
    showIndex: true,
    closeable: true,
    closeIcon: closeMark,
    // The app's navigator owns the back press (browser back and the system's back key alike): it closes the
    // preview and leaves the page where it is.
    closeOnPopstate: false,
    onClose: () => {
      naming.disconnect()
      forgetBack()
    },
  })
  forgetBack = closeOnBack(() => preview.close())
  void nextTick(() => {
    nameParts()
    naming.observe(document.body, { childList: true, subtree: true })
  })
}
