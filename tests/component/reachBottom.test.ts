import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePagedList } from '../../src/composables/pagedList'
import { Navigator } from '../../src/nav/navigator'
import NavRoot from '../../src/nav/NavRoot.vue'
import { installPlatform } from '../../src/platform'
import { createFakePlatform, flush } from '../support/fakePlatform'
import { installFakeIntersection, type FakeIntersection } from '../support/fakeIntersection'
import { settleTimersAfterAll } from '../support/timersSettled'

/** Pages asked for, and a way to answer the one that is out. */
let asked: number[]
let answer: ((items: string[]) => void) | null

const ListPage = defineComponent({
  setup() {
    const list = usePagedList<string>({
      fetch: (page) => {
        asked.push(page)
        return new Promise((done) => (answer = done))
      },
    })
    return () =>
      h(
        'ul',
        list.items.value.map((item) => h('li', item)),
      )
  },
})

const fullPage = (page: number) => Array.from({ length: 10 }, (_, i) => `item ${(page - 1) * 10 + i + 1}`)

let reach: FakeIntersection

beforeEach(() => {
  asked = []
  answer = null
  document.body.innerHTML = ''
  installPlatform(createFakePlatform().platform)
  reach = installFakeIntersection()
})
afterEach(() => vi.unstubAllGlobals())
// Vant's tab bar measures itself after it is mounted; those timers must fire before the DOM is torn down.
settleTimersAfterAll()

async function openList() {
  const nav = new Navigator(async () => ListPage)
  const wrapper = mount(NavRoot, { props: { nav }, attachTo: document.body })
  await nav.open('pages/person/updatePwd')
  await vi.dynamicImportSettled()
  await flush(10)
  const scroller = wrapper.find('.page__scroll').element
  const land = async (page: number) => {
    answer?.(fullPage(page))
    await flush(10)
  }
  return { wrapper, scroller, land }
}

describe('a list reaching its end', () => {
  it('asks for the next page after one long jump to the end, and for none while a page is out', async () => {
    const { wrapper, scroller, land } = await openList()
    expect(asked).toEqual([1])
    // The end is in reach on the empty page, then the first page pushes it away.
    reach.draw(scroller, true)
    await land(1)
    reach.draw(scroller, false)
    expect(wrapper.findAll('li')).toHaveLength(10)

    reach.scrollTo(scroller, true)
    await flush()
    expect(asked).toEqual([1, 2])
    // Back up and down again while page 2 is out: no second request.
    reach.scrollTo(scroller, false)
    reach.scrollTo(scroller, true)
    await flush()
    expect(asked).toEqual([1, 2])

    await land(2)
    reach.draw(scroller, false)
    reach.scrollTo(scroller, true)
    await flush()
    expect(asked).toEqual([1, 2, 3])
    expect(wrapper.findAll('li')).toHaveLength(20)
  })
})
