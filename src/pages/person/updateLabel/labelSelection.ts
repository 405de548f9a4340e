import { MAX_LABELS } from '../../../core/profileOptions'

/** The label page's selection: each label followed by ","; "请选择" when none. */
export const NO_SELECTION = '请选择'
export const TOO_MANY_TEXT = `最多选择${MAX_LABELS}个标签`

export interface Selection {
  text: string
  num: number
}

/** From the profile's label text (no trailing comma); empty, missing or "undefined" is no selection. */
export function selectionFromLabel(label: string | undefined): Selection {
  if (label === undefined || label === '' || label === 'undefined') return { text: NO_SELECTION, num: 0 }
  return { text: label + ',', num: label.split(',').length }
}

export function isSelected(selection: Selection, label: string): boolean {
  return selection.text.includes(label + ',')
}

/** Adds or removes `label`; null when a fifth one is refused. */
export function toggle(selection: Selection, label: string): Selection | null {
  if (isSelected(selection, label)) {
    const text = selection.text.replace(label + ',', '')
    return { text: text === '' ? NO_SELECTION : text, num: selection.num - 1 }
  }
  if (selection.num >= MAX_LABELS) return null
  const before = selection.text === NO_SELECTION ? '' : selection.text
  return { text: before + label + ',', num: selection.num + 1 }
}

/** What "完成" hands back: the selection with its trailing comma, or '' for none. */
export function finished(selection: Selection): string {
  return selection.text === NO_SELECTION ? '' : selection.text
}
