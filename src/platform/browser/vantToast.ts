// The toast and loading indicator on Vant, with Vant's own styles only. The icon
// font is left out on purpose: toast icons are our own pictures.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import '../../styles/vantBase'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './vantIcon.css'
import { nextTick } from 'vue'
import type { ToastOptions } from '../types'
import successIcon from '../../static/icons/toast-success.svg'
import errorIcon from '../../static/icons/toast-error.svg'

allowMultipleToast(true)

/**
 * Vant draws a toast in a focusable popup marked as a dialog; a toast is a status
 * message, announced without taking the focus. Extra options reach the popup's element.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

/** A toast's icon picture repeats what its text says: it is left out of what is read aloud. */
function markIconsDecorative(): void {
  for (const picture of document.querySelectorAll('.van-toast img:not([alt])')) picture.setAttribute('alt', '')
}

type ToastHandle = ReturnType<typeof showToast>
let textToast: ToastHandle | null = null
let loadingToast: ToastHandle | null = null

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}

function closeText(): void {
  textToast?.close()
  textToast = null
}

export function toast(options: ToastOptions): void {
  hideLoading()
  closeText()
  const icon = options.icon === 'success' ? successIcon : options.icon === 'error' ? errorIcon : undefined
  textToast = showToast({
    ...STATUS,
    message: options.title,
    icon,
    iconSize: 36,
    duration: options.duration ?? 1500,
    className: icon ? 'app-toast app-toast--icon' : 'app-toast',
  })
  if (icon) void nextTick(markIconsDecorative)
}

export function showLoading({ title, mask }: { title: string; mask?: boolean }): void {
  hideLoading()
  closeText()
  loadingToast = showLoadingToast({ ...STATUS, message: title, forbidClick: mask ?? false, duration: 0, className: 'app-loading' })
}
