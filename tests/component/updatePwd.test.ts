import { describe, expect, it } from 'vitest'
import UpdatePhone from '../../src/pages/person/updatePhone.vue'
import UpdatePwd from '../../src/pages/person/updatePwd.vue'
import { envelope, flush, noAnswer, ok } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { account, ACCOUNT, button, field, greyed, loadingOpen, server } from './accountFixtures'

describe.each([
  ['pages/person/updatePwd', UpdatePwd],
  ['pages/person/updatePhone', UpdatePhone],
] as const)('%s', (path, page) => {
  async function open(load = server({ getUserById: envelope(1000, { id: 'm-77', account: ACCOUNT }) })) {
    const { fake } = account()
    fake.values.set('userid', 'm-77')
    fake.respondWith(load)
    const mounted = await mountPage(page, path)
    return { fake, ...mounted }
  }

  it.each([
    ['answers 1000', envelope(1000, { id: 'm-77', account: ACCOUNT })],
    ['answers another code with the record', envelope(1013, { account: ACCOUNT }, '账号异常')],
  ])('fills in the bound number from the member record when the server %s', async (_label, answer) => {
    const { fake, wrapper } = await open(server({ getUserById: answer }))
    expect(fake.endpointCalls()[0]).toMatchObject({ name: 'getUserById', body: { id: 'm-77' } })
    const phone = field(wrapper, '请输入绑定的手机号')
    expect(phone.element.value).toBe(ACCOUNT)
    expect(phone.element.readOnly).toBe(true)
    expect(fake.toasts()).toEqual([])
  })

  it('leaves the number empty when the load fails, and the send button then asks for a right number', async () => {
    const { fake, wrapper } = await open(() => noAnswer())
    expect(field(wrapper, '请输入绑定的手机号').element.value).toBe('')
    expect(fake.toasts().map((t) => t.title)).toEqual(['网络异常！'])
    await wrapper.get('.send-code').trigger('click')
    expect(fake.toasts().at(-1)).toEqual({ title: '请输入正确手机号', duration: 3000, icon: 'none' })
  })

  it.each([
    ['12345', 'new-pass', false],
    ['123456', '', false],
    ['123456', 'new-pass', true],
  ])('"立即修改" with code "%s" and password "%s" is active: %s', async (code, password, active) => {
    const { wrapper } = await open()
    await field(wrapper, '请输入验证码').setValue(code)
    await field(wrapper, '请输入新密码').setValue(password)
    expect(greyed(button(wrapper, '立即修改'))).toBe(!active)
  })

  it.each([
    ['1000', envelope(1000, null, '修改成功'), 'success', '', ''],
    ['a refusal', envelope(1102, null, '验证码错误'), 'error', '123456', 'new-pass'],
  ])('after %s shows the message with the %s icon; the inputs then hold "%s" and "%s"', async (_label, answer, icon, code, password) => {
    const { fake, wrapper } = await open()
    fake.respondWith(server({ updateMemberPwd: answer }))
    await field(wrapper, '请输入验证码').setValue('123456')
    await field(wrapper, '请输入新密码').setValue('new-pass')
    await button(wrapper, '立即修改').trigger('click')
    await flush()
    expect(fake.endpointCalls().at(-1)).toMatchObject({
      name: 'updateMemberPwd',
      body: { code: '123456', account: ACCOUNT, pwd: 'new-pass' },
    })
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toEqual([{ kind: 'showLoading', title: '处理中', mask: true }])
    expect(loadingOpen(fake)).toBe(false)
    expect(fake.toasts()).toEqual([{ title: (answer.body as { msg: string }).msg, duration: 3000, icon }])
    expect(field(wrapper, '请输入验证码').element.value).toBe(code)
    expect(field(wrapper, '请输入新密码').element.value).toBe(password)
    expect(greyed(button(wrapper, '立即修改'))).toBe(code === '')
    expect(fake.nav).toEqual([])
  })

  it.each([
    ['cannot be sent', () => noAnswer(), { title: '网络异常！', duration: undefined, icon: 'none' }],
    [
      'is answered without an envelope',
      server({ updateMemberPwd: ok(undefined, 502) }),
      { title: '系统忙，请稍后再试', duration: 3000, icon: 'none' },
    ],
  ])('tells the member once when the change %s', async (_label, responder, told) => {
    const { fake, wrapper } = await open()
    fake.respondWith(responder)
    const before = fake.toasts().length
    await field(wrapper, '请输入验证码').setValue('123456')
    await field(wrapper, '请输入新密码').setValue('new-pass')
    await button(wrapper, '立即修改').trigger('click')
    await flush()
    expect(fake.toasts().slice(before)).toEqual([told])
    expect(loadingOpen(fake)).toBe(false)
  })
})
