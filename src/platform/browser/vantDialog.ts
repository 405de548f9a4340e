// The modal and action sheet on Vant, with Vant's own styles only, apart from the
// toast so that the first toast does not wait for them.
import { showDialog, ActionSheet } from 'vant'
import '../../styles/vantBase'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { createApp, h, nextTick, ref } from 'vue'
import type { ActionSheetOptions, ModalOptions } from '../types'
import { sheetItemColor } from './schemeColour'

/** The accent as text, at 4.5:1 on the dialog of either colour scheme. */
const CONFIRM_COLOR = 'var(--app-accent-text)'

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

/** The name a sheet without a title is read by. */
const UNTITLED_SHEET = '操作菜单'

/** Vant's overlay is a button without a name: a tap on it closes the sheet above it. */
function nameOverlays(): void {
  for (const overlay of document.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    overlay.setAttribute('aria-label', '关闭')
}

export function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const answer = showDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    confirmButtonColor: CONFIRM_COLOR,
  }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
  void nextTick(nameDialogs)
  return answer
}

/** Resolves the tapped item's index, or null when the sheet is closed without a choice. */
export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let answer: number | null = null
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          title: options.title,
          // The sheet's dialog is named by its title, or as a menu when it has none.
          'aria-label': options.title || UNTITLED_SHEET,
          actions: options.items.map((name) => ({ name, color: sheetItemColor(options.itemColor) })),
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
    try {
      sheet.mount(host)
      void nextTick(nameOverlays)
    } catch (error) {
      host.remove()
      throw error
    }
  })
}
