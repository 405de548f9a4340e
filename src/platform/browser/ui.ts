import { createApp, h, nextTick, ref } from 'vue'
import type { ActionSheetOptions, ModalOptions, PlatformUi, ToastOptions } from '../types'
import successIcon from '../../static/icons/toast-success.svg'
import errorIcon from '../../static/icons/toast-error.svg'
import { lazyModule, whenIdleAfterPaint } from './lazy'

export type ToastKit = typeof import('./vantToast')
export type DialogKit = typeof import('./vantDialog')
type ToastHandle = ReturnType<ToastKit['showToast']>

/** Where the UI kit's parts come from; each is loaded on first use. */
export interface UiKits {
  toast: () => Promise<ToastKit>
  dialog: () => Promise<DialogKit>
}

const vantKits: UiKits = {
  toast: lazyModule(() => import('./vantToast')),
  dialog: lazyModule(() => import('./vantDialog')),
}

/**
 * Loads the toast's part of the UI kit once the first page has been painted and
 * the browser is idle, so the first toast does not wait for it.
 */
export function prefetchToast(kits: UiKits = vantKits): void {
  whenIdleAfterPaint(() => void kits.toast().catch((error: unknown) => console.warn('ui: toast prefetch failed', error)))
}

/**
 * Vant draws a toast in a focusable popup marked as a dialog; a toast is a status
 * message, announced without taking the focus. Extra options reach the popup's element.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

/** A toast's icon picture repeats what its text says: it is left out of what is read aloud. */
function markToastIconsDecorative(): void {
  for (const picture of document.querySelectorAll('.van-toast img:not([alt])')) picture.setAttribute('alt', '')
}

/** The accent as text on white, at 4.5:1. */
const CONFIRM_COLOR = '#cf2a5a'

/**
 * Vant's dialog names itself with `aria-labelledby` set to its title text rather
 * than to an element's id; once drawn, the text becomes the dialog's label.
 */
function nameDialogs(): void {
  for (const dialog of document.querySelectorAll('.van-dialog[role="dialog"][aria-labelledby]')) {
    const label = dialog.getAttribute('aria-labelledby') ?? ''
    if (document.getElementById(label)) continue
    dialog.setAttribute('aria-label', label)
    dialog.removeAttribute('aria-labelledby')
  }
}

/**
 * Steps run one after the other once their kit is loaded, so calls keep their
 * order (a loading shown and hidden at once stays hidden). A step whose kit cannot
 * be loaded, or that throws, is dropped and told to `cannotShow`; the next step
 * loads the kit again.
 */
function orderedSteps<K>(load: () => Promise<K>) {
  let chain: Promise<void> = Promise.resolve()
  return (step: (kit: K) => void, cannotShow?: () => void) => {
    chain = chain
      .then(load)
      .then(step)
      .catch((error: unknown) => {
        console.error('ui:', error)
        cannotShow?.()
      })
  }
}

/**
 * Toast, loading, modal and action sheet on Vant, which the entry page does not
 * carry. The toast and loading indicator come from one part of the kit, the modal
 * and action sheet from another. A modal or sheet that cannot be shown settles as
 * cancelled.
 */
export function createBrowserUi(kits: UiKits = vantKits): PlatformUi {
  const toastStep = orderedSteps(kits.toast)
  const dialogStep = orderedSteps(kits.dialog)
  let textToast: ToastHandle | null = null
  let loadingToast: ToastHandle | null = null

  const closeLoading = () => {
    loadingToast?.close()
    loadingToast = null
  }
  const closeText = () => {
    textToast?.close()
    textToast = null
  }

  return {
    toast(options: ToastOptions) {
      toastStep((ui) => {
        closeLoading()
        closeText()
        const icon = options.icon === 'success' ? successIcon : options.icon === 'error' ? errorIcon : undefined
        textToast = ui.showToast({
          ...STATUS,
          message: options.title,
          icon,
          iconSize: 36,
          duration: options.duration ?? 1500,
          className: icon ? 'app-toast app-toast--icon' : 'app-toast',
        })
        if (icon) void nextTick(markToastIconsDecorative)
      })
    },
    showLoading({ title, mask }) {
      toastStep((ui) => {
        closeLoading()
        closeText()
        loadingToast = ui.showLoadingToast({ ...STATUS, message: title, forbidClick: mask ?? false, duration: 0, className: 'app-loading' })
      })
    },
    hideLoading() {
      toastStep(closeLoading)
    },
    modal(options: ModalOptions) {
      return new Promise((resolve) => {
        dialogStep(
          (ui) => {
            ui.showDialog({
              title: options.title,
              message: options.content,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              showCancelButton: options.showCancel ?? true,
              confirmButtonColor: CONFIRM_COLOR,
            }).then(
              () => resolve({ confirm: true }),
              () => resolve({ confirm: false }),
            )
            void nextTick(nameDialogs)
          },
          () => resolve({ confirm: false }),
        )
      })
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        dialogStep(
          (ui) => {
            const show = ref(true)
            document.body.appendChild(host)
            let answer: number | null = null
            const sheet = createApp({
              render: () =>
                h(ui.ActionSheet, {
                  show: show.value,
                  'onUpdate:show': (value: boolean) => (show.value = value),
                  title: options.title,
                  actions: options.items.map((name) => ({ name, color: options.itemColor })),
                  cancelText: '取消',
                  closeOnClickAction: true,
                  onSelect: (_: unknown, index: number) => (answer = index),
                  onClosed: () => {
                    sheet.unmount()
                    host.remove()
                    resolve(answer)
                  },
                }),
            })
            sheet.mount(host)
          },
          () => {
            host.remove()
            resolve(null)
          },
        )
      })
    },
  }
}
