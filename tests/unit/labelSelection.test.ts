import { describe, expect, it } from 'vitest'
import { labelFromSelection } from '../../src/composables/profileDraft'
import { finished, selectionFromLabel, toggle, type Selection } from '../../src/pages/person/updateLabel/labelSelection'

describe('the label texts', () => {
  it.each<[string | undefined, Selection]>([
    [undefined, { text: '请选择', num: 0 }],
    ['', { text: '请选择', num: 0 }],
    ['undefined', { text: '请选择', num: 0 }],
    ['可爱', { text: '可爱,', num: 1 }],
    ['可爱,阳光,温柔', { text: '可爱,阳光,温柔,', num: 3 }],
  ])('the label page opens with %j as %j', (label, selection) => {
    expect(selectionFromLabel(label)).toEqual(selection)
  })

  it.each<[Selection, string, Selection | null]>([
    [{ text: '请选择', num: 0 }, '可爱', { text: '可爱,', num: 1 }],
    [{ text: '可爱,', num: 1 }, '阳光', { text: '可爱,阳光,', num: 2 }],
    [{ text: '可爱,阳光,', num: 2 }, '可爱', { text: '阳光,', num: 1 }],
    [{ text: '阳光,', num: 1 }, '阳光', { text: '请选择', num: 0 }],
    [{ text: '寂寞,苦涩,可爱,贤惠,', num: 4 }, '霸气', null],
    [{ text: '寂寞,苦涩,可爱,贤惠,', num: 4 }, '苦涩', { text: '寂寞,可爱,贤惠,', num: 3 }],
  ])('tapping in %j the label %s gives %j', (selection, label, next) => {
    expect(toggle(selection, label)).toEqual(next)
  })

  it.each<[string, string, string]>([
    ['可爱,阳光,', '可爱,阳光,', '可爱,阳光'],
    ['请选择', '', ''],
    ['可爱,', '可爱,', '可爱'],
  ])('"完成" on %s hands back %j, which the profile keeps as %j', (text, handed, kept) => {
    expect(finished({ text, num: 0 })).toBe(handed)
    expect(labelFromSelection(handed)).toBe(kept)
  })

  it('keeps a label text without a comma whole', () => {
    expect(labelFromSelection('可爱')).toBe('可爱')
  })
})
