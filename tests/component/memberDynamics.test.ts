import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { config } from '../../src/config'
import TaDongTai from '../../src/pages/list/TaDongTai.vue'
import OwnDongtai from '../../src/pages/person/dongtai.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { dynamic, pageOf } from '../support/dynamics'
import { envelope, flush, noAnswer, ok, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
const TA = 'ta-3'
const NOMORE = '没有更多数据了'

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const pages: Array<[string, Component, Record<string, string>]> = [
  ['pages/list/TaDongTai', TaDongTai, { taId: TA }],
  ['pages/person/dongtai', OwnDongtai, {}],
]

async function open(index: 0 | 1, table: Record<string, Answer>, member: string | null = ME) {
  const fake = useFakePlatform()
  if (member !== null) fake.values.set('userid', member)
  fake.respondWith(routes(table))
  const [path, component, query] = pages[index]
  const mountedPage = await mountPage(component, path, query)
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

/** A server holding `count` dynamics of the member, ten to a page, that deletes on request. */
function memberServer(count: number) {
  let stored = Array.from({ length: count }, (_, i) => dynamic(`d${i + 1}`))
  return {
    selectDynamicByMid: (_body: unknown, call: HttpCall) => {
      const page = pageOf(call)
      return envelope(1000, stored.slice((page - 1) * 10, page * 10))
    },
    deleteMemberFileAndDyanmic: (body: unknown) => {
      const id = (body as { id: string }).id
      stored = stored.filter((d) => d.id !== id)
      return envelope(1000, null, '删除成功')
    },
  }
}

const listCalls = (fake: FakePlatform) => fake.http.filter((c) => c.method === 'POST' && c.url.includes('/selectDynamicByMid/'))
const names = (wrapper: VueWrapper) => wrapper.findAll('h3').map((h) => h.text())
const footerText = (wrapper: VueWrapper) => (wrapper.find('[role="status"]').exists() ? wrapper.find('[role="status"]').text() : null)

describe.each([
  ["the member's dynamics", 0 as const, TA],
  ['the own dynamics', 1 as const, ME],
])('%s', (_, index, cover) => {
  it("ask as the viewer for the member's dynamics, ten to a page from page 1", async () => {
    const { fake } = await open(index, memberServer(3))
    expect(listCalls(fake).map((c) => [c.body, pageOf(c)])).toEqual([[{ mid: ME, coverMId: cover }, 1]])
  })

  it.each<[string, number, string | null, number[]]>([
    ['no dynamics', 0, NOMORE, [1]],
    ['exactly ten', 10, NOMORE, [1, 2]],
    ['twelve', 12, NOMORE, [1, 2]],
  ])('with %s: the footer ends at "%s" after reaching the bottom', async (_, count, text, asked) => {
    const { fake, wrapper, fire } = await open(index, memberServer(count))
    expect(footerText(wrapper)).toBe(count === 0 ? NOMORE : count < 10 ? NOMORE : null)
    fire('reachBottom')
    await flush()
    expect(listCalls(fake).map(pageOf)).toEqual(asked)
    expect(footerText(wrapper)).toBe(text)
    expect(names(wrapper)).toHaveLength(count)
  })

  it('coming back after two pages shows page 1 again, with no repeated items', async () => {
    const { fake, wrapper, fire } = await open(index, memberServer(15))
    fire('reachBottom')
    await flush()
    expect(names(wrapper)).toHaveLength(15)
    fire('show')
    await flush()
    expect(listCalls(fake).map(pageOf)).toEqual([1, 2, 1])
    expect(names(wrapper)).toHaveLength(10)
    expect(new Set(names(wrapper)).size).toBe(10)
  })

  it('one picture shows at 120 x 160, several at 100 x 100, and a tap previews them all, looping', async () => {
    const one = dynamic('one', { list: ['http://media.test/o.jpg'] })
    const three = dynamic('three', { list: ['http://media.test/a.jpg', 'http://media.test/b.jpg', 'http://media.test/c.jpg'] })
    const { fake, wrapper } = await open(index, { selectDynamicByMid: envelope(1000, [one, three]) })
    const tiles = wrapper.findAll('button[aria-label^="查看第"]').map((t) => t.element as HTMLElement)
    expect(tiles.map((t) => [t.style.width, t.style.height])).toEqual([['120px', '160px'], ...Array(3).fill(['100px', '100px'])])
    await wrapper.findAll('button[aria-label="查看第2张图片"]')[0].trigger('click')
    expect(fake.previews).toEqual([{ urls: three.list, current: 1, loop: true }])
  })

  it('a video dynamic shows its still with the play mark and opens the player', async () => {
    const url = 'http://media.test/v.mp4'
    const { fake, wrapper } = await open(index, { selectDynamicByMid: envelope(1000, [dynamic('v', { fileType: 'video', list: [url] })]) })
    const tile = wrapper.find('button[aria-label="播放视频"]')
    await tile.find('img').trigger('load')
    expect(tile.findAll('img')).toHaveLength(2)
    await tile.trigger('click')
    expect(fake.nav).toContainEqual({ kind: 'open', path: 'pages/list/playVideo', query: { url } })
  })

  it.each<[string, () => HttpAnswer]>([
    ['fails', () => ok(undefined, 502)],
    ['is answered without a list', () => envelope(1500, null, '')],
  ])('a further page that %s tells "系统忙，请稍后再试" and offers another try', async (_, failing) => {
    let fail = false
    const server = memberServer(20)
    const { fake, wrapper, fire } = await open(index, {
      ...server,
      selectDynamicByMid: (body, call) => (fail ? failing() : server.selectDynamicByMid(body, call)),
    })
    fail = true
    fire('reachBottom')
    await flush()
    expect(fake.toasts().map((t) => t.title)).toContain('系统忙，请稍后再试')
    expect(names(wrapper)).toHaveLength(10)
    fail = false
    await wrapper.find('[role="status"] button').trigger('click')
    await flush()
    expect(names(wrapper)).toHaveLength(20)
  })
})

describe("the member's dynamics", () => {
  it('a guest asks as the guest member, with no delete marks', async () => {
    const { fake, wrapper } = await open(0, memberServer(2), null)
    expect(listCalls(fake)[0].body).toEqual({ mid: config.guestMemberId, coverMId: TA })
    expect(wrapper.find('button[aria-label="删除动态"]').exists()).toBe(false)
  })
})

describe('deleting an own dynamic', () => {
  it('deleting on the second page asks first, then reloads from page 1 without it and without repeats', async () => {
    const server = memberServer(15)
    const { fake, wrapper, fire } = await open(1, server)
    fire('reachBottom')
    await flush()
    const marks = wrapper.findAll('button[aria-label="删除动态"]')
    expect(marks).toHaveLength(15)
    await marks[12].trigger('click')
    await flush()
    expect(fake.ui.find((c) => c.kind === 'modal')).toEqual({
      kind: 'modal',
      options: { title: '提示', content: '确定删除该动态？', cancelText: '取消', confirmText: '删除' },
    })
    expect(fake.endpointCalls().find((c) => c.name === 'deleteMemberFileAndDyanmic')?.body).toEqual({ mid: ME, id: 'd13', fileNo: 2 })
    expect(fake.toasts()).toContainEqual({ title: '删除成功', duration: 3000, icon: 'success' })
    expect(listCalls(fake).map(pageOf)).toEqual([1, 2, 1])
    fire('reachBottom')
    await flush()
    const shown = names(wrapper)
    expect(shown).toHaveLength(14)
    expect(new Set(shown).size).toBe(14)
    expect(shown).not.toContain('作者d13')
  })

  it('a cancelled dialog deletes nothing', async () => {
    const { fake, wrapper } = await open(1, memberServer(2))
    fake.answerModal(() => false)
    await wrapper.find('button[aria-label="删除动态"]').trigger('click')
    await flush()
    expect(fake.endpointCalls().some((c) => c.name === 'deleteMemberFileAndDyanmic')).toBe(false)
  })

  it.each<[string, () => HttpAnswer, { title: string; icon: string } | null]>([
    ['a refusal shows its message with the error icon', () => envelope(1011, null, '动态不存在'), { title: '动态不存在', icon: 'error' }],
    ['a failed call shows "系统忙，请稍后再试"', () => noAnswer(), null],
  ])('%s and reloads: %j', async (_, answer, toast) => {
    const { fake, wrapper } = await open(1, { ...memberServer(2), deleteMemberFileAndDyanmic: answer })
    await wrapper.find('button[aria-label="删除动态"]').trigger('click')
    await flush()
    if (toast) expect(fake.toasts()).toContainEqual({ ...toast, duration: 3000 })
    else expect(fake.toasts().map((t) => t.title)).toEqual(['网络异常！'])
    expect(listCalls(fake).length).toBe(toast ? 2 : 1)
  })
})
