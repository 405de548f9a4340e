import { describe, expect, it } from 'vitest'
import CodeLogin from '../../src/pages/user/login/codeLogin.vue'
import PwdLogin from '../../src/pages/user/login/pwdLogin.vue'
import { envelope, flush, noAnswer, ok } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { takeRegistrationCode } from '../../src/composables/registrationCode'
import { account, ACCOUNT, button, field, greyed, member, server } from './accountFixtures'

/** The two login screens: the second input, the endpoint and where a number without an account goes. */
const screens = [
  {
    name: 'code login',
    page: CodeLogin,
    path: 'pages/user/login/codeLogin',
    secret: '请输入验证码',
    goodSecret: '135790',
    endpoint: 'loginUserByCode',
    request: { code: '135790', account: ACCOUNT },
    noAccountPage: 'pages/user/register/register',
    noAccountQuery: { account: ACCOUNT },
    /** The code stays valid for the registration: it is handed over in memory, not in the address. */
    heldCode: '135790',
    other: ['账号密码登录', 'pages/user/login/pwdLogin'],
  },
  {
    name: 'password login',
    page: PwdLogin,
    path: 'pages/user/login/pwdLogin',
    secret: '请输入您的密码',
    goodSecret: 'tamiro123',
    endpoint: 'loginUserByPwd',
    request: { pwd: 'tamiro123', account: ACCOUNT },
    noAccountPage: 'pages/user/register/code',
    noAccountQuery: { account: ACCOUNT },
    heldCode: null,
    other: ['验证码登录', 'pages/user/login/codeLogin'],
  },
] as const

describe.each(screens)('$name', (screen) => {
  async function open(answer?: ReturnType<typeof envelope> | null) {
    const { fake } = account()
    fake.respondWith(answer === null ? () => noAnswer() : server({ [screen.endpoint]: answer ?? envelope(1000, member) }))
    const mounted = await mountPage(screen.page, screen.path)
    return { fake, ...mounted }
  }

  async function fill(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], number: string, secret: string) {
    await field(wrapper, '请输入手机号').setValue(number)
    await field(wrapper, screen.secret).setValue(secret)
  }

  it('shows the logo and its texts', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.logo__name').text()).toBe('Tamiro')
    expect(button(wrapper, '立即登录').exists()).toBe(true)
    expect(button(wrapper, screen.other[0]).exists()).toBe(true)
  })

  it.each([
    ['an empty form', '', '', false],
    ['a 10-digit number', '1380000000', screen.goodSecret, false],
    ['no second input', ACCOUNT, '', false],
    ['a full form', ACCOUNT, screen.goodSecret, true],
  ])('"立即登录" with %s is active: %s', async (_label, number, secret, active) => {
    const { fake, wrapper } = await open()
    await fill(wrapper, number, secret)
    expect(greyed(button(wrapper, '立即登录'))).toBe(!active)
    await button(wrapper, '立即登录').trigger('click')
    await flush()
    expect(fake.endpointCalls().filter((c) => c.name === screen.endpoint)).toHaveLength(active ? 1 : 0)
  })

  it('keeps only digits of the number, at most 11, and shows a clear icon while it is not empty', async () => {
    const { wrapper } = await open()
    const phone = field(wrapper, '请输入手机号')
    expect(wrapper.find('.form-field__clear').exists()).toBe(false)
    await phone.setValue('138-0000 0009 77')
    expect(phone.element.value).toBe(ACCOUNT)
    const clear = wrapper.get('.form-field__clear')
    await clear.trigger('click')
    expect(phone.element.value).toBe('')
    expect(wrapper.find('.form-field__clear').exists()).toBe(false)
  })

  it('sends the login with "正在登录" and closes the indicator', async () => {
    const { fake, wrapper } = await open(envelope(1003, null, '账号或密码错误'))
    await fill(wrapper, ACCOUNT, screen.goodSecret)
    await button(wrapper, '立即登录').trigger('click')
    await flush()
    expect(fake.endpointCalls().find((c) => c.name === screen.endpoint)?.body).toEqual(screen.request)
    expect(fake.ui.filter((c) => c.kind !== 'toast')).toEqual([
      { kind: 'showLoading', title: '正在登录', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(fake.toasts()).toEqual([{ title: '账号或密码错误', duration: 3000, icon: 'error' }])
    expect(fake.nav).toEqual([])
    expect(fake.storeWrites).toEqual([])
  })

  it(`opens ${screen.noAccountPage} with the number when it has no account (1009)`, async () => {
    const { fake, wrapper } = await open(envelope(1009, null, '账号不存在'))
    await fill(wrapper, ACCOUNT, screen.goodSecret)
    await button(wrapper, '立即登录').trigger('click')
    await flush()
    expect(fake.nav).toEqual([{ kind: 'open', path: screen.noAccountPage, query: screen.noAccountQuery }])
    expect(takeRegistrationCode(ACCOUNT)).toBe(screen.heldCode)
    expect(fake.toasts()).toEqual([])
  })

  it.each([
    ['cannot be sent', null, '网络异常！'],
    ['is answered with an HTML error page', ok(undefined, 502), '系统忙，请稍后再试'],
  ])('tells the member once why when the login %s', async (_label, answer, text) => {
    const { fake, wrapper } = await open(answer)
    await fill(wrapper, ACCOUNT, screen.goodSecret)
    await button(wrapper, '立即登录').trigger('click')
    await flush()
    expect(fake.toasts().map((t) => t.title)).toEqual([text])
    expect(fake.ui.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })

  it(`"${screen.other[0]}" replaces the page with the other login`, async () => {
    const { fake, wrapper } = await open()
    await button(wrapper, screen.other[0]).trigger('click')
    expect(fake.nav).toEqual([{ kind: 'replace', path: screen.other[1], query: undefined }])
  })

  it("takes over the member's back press and returns to the landing page", async () => {
    const { fake, page } = await open()
    const answers = page.hooks.backPress.map((handler) => handler())
    expect(answers).toEqual([true])
    expect(fake.nav).toEqual([{ kind: 'returnTo', path: 'pages/index/index', query: undefined }])
  })
})
