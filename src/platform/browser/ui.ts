import { createApp, h, ref } from 'vue'
import type { ActionSheetOptions, ModalOptions, PlatformUi, ToastOptions } from '../types'
import successIcon from '../../static/icons/toast-success.svg'
import errorIcon from '../../static/icons/toast-error.svg'

type VantUi = typeof import('./vantUi')
type ToastHandle = ReturnType<VantUi['showToast']>

/**
 * Toast, loading, modal and action sheet on Vant. Vant is loaded on first use so
 * the entry page does not carry it; every call is chained on the same promise,
 * so calls keep their order (a loading shown and hidden at once stays hidden).
 */
export function createBrowserUi(): PlatformUi {
  let loaded: Promise<VantUi> | null = null
  const vant = () => (loaded ??= import('./vantUi'))
  let chain: Promise<unknown> = Promise.resolve()
  const inOrder = (step: (ui: VantUi) => void) => {
    chain = chain.then(vant).then(step, (error: unknown) => console.error('ui:', error))
  }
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
      inOrder((ui) => {
        closeLoading()
        closeText()
        const icon = options.icon === 'success' ? successIcon : options.icon === 'error' ? errorIcon : undefined
        textToast = ui.showToast({
          message: options.title,
          icon,
          iconSize: 36,
          duration: options.duration ?? 1500,
          className: icon ? 'app-toast app-toast--icon' : 'app-toast',
        })
      })
    },
    showLoading({ title, mask }) {
      inOrder((ui) => {
        closeLoading()
        closeText()
        loadingToast = ui.showLoadingToast({ message: title, forbidClick: mask ?? false, duration: 0, className: 'app-loading' })
      })
    },
    hideLoading() {
      inOrder(closeLoading)
    },
    modal(options: ModalOptions) {
      return new Promise((resolve) => {
        inOrder((ui) => {
          ui.showDialog({
            title: options.title,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            showCancelButton: options.showCancel ?? true,
            confirmButtonColor: '#ff4f7b',
          }).then(
            () => resolve({ confirm: true }),
            () => resolve({ confirm: false }),
          )
        })
      })
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise((resolve) => {
        inOrder((ui) => {
          const show = ref(true)
          const host = document.createElement('div')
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
        })
      })
    },
  }
}
