import type { ActionSheetOptions, ModalOptions, PlatformUi, ToastOptions } from '../types'
import { lazyModule } from '../../core/lazy'
import { whenIdleAfterPaint } from './lazy'

export type ToastKit = typeof import('./vantToast')
export type DialogKit = typeof import('./vantDialog')

/** Where the UI's two parts come from; each is loaded on first use. */
export interface UiKits {
  toast: () => Promise<ToastKit>
  dialog: () => Promise<DialogKit>
}

const vantKits: UiKits = {
  toast: lazyModule(() => import('./vantToast')),
  dialog: lazyModule(() => import('./vantDialog')),
}

/**
 * Loads the toast's part once the first page has been painted and the browser
 * is idle, so the first toast does not wait for it.
 */
export function prefetchToast(kits: UiKits = vantKits): void {
  whenIdleAfterPaint(() => void kits.toast().catch((error: unknown) => console.warn('ui: toast prefetch failed', error)))
}

/**
 * Steps run one after the other once their part is loaded, so calls keep their
 * order (a loading shown and hidden at once stays hidden). A step whose part
 * cannot be loaded, or that throws, is dropped and told to `cannotShow`; the
 * next step loads the part again.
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
 * Toast, loading, modal and action sheet, drawn by parts loaded on first use
 * (the entry page carries neither): the toast and loading indicator from one,
 * the modal and action sheet from the other. A modal or sheet that cannot be
 * shown settles as cancelled.
 */
export function createBrowserUi(kits: UiKits = vantKits): PlatformUi {
  const toastStep = orderedSteps(kits.toast)
  const dialogStep = orderedSteps(kits.dialog)
  return {
    toast: (options: ToastOptions) => toastStep((kit) => kit.toast(options)),
    showLoading: (options) => toastStep((kit) => kit.showLoading(options)),
    hideLoading: () => toastStep((kit) => kit.hideLoading()),
    modal(options: ModalOptions) {
      const cancelled = { confirm: false }
      return new Promise((resolve) => {
        dialogStep(
          (kit) => void kit.modal(options).then(resolve, () => resolve(cancelled)),
          () => resolve(cancelled),
        )
      })
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise((resolve) => {
        dialogStep(
          (kit) => void kit.actionSheet(options).then(resolve, () => resolve(null)),
          () => resolve(null),
        )
      })
    },
  }
}
