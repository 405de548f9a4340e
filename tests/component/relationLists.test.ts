import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Fangke from '../../src/pages/person/fangke.vue'
import Guanzhu from '../../src/pages/person/guanzhu.vue'
import Heimingdan from '../../src/pages/person/heimingdan.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { pageOf } from '../support/dynamics'
import { envelope, flush, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
const NOMORE = '没有更多数据了'

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const member = (n: number, coverSex: number | string = 2 - (n % 2)) => ({
  coverMId: `m${n}`,
  coverPhoto: `https://media.example/photo/m${n}.jpg`,
  coverNickName: `会员${n}`,
  coverSex,
})

interface Page {
  title: string
  path: string
  component: Component
  list: string
  request: Record<string, unknown>
  removal: { endpoint: string; confirm: string } | null
}

const PAGES: Page[] = [
  { title: '我的访客', path: 'pages/person/fangke', component: Fangke, list: 'selectMemberRecord', request: { mid: ME }, removal: null },
  {
    title: '我的喜欢',
    path: 'pages/person/guanzhu',
    component: Guanzhu,
    list: 'getUserByLike',
    request: { mid: ME, operType: 0 },
    removal: { endpoint: 'glUserByLike', confirm: '确定移除关注？' },
  },
  {
    title: '我的黑名单',
    path: 'pages/person/heimingdan',
    component: Heimingdan,
    list: 'getUserBlack',
    request: { mid: ME },
    removal: { endpoint: 'glUserByBlack', confirm: '确定移除黑名单？' },
  },
]

/** A server holding `count` related members, ten to a page; a removal takes one off when `removes` is set. */
function relationServer(page: Page, count: number, removes = true, msg = '已移除') {
  let stored = Array.from({ length: count }, (_, i) => member(i + 1))
  const table: Record<string, Answer> = {
    [page.list]: (_body, call) => envelope(1000, stored.slice((pageOf(call) - 1) * 10, pageOf(call) * 10)),
  }
  if (page.removal) {
    table[page.removal.endpoint] = (body) => {
      if (removes) stored = stored.filter((m) => m.coverMId !== (body as { coverMId: string }).coverMId)
      return envelope(removes ? 1000 : 1100, null, msg)
    }
  }
  return table
}

async function open(page: Page, table: Record<string, Answer>) {
  const fake = useFakePlatform()
  fake.values.set('userid', ME)
  fake.respondWith(routes(table))
  const mountedPage = await mountPage(page.component, page.path)
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

const listCalls = (fake: FakePlatform, page: Page) => fake.http.filter((c) => c.method === 'POST' && c.url.includes(`/${page.list}/`))
const names = (wrapper: VueWrapper) => wrapper.findAll('li').map((li) => li.find('span').text())
const footer = (wrapper: VueWrapper) => (wrapper.find('[role="status"]').exists() ? wrapper.find('[role="status"]').text() : null)
const removeButton = (wrapper: VueWrapper, nickName: string) => wrapper.find(`button[aria-label="移除${nickName}"]`)

describe.each(PAGES)('$title', (page) => {
  it("asks for the member's list ten to a page, and shows avatar, nickname and sex badge", async () => {
    const { fake, wrapper } = await open(page, relationServer(page, 3))
    expect(listCalls(fake, page).map((c) => [c.body, c.url.endsWith('/10/1')])).toEqual([[page.request, true]])
    expect(names(wrapper)).toEqual(['会员1', '会员2', '会员3'])
    expect(wrapper.findAll('li')[0].text()).toContain('男')
    expect(wrapper.findAll('li')[1].text()).toContain('女')
    expect(wrapper.find('li img').attributes('src')).toBe(member(1).coverPhoto)
    expect(wrapper.findAll('li button').length).toBe(page.removal ? 3 : 0)
    expect(footer(wrapper)).toBe(NOMORE)
  })

  it.each<[string, number, string | null, number[]]>([
    ['no members', 0, NOMORE, [1]],
    ['exactly ten', 10, null, [1, 2]],
  ])('with %s keeps the footer as the list says, and asks for page 2 only after a full page', async (_, count, before, asked) => {
    const { fake, wrapper, fire } = await open(page, relationServer(page, count))
    expect(footer(wrapper)).toBe(before)
    fire('reachBottom')
    await flush()
    expect(listCalls(fake, page).map(pageOf)).toEqual(asked)
    expect(footer(wrapper)).toBe(NOMORE)
  })

  it('shows no badge for a member whose sex is neither 1 nor 2, and reloads page 1 without repeats when shown again', async () => {
    const { fake, wrapper, fire } = await open(page, { [page.list]: envelope(1000, [member(1, 0)]) })
    expect(wrapper.find('li').text()).not.toMatch(/男|女/)
    fire('show')
    await flush()
    expect(listCalls(fake, page).map(pageOf)).toEqual([1, 1])
    expect(names(wrapper)).toEqual(['会员1'])
  })
})

describe.each(PAGES.filter((page) => page.removal))('removing on $title', (page) => {
  const removal = page.removal!

  it("asks first, removes with operType 1, shows the server's message and reloads page 1 when it is confirmed", async () => {
    const { fake, wrapper, fire } = await open(page, relationServer(page, 12))
    fire('reachBottom')
    await flush()
    let confirmMessage: () => void = () => undefined
    const confirmed = new Promise<void>((resolve) => (confirmMessage = resolve))
    fake.answerModal(async (options) => {
      if (options.showCancel === false) await confirmed
      return true
    })
    await removeButton(wrapper, '会员11').trigger('click')
    await flush()
    const modals = fake.ui.filter((c) => c.kind === 'modal').map((c) => c.kind === 'modal' && c.options)
    expect(modals).toEqual([
      { title: '提示', content: removal.confirm },
      { title: '提示', content: '已移除', showCancel: false },
    ])
    expect(
      fake
        .endpointCalls()
        .filter((c) => c.name === removal.endpoint)
        .map((c) => c.body),
    ).toEqual([{ mid: ME, coverMId: 'm11', operType: 1 }])
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toEqual([{ kind: 'showLoading', title: '处理中', mask: true }])
    // The list reloads only once the message is confirmed.
    expect(listCalls(fake, page).map(pageOf)).toEqual([1, 2])
    confirmMessage()
    await flush()
    expect(listCalls(fake, page).map(pageOf)).toEqual([1, 2, 1])
    expect(names(wrapper)).toHaveLength(10)
    expect(names(wrapper)).not.toContain('会员11')
  })

  it('does nothing when the member cancels', async () => {
    const { fake, wrapper } = await open(page, relationServer(page, 2))
    fake.answerModal(() => false)
    await removeButton(wrapper, '会员1').trigger('click')
    await flush()
    expect(fake.endpointCalls().filter((c) => c.name === removal.endpoint)).toEqual([])
  })

  it('shows a refusal in the dialog, and the reloaded list still holds the member', async () => {
    const { fake, wrapper } = await open(page, relationServer(page, 2, false, '操作失败'))
    await removeButton(wrapper, '会员1').trigger('click')
    await flush()
    expect(fake.ui.filter((c) => c.kind === 'modal').at(-1)).toMatchObject({ options: { content: '操作失败', showCancel: false } })
    expect(listCalls(fake, page)).toHaveLength(2)
    expect(names(wrapper)).toEqual(['会员1', '会员2'])
  })
})
