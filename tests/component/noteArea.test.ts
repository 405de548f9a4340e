/*
 * Mounts the note field in a small form with a two-way bound model, then checks both directions of
 * the binding and the case of an input method composing text. The form prints its model in an
 * output element, so a test can compare what the box holds with what the model received.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import NoteArea from '../../src/components/NoteArea.vue'

/** A form holding the text as a page does, showing what its model holds. */
function mountForm(start = '') {
  const text = ref(start)
  const Form = defineComponent(() => () => [
    h(NoteArea, {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => (text.value = value),
      'aria-label': '举报描述',
      rows: 6,
    }),
    h('output', text.value),
  ])
  const wrapper = mount(Form)
  return {
    wrapper,
    box: () => wrapper.get<HTMLTextAreaElement>('textarea[aria-label="举报描述"]'),
    shown: () => wrapper.get('output').text(),
  }
}

describe('a form note', () => {
  it('shows the model text, and what is typed reaches the model', async () => {
    const { box, shown } = mountForm('草稿')
    expect(box().element.value).toBe('草稿')
    await box().setValue('有人冒充客服')
    expect(shown()).toBe('有人冒充客服')
  })

  it("gives the model an input method's text only once it is composed", async () => {
    const { box, shown } = mountForm()
    await box().trigger('compositionstart')
    await box().setValue('you')
    expect(shown()).toBe('')
    // Set directly, with no input event, so the model can get this text only through
    // compositionend.
    box().element.value = '有'
    await box().trigger('compositionend')
    expect(shown()).toBe('有')
    await box().setValue('有人')
    expect(shown()).toBe('有人')
  })
})
