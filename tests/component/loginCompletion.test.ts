import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import AliLogin from '../../src/pages/user/login/aliLogin.vue'
import CodeLogin from '../../src/pages/user/login/codeLogin.vue'
import PwdLogin from '../../src/pages/user/login/pwdLogin.vue'
import Register from '../../src/pages/user/register/register.vue'
import { holdRegistrationCode } from '../../src/composables/registrationCode'
import { envelope, flush, type FakePlatform } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { account, ACCOUNT, button, field, fillRegistration, member, server, storeUploads } from './accountFixtures'

type Way = {
  name: string
  endpoint: string
  start: (fake: FakePlatform) => Promise<VueWrapper | null>
  act?: (wrapper: VueWrapper, fake: FakePlatform) => Promise<void>
}

const ways: Way[] = [
  {
    name: 'code login',
    endpoint: 'loginUserByCode',
    start: async () => (await mountPage(CodeLogin, 'pages/user/login/codeLogin')).wrapper,
    act: async (wrapper) => {
      await field(wrapper, '请输入手机号').setValue(ACCOUNT)
      await field(wrapper, '请输入验证码').setValue('135790')
      await button(wrapper, '立即登录').trigger('click')
    },
  },
  {
    name: 'password login',
    endpoint: 'loginUserByPwd',
    start: async () => (await mountPage(PwdLogin, 'pages/user/login/pwdLogin')).wrapper,
    act: async (wrapper) => {
      await field(wrapper, '请输入手机号').setValue(ACCOUNT)
      await field(wrapper, '请输入您的密码').setValue('tamiro123')
      await button(wrapper, '立即登录').trigger('click')
    },
  },
  {
    name: 'registration',
    endpoint: 'insertUser',
    start: async () => {
      holdRegistrationCode(ACCOUNT, '246810')
      return (await mountPage(Register, 'pages/user/register/register', { account: ACCOUNT })).wrapper
    },
    act: async (wrapper, fake) => {
      await fillRegistration(wrapper, fake)
      await button(wrapper, '立即注册').trigger('click')
    },
  },
  {
    name: 'quick login',
    endpoint: 'loginUserByALiAsWx',
    start: async () => {
      await mountPage(AliLogin, 'pages/user/login/aliLogin', { auth_code: 'AUTH-1', state: 'login', app_id: 'x', scope: 'auth_user' })
      return null
    },
  },
]

describe.each(ways)('the $name on code 1000', (way) => {
  it('stores userid, photo, nickName and vipState in that order, then starts the IM login and the position update and shows the member wall', async () => {
    const { fake, im } = account()
    fake.respondWith(server({ [way.endpoint]: envelope(1000, member), getQNToken: envelope(1000, 'T'), upload: storeUploads }))
    const seenAtSwitch: Array<Record<string, unknown>> = []
    const switchTab = fake.platform.nav.switchTab
    fake.platform.nav.switchTab = (path) => {
      seenAtSwitch.push(Object.fromEntries(['userid', 'photo', 'nickName', 'vipState'].map((key) => [key, fake.values.get(key)])))
      return switchTab(path)
    }

    const wrapper = await way.start(fake)
    if (wrapper && way.act) await way.act(wrapper, fake)
    await flush()

    expect(fake.storeWrites).toEqual([
      { key: 'userid', value: 'm-77', background: false },
      { key: 'photo', value: member.photo, background: false },
      { key: 'nickName', value: '小雨', background: false },
      { key: 'vipState', value: 1, background: false },
    ])
    expect(seenAtSwitch).toEqual([{ userid: 'm-77', photo: member.photo, nickName: '小雨', vipState: 1 }])
    expect(fake.nav).toEqual([{ kind: 'switchTab', path: 'pages/list/haoyou' }])
    const names = fake.endpointCalls().map((c) => c.name)
    expect(names.slice(names.indexOf(way.endpoint))).toEqual([way.endpoint, 'selectTencentIMSig', 'memberLoginUpdateData'])
    expect(im.logins).toEqual([{ userID: 'm-77', userSig: 'sig', userName: '小雨', userAvatar: member.photo }])
  })

  it('stores nothing and stays when a 1000 answer names no member', async () => {
    const { fake } = account()
    fake.respondWith(server({ [way.endpoint]: envelope(1000, null), getQNToken: envelope(1000, 'T'), upload: storeUploads }))
    const wrapper = await way.start(fake)
    if (wrapper && way.act) await way.act(wrapper, fake)
    await flush()
    expect(fake.storeWrites).toEqual([])
    expect(fake.nav).toEqual([])
    expect(fake.toasts().map((t) => t.title)).toEqual(['系统忙，请稍后再试'])
  })
})
