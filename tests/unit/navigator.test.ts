import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Navigator, UnknownPageError } from '../../src/nav/navigator'
import NavRoot from '../../src/nav/NavRoot.vue'
import { createNav } from '../../src/nav'
import { onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, usePage } from '../../src/nav/hooks'
import { buildUrl, parseUrl } from '../../src/nav/url'
import { pages, tabBar } from '../../src/pages'
import { flush } from '../support/fakePlatform'

let log: string[]
let takeOverBack = false

/** A page that logs its hooks and keeps a counter, to see whether its state survives. */
const LoggingPage = defineComponent({
  setup() {
    const page = usePage()
    const name = page.path.split('/').pop()
    const taps = ref(0)
    onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
    onPageShow(() => log.push(`${name}:show`))
    onPageHide(() => log.push(`${name}:hide`))
    onPageUnload(() => log.push(`${name}:unload`))
    onPullDownRefresh(() => log.push(`${name}:pullDown`))
    onReachBottom(() => log.push(`${name}:reachBottom`))
    onBackPress(() => takeOverBack)
    return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `taps ${taps.value}`)
  },
})

async function setup() {
  const nav = new Navigator(async () => LoggingPage)
  const wrapper = mount(NavRoot, { props: { nav }, attachTo: document.body })
  const settle = async () => {
    await vi.dynamicImportSettled()
    await flush(10)
  }
  return { nav, wrapper, settle }
}

beforeEach(() => {
  log = []
  takeOverBack = false
  document.body.innerHTML = ''
})

describe('registry', () => {
  it('holds the 43 routes with the entry page first and five tabs', () => {
    expect(pages).toHaveLength(43)
    expect(new Set(pages.map((p) => p.path)).size).toBe(43)
    expect(pages[0]).toMatchObject({ path: 'pages/index/index', title: 'Tamiro', root: true, customNav: true })
    expect(tabBar.map((t) => t.text)).toEqual(['交友', '动态', '邀请有礼', '消息', '我的'])
    expect(pages.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(tabBar.map((t) => t.path).sort())
  })
})

describe('page addresses', () => {
  it('carries a nickname with &, = and ? through build and parse', () => {
    const url = buildUrl('pages/list/xiaoxi', { userId: '9', nickname: 'a&b=c?d' })
    expect(parseUrl(url)).toEqual({ path: 'pages/list/xiaoxi', query: { userId: '9', nickname: 'a&b=c?d' } })
  })

  it('reads unencoded and malformed queries without throwing', () => {
    expect(parseUrl('/pages/x?a=1&b=%E4%BD%A0&c=%zz&d')).toEqual({ path: 'pages/x', query: { a: '1', b: '你', c: '%zz', d: '' } })
  })
})

describe('navigator', () => {
  it('opens on top, hides the page below, and back unloads the top and shows the page below', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    await nav.open('pages/person/updatePwd', { from: 'a&b=c?d' })
    await settle()
    expect(log).toEqual([
      'index:load {}',
      'index:show',
      'index:hide',
      'updatePwd:load {"from":"a&b=c?d"}',
      'updatePwd:show',
    ])
    log = []
    await nav.back()
    await settle()
    expect(log).toEqual(['updatePwd:unload', 'index:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('never pops the last page', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    await nav.back(true)
    expect(nav.stack).toHaveLength(1)
  })

  it('replace unloads the top and puts the new page in its place', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    log = []
    await nav.replace('pages/user/login/codeLogin')
    await settle()
    expect(log).toEqual(['pwdLogin:unload', 'codeLogin:load {}', 'codeLogin:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/login/codeLogin'])
  })

  it('switching tabs closes every other page and keeps tab pages alive with their state', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    await nav.switchTab('pages/list/haoyou')
    await settle()
    await wrapper.find('.tap-haoyou').trigger('click')
    await nav.switchTab('pages/list/dongtai')
    await settle()
    log = []
    await nav.switchTab('pages/list/haoyou')
    await settle()
    expect(log).toEqual(['dongtai:hide', 'haoyou:show'])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/list/haoyou'])
    expect(wrapper.find('.tap-haoyou').text()).toBe('taps 1')
    expect(wrapper.findAll('[data-page]').map((e) => e.attributes('data-page'))).toEqual([
      'pages/list/haoyou',
      'pages/list/dongtai',
    ])
    expect(wrapper.find('[data-page="pages/list/haoyou"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-page="pages/list/dongtai"]').isVisible()).toBe(false)
  })

  it('lets a page take over a back press of the member, but not a back move of the app', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await nav.open('pages/user/login/pwdLogin')
    await settle()
    takeOverBack = true
    await nav.back(true)
    expect(nav.top?.path).toBe('pages/user/login/pwdLogin')
    await nav.back()
    expect(nav.top?.path).toBe('pages/index/index')
  })

  it('keeps the member on a root page opened over another page; the app itself may still go back', async () => {
    const { nav, settle } = await setup()
    await nav.switchTab('pages/list/haoyou')
    await nav.open('pages/index/index')
    await settle()
    await nav.back(true)
    expect(nav.top?.path).toBe('pages/index/index')
    await nav.back()
    expect(nav.top?.path).toBe('pages/list/haoyou')
  })

  it('shows the tab bar on tab pages only, with the badge of the messages tab', async () => {
    const { nav, wrapper, settle } = await setup()
    const platformNav = createNav(nav)
    await nav.open('pages/index/index')
    await settle()
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    await platformNav.switchTab('pages/list/chat')
    platformNav.setTabBadge(3, '5')
    await settle()
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((item) => item.find('.van-tabbar-item__text').text())).toEqual(['交友', '动态', '邀请有礼', '消息', '我的'])
    expect(items.map((item) => item.find('.van-badge').exists() ? item.find('.van-badge').text() : '')).toEqual(['', '', '', '5', ''])
    expect(items[3].classes()).toContain('van-tabbar-item--active')
    platformNav.removeTabBadge(3)
    await settle()
    expect(wrapper.findAll('.van-tabbar-item')[3].find('.van-badge').exists()).toBe(false)
    await items[0].trigger('click')
    await settle()
    expect(nav.top?.path).toBe('pages/list/haoyou')
  })

  it('refuses unregistered and embedded pages', async () => {
    const { nav } = await setup()
    await expect(nav.open('pages/nowhere')).rejects.toBeInstanceOf(UnknownPageError)
    await expect(nav.open('pages/list/emoji')).rejects.toBeInstanceOf(UnknownPageError)
  })

  it('shows the top page again when the app returns to the foreground', async () => {
    const { nav, settle } = await setup()
    await nav.open('pages/index/index')
    await settle()
    log = []
    nav.appShow()
    expect(log).toEqual(['index:show'])
  })

  it('calls reach-bottom within 50 px of the end, once per arrival', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.open('pages/person/updatePwd')
    await settle()
    const scroller = wrapper.find('.page__scroll').element as HTMLElement
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    for (const top of [300, 360, 380, 100, 351]) {
      scroller.scrollTop = top
      await wrapper.find('.page__scroll').trigger('scroll')
    }
    expect(log.filter((l) => l.endsWith('reachBottom'))).toHaveLength(2)
  })

  it('offers pull-to-refresh only on pages that enable it', async () => {
    const { nav, wrapper, settle } = await setup()
    await nav.open('pages/person/updatePwd')
    await nav.switchTab('pages/list/haoyou')
    await settle()
    expect(wrapper.find('[data-page="pages/list/haoyou"] .van-pull-refresh').exists()).toBe(true)
    expect(wrapper.find('[data-page="pages/person/updatePwd"]').exists()).toBe(false)
    await nav.open('pages/person/updatePwd')
    await settle()
    expect(wrapper.find('[data-page="pages/person/updatePwd"] .van-pull-refresh').exists()).toBe(false)
  })
})
