import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { lazyComponent } from '../../src/nav/lazyComponent'

const Labelled = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { 'aria-label': props.label, onClick: () => emit('pick', props.label) }, slots.default?.())
  },
})

describe('a part of the screen fetched on first render', () => {
  it('renders nothing until its code arrives, then passes props, listeners and slots through', async () => {
    let arrive: (module: { default: typeof Labelled }) => void = () => undefined
    const Lazy = lazyComponent(() => new Promise((resolve) => (arrive = resolve)))
    const picked = vi.fn()
    const label = ref('first')
    const wrapper = mount(() => h(Lazy, { label: label.value, onPick: picked }, { default: () => 'inside' }))
    expect(wrapper.find('button').exists()).toBe(false)

    arrive({ default: Labelled })
    await flushPromises()
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('first')
    expect(button.text()).toBe('inside')
    await button.trigger('click')
    expect(picked).toHaveBeenCalledWith('first')

    label.value = 'second'
    await flushPromises()
    expect(wrapper.get('button').attributes('aria-label')).toBe('second')
  })

  it('fetches once for every instance, and again at the next render after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Labelled })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Lazy = lazyComponent(load)

    const failed = mount(() => h(Lazy, { label: 'a' }))
    await flushPromises()
    expect(failed.find('button').exists()).toBe(false)
    expect(error).toHaveBeenCalled()

    const wrappers = [mount(() => h(Lazy, { label: 'b' })), mount(() => h(Lazy, { label: 'c' }))]
    await flushPromises()
    expect(wrappers.map((w) => w.get('button').attributes('aria-label'))).toEqual(['b', 'c'])
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('draws at once in its first render once preloaded; a failed preload is fetched again at the render', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Labelled })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Lazy = lazyComponent(load)
    await expect(Lazy.preload()).rejects.toThrow('offline')
    const late = mount(() => h(Lazy, { label: 'late' }))
    expect(late.find('button').exists()).toBe(false)
    await flushPromises()
    expect(late.get('button').attributes('aria-label')).toBe('late')

    const Ahead = lazyComponent(async () => ({ default: Labelled }))
    await Ahead.preload()
    expect(
      mount(() => h(Ahead, { label: 'now' }))
        .get('button')
        .attributes('aria-label'),
    ).toBe('now')
    error.mockRestore()
  })
})
