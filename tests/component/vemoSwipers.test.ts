import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VemoSwipers, { type SwiperTab } from '../../src/components/vemoSwipers.vue'

const wall: SwiperTab[] = [
  { label: '推荐', value: '0' },
  { label: '附近', value: '1' },
]
const chat: SwiperTab[] = [
  { label: '聊天', value: '1' },
  { label: '消息', value: '0' },
]
const feed: SwiperTab[] = [
  { label: '全部', value: '0' },
  { label: '关注', value: '1' },
]

function mountTabs(btns: SwiperTab[], value?: string) {
  const wrapper = mount(VemoSwipers, { props: value === undefined ? { btns } : { btns, value } })
  const tab = (label: string) => {
    const found = wrapper.findAll('[role="tablist"] [role="tab"]').find((t) => t.text() === label)
    if (!found) throw new Error(`no tab ${label}`)
    return found
  }
  const selected = () => wrapper.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())
  return { wrapper, tab, selected }
}

describe('tab switcher', () => {
  it.each([
    ['the member wall', wall],
    ['the conversation list', chat],
    ['the feed', feed],
  ])('shows the tabs of %s in order with the first one selected', (_page, btns) => {
    const { wrapper, selected } = mountTabs(btns)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(btns.map((b) => b.label))
    expect(selected()).toEqual([btns[0].label])
    expect(wrapper.findAll('[role="tab"][aria-selected="false"]')).toHaveLength(btns.length - 1)
  })

  it('a tapped tab becomes the selected one and reports its value, not its label', async () => {
    const { wrapper, tab, selected } = mountTabs(chat)
    await tab('消息').trigger('click')
    expect(selected()).toEqual(['消息'])
    expect(wrapper.emitted('input')).toEqual([['0']])
    await tab('聊天').trigger('click')
    expect(selected()).toEqual(['聊天'])
    expect(wrapper.emitted('input')).toEqual([['0'], ['1']])
  })

  it.each([
    ['the selected tab', '推荐', ['0', '0']],
    ['another tab', '附近', ['1', '1']],
  ])('%s tapped twice reports its value twice', async (_case, label, reports) => {
    const { wrapper, tab, selected } = mountTabs(wall)
    await tab(label).trigger('click')
    await tab(label).trigger('click')
    expect(wrapper.emitted('input')).toEqual(reports.map((v) => [v]))
    expect(selected()).toEqual([label])
  })

  it('starts on the first tab whatever value the page holds, and keeps its own choice', async () => {
    const { wrapper, tab, selected } = mountTabs(wall, '1')
    expect(selected()).toEqual(['推荐'])
    await tab('附近').trigger('click')
    await wrapper.setProps({ value: '0' })
    expect(selected()).toEqual(['附近'])
  })

  it('tells two tabs of the same label apart by their place', async () => {
    const { wrapper } = mountTabs([
      { label: '同名', value: 'a' },
      { label: '同名', value: 'b' },
    ])
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    expect(wrapper.emitted('input')).toEqual([['b']])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  it('its tabs are buttons, so a keyboard reaches and presses them', () => {
    const { wrapper } = mountTabs(feed)
    for (const t of wrapper.findAll('[role="tab"]')) {
      expect(t.element.tagName).toBe('BUTTON')
      expect(t.attributes('type')).toBe('button')
    }
  })
})
