import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import About from '../../src/pages/person/about.vue'
import Setup from '../../src/pages/person/setup.vue'
import { config } from '../../src/config'
import { envelope, flush, routes, type FakePlatform } from '../support/fakePlatform'
import type { NotificationPermission } from '../../src/platform/types'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** A device without notifications unless told: the list is then the one the settings always have. */
function fakeOf(kind: 'app' | 'h5', cacheBytes = 0, notifications: NotificationPermission = 'unsupported'): FakePlatform {
  const fake = useFakePlatform()
  fake.values.set('systeminfo', kind)
  fake.cache.bytes = cacheBytes
  fake.setNotificationPermission(notifications)
  return fake
}

async function openSetup(kind: 'app' | 'h5', cacheBytes = 0) {
  const fake = fakeOf(kind, cacheBytes)
  const page = await mountPage(Setup, 'pages/person/setup')
  mounted = page.wrapper
  return { fake, ...page }
}

const entry = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().startsWith(text))

describe('the settings list', () => {
  it('lists the seven entries in order, each opening its page', async () => {
    const { fake, wrapper } = await openSetup('app', 3 * 1048576)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      '隐私协议',
      '用户协议',
      '会员/金币协议',
      '修改个人资料',
      '修改登录密码',
      '清理缓存3M',
      '关于系统',
    ])
    for (const text of ['隐私协议', '用户协议', '会员/金币协议', '修改个人资料', '修改登录密码', '关于系统'])
      await entry(wrapper, text)!.trigger('click')
    expect(fake.nav.map((move) => move.kind === 'open' && move.path)).toEqual([
      'pages/index/userTreaty',
      'pages/index/yhTreaty',
      'pages/index/payTreaty',
      'pages/person/updateZL',
      'pages/person/updatePwd',
      'pages/person/about',
    ])
  })

  it.each<[number, string]>([
    [2.5595 * 1024, '2.55KB'],
    [3 * 1048576, '3M'],
    [1536, '1.5KB'],
  ])('a cache of %d bytes reads %s', async (bytes, text) => {
    const { wrapper } = await openSetup('app', bytes)
    expect(entry(wrapper, '清理缓存')!.text()).toBe(`清理缓存${text}`)
  })

  it('shows "0KB" until the size is known', async () => {
    const fake = fakeOf('app')
    let answer: (bytes: number) => void = () => {}
    fake.platform.device.cacheSize = () => new Promise<number>((resolve) => (answer = resolve))
    const page = await mountPage(Setup, 'pages/person/setup')
    mounted = page.wrapper
    expect(entry(page.wrapper, '清理缓存')!.text()).toBe('清理缓存0KB')
    answer(2048)
    await flush()
    expect(entry(page.wrapper, '清理缓存')!.text()).toBe('清理缓存2KB')
  })

  it('a web build has no cache entry', async () => {
    const { wrapper } = await openSetup('h5', 2048)
    expect(entry(wrapper, '清理缓存')).toBeUndefined()
    expect(wrapper.findAll('button')).toHaveLength(6)
  })

  it('clearing asks first; confirmed it clears, says "清除成功" and reads 0B; cancelled it changes nothing', async () => {
    const { fake, wrapper } = await openSetup('app', 1536)
    fake.answerModal(() => false)
    await entry(wrapper, '清理缓存')!.trigger('click')
    await flush()
    expect(fake.ui).toEqual([{ kind: 'modal', options: { title: '提示', content: '确定清除缓存吗?' } }])
    expect([fake.cache.clears, entry(wrapper, '清理缓存')!.text()]).toEqual([0, '清理缓存1.5KB'])
    fake.answerModal(() => true)
    await entry(wrapper, '清理缓存')!.trigger('click')
    await flush()
    expect(fake.cache.clears).toBe(1)
    expect(fake.toasts()).toEqual([{ title: '清除成功', icon: 'success' }])
    expect(entry(wrapper, '清理缓存')!.text()).toBe('清理缓存0B')
  })
})

describe('the about page', () => {
  it.each<['app' | 'h5', string]>([
    ['app', '1.3'],
    ['h5', '1.0.1'],
  ])('on a client of kind %s shows version %s and the two filing numbers', async (kind, version) => {
    fakeOf(kind)
    const page = await mountPage(About, 'pages/person/about')
    mounted = page.wrapper
    expect(page.wrapper.findAll('p').map((p) => p.text())).toEqual([
      `APP版本号：${version}`,
      `域名备案号：${config.domainIcpNo}`,
      `APP备案号：${config.appIcpNo}`,
    ])
  })
})

describe('the notification switch', () => {
  async function openWithSwitch() {
    const fake = fakeOf('app', 0, 'prompt')
    fake.values.set('userid', 'me-1')
    fake.respondWith(
      routes({
        selectPushKey: envelope(1000, 'BServerKey'),
        insertPushSubscription: envelope(1000, null),
        deletePushSubscription: envelope(1000, null),
      }),
    )
    const page = await mountPage(Setup, 'pages/person/setup')
    mounted = page.wrapper
    await flush()
    const toggle = () => page.wrapper.find('button[role="switch"]')
    return { fake, wrapper: page.wrapper, toggle }
  }

  it('sits before the cache entry where the device takes notifications, and switches them on and off on both sides', async () => {
    const { fake, wrapper, toggle } = await openWithSwitch()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      '隐私协议',
      '用户协议',
      '会员/金币协议',
      '修改个人资料',
      '修改登录密码',
      '消息通知',
      '清理缓存0B',
      '关于系统',
    ])
    expect(toggle().attributes('aria-checked')).toBe('false')

    await toggle().trigger('click')
    await flush()
    expect(fake.notificationCalls).toEqual([{ kind: 'register', serverKey: 'BServerKey' }])
    const saved = fake.endpointCalls().find((c) => c.name === 'insertPushSubscription')
    expect(saved?.body).toEqual({ mid: 'me-1', kind: 'web', endpoint: 'https://push.example.com/sub/1', p256dh: 'BPkey', auth: 'secret' })
    expect(toggle().attributes('aria-checked')).toBe('true')
    expect(fake.values.get('pushEndpoint')).toBe('https://push.example.com/sub/1')

    await toggle().trigger('click')
    await flush()
    expect(fake.notificationCalls.at(-1)).toEqual({ kind: 'unregister' })
    expect(fake.endpointCalls().find((c) => c.name === 'deletePushSubscription')?.body).toEqual({
      mid: 'me-1',
      endpoint: 'https://push.example.com/sub/1',
    })
    expect(toggle().attributes('aria-checked')).toBe('false')
    expect(fake.values.has('pushEndpoint')).toBe(false)
  })

  it("stays off, with a word why, when the member refuses the device's question", async () => {
    const { fake, toggle } = await openWithSwitch()
    fake.answerPushRegistration('refused')
    await toggle().trigger('click')
    await flush()
    expect(toggle().attributes('aria-checked')).toBe('false')
    expect(fake.endpointCalls().some((c) => c.name === 'insertPushSubscription')).toBe(false)
    expect(fake.toasts().at(-1)).toMatchObject({ title: '未获得通知权限，可在系统设置中开启' })
    expect(Number(fake.values.get('pushDeclinedAt'))).toBeGreaterThan(0)
  })

  it('a push service that cannot be reached says so, and is not taken for the member declining', async () => {
    const { fake, toggle } = await openWithSwitch()
    fake.answerPushRegistration('failed')
    await toggle().trigger('click')
    await flush()
    expect(toggle().attributes('aria-checked')).toBe('false')
    expect(fake.toasts().at(-1)).toMatchObject({ title: '通知开启失败，请稍后再试' })
    expect(fake.values.has('pushDeclinedAt')).toBe(false)
  })
})
