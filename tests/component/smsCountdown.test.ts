import { afterEach, describe, expect, it, vi } from 'vitest'
import CodeLogin from '../../src/pages/user/login/codeLogin.vue'
import RegisterCode from '../../src/pages/user/register/code.vue'
import UpdatePwd from '../../src/pages/person/updatePwd.vue'
import { envelope, flush, noAnswer, ok, type FakePlatform } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { account, ACCOUNT, field, sendButton, server } from './accountFixtures'

afterEach(() => {
  vi.useRealTimers()
})

/** The three screens with a send button: how each asks for a code and tells that it was sent. */
const screens = [
  {
    name: 'code login',
    variant: 'login',
    mount: async (_fake: FakePlatform) => {
      const mounted = await mountPage(CodeLogin, 'pages/user/login/codeLogin')
      await field(mounted.wrapper, '请输入手机号').setValue(ACCOUNT)
      return mounted
    },
    request: { account: ACCOUNT },
    loading: '正在发送',
    icon: 'success',
  },
  {
    name: 'password change',
    variant: 'login',
    mount: async (fake: FakePlatform) => {
      fake.values.set('userid', 'm-77')
      return mountPage(UpdatePwd, 'pages/person/updatePwd')
    },
    request: { account: ACCOUNT },
    loading: '正在发送',
    icon: 'none',
  },
  {
    name: 'registration code step',
    variant: 'register',
    mount: async (_fake: FakePlatform) => mountPage(RegisterCode, 'pages/user/register/code', { account: ACCOUNT }),
    request: { account: ACCOUNT, code: 'register' },
    loading: null,
    icon: 'success',
  },
] as const

function prepare(answer: Parameters<FakePlatform['respondWith']>[0] | null = null) {
  const { fake } = account()
  fake.respondWith(
    answer ??
      server({
        sendMessageToUser: envelope(1000, '246810', '验证码已发送'),
        getUserById: envelope(1000, { id: 'm-77', account: ACCOUNT }),
      }),
  )
  return fake
}

/** The countdown redraws on animation frames: a new second shows on the first frame after it begins. */
const FRAME = 16

const sends = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'sendMessageToUser')

describe.each(screens)('the send button of the $name', (screen) => {
  it('asks for a code, tells that it was sent and counts down from 60 in steps of one second', async () => {
    const fake = prepare()
    const { wrapper } = await screen.mount(fake)
    expect(sendButton(wrapper).text()).toBe('发送验证码')
    vi.useFakeTimers()

    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sends(fake).map((c) => c.body)).toEqual([screen.request])
    const loading = fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')
    expect(loading).toEqual(screen.loading ? [{ kind: 'showLoading', title: screen.loading, mask: true }, { kind: 'hideLoading' }] : [])
    expect(fake.toasts()).toEqual([{ title: '验证码已发送', duration: 2000, icon: screen.icon }])
    expect(sendButton(wrapper).text()).toBe('60s后发送')

    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(sendButton(wrapper).text()).toBe('59s后发送')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sendButton(wrapper).text()).toBe('1s后发送')

    // A tap while counting does nothing.
    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sends(fake)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    if (screen.variant === 'register') {
      expect(sendButton(wrapper).text()).toBe('0s后发送')
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(sendButton(wrapper).text()).toBe('发送')
    expect(vi.getTimerCount()).toBe(0)

    // After the countdown a new code may be asked for.
    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sends(fake)).toHaveLength(2)
    expect(sendButton(wrapper).text()).toBe('60s后发送')
  })

  it('stops its timer when the page unloads', async () => {
    const fake = prepare()
    const { wrapper, fire } = await screen.mount(fake)
    vi.useFakeTimers()
    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(3000 + FRAME)
    expect(sendButton(wrapper).text()).toBe('57s后发送')
    fire('unload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['refuses', envelope(1105, null, '发送太频繁'), '发送太频繁', 3000],
    ['answers an HTML error page', ok(undefined, 502), '系统忙，请稍后再试', 3000],
    ['cannot be reached', null, '网络异常！', undefined],
  ])('starts no countdown when the server %s', async (_label, answer, text, duration) => {
    const fake = prepare()
    const { wrapper } = await screen.mount(fake)
    fake.respondWith(answer ? server({ sendMessageToUser: answer }) : () => noAnswer())
    await sendButton(wrapper).trigger('click')
    await vi.waitFor(() => expect(fake.toasts().map((t) => t.title)).toContain(text))
    await flush()
    expect(fake.toasts()).toEqual([{ title: text, duration, icon: 'none' }])
    expect(sendButton(wrapper).text()).toBe('发送验证码')
    const count = (kind: string) => fake.ui.filter((c) => c.kind === kind).length
    expect([count('showLoading'), count('hideLoading')]).toEqual(screen.loading ? [1, 1] : [0, 0])
  })
})

describe.each([
  ['code login', CodeLogin, 'pages/user/login/codeLogin', {}],
  ['registration code step', RegisterCode, 'pages/user/register/code', { account: '' }],
] as const)('the send button of the %s with a number that is not 11 digits', (_name, page, path, query) => {
  it.each(['', '1380000000'])('"%s" is told "请输入正确手机号" and sends nothing', async (number) => {
    const fake = prepare()
    const { wrapper } = await mountPage(page, path, query)
    await field(wrapper, path.includes('register') ? '请输入您的账号' : '请输入手机号').setValue(number)
    await sendButton(wrapper).trigger('click')
    expect(fake.toasts()).toEqual([{ title: '请输入正确手机号', duration: 3000, icon: 'none' }])
    expect(sends(fake)).toEqual([])
  })
})
