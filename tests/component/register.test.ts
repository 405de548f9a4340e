import { describe, expect, it } from 'vitest'
import RegisterCode from '../../src/pages/user/register/code.vue'
import Register from '../../src/pages/user/register/register.vue'
import { envelope, flush, noAnswer, ok, pickedFile, routes, type FakePlatform } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { holdRegistrationCode, takeRegistrationCode } from '../../src/composables/registrationCode'
import { account, ACCOUNT, button, field, fillRegistration, greyed, loadingOpen, member, server, storeUploads } from './accountFixtures'

describe('registration code step', () => {
  async function open(sentCode: unknown = '246810', query: Record<string, string> = { account: ACCOUNT }) {
    const { fake } = account()
    fake.respondWith(server({ sendMessageToUser: envelope(1000, sentCode, '发送成功') }))
    const mounted = await mountPage(RegisterCode, 'pages/user/register/code', query)
    return { fake, ...mounted }
  }

  it('shows the logo and the number it was given', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.logo__name').text()).toBe('Tamiro')
    expect(field(wrapper, '请输入您的账号').element.value).toBe(ACCOUNT)
    expect(field(wrapper, '请输入您的验证码').element.value).toBe('')
  })

  it.each([
    ['1380000000', '246810', false],
    [ACCOUNT, '24681', false],
    [ACCOUNT, '246810', true],
  ])('"下一步" with %s and %s is active: %s', async (number, code, active) => {
    const { wrapper } = await open()
    await field(wrapper, '请输入您的账号').setValue(number)
    await field(wrapper, '请输入您的验证码').setValue(code)
    expect(greyed(button(wrapper, '下一步'))).toBe(!active)
  })

  it('"下一步" before any code was sent tells "验证码有误" and asks nobody', async () => {
    const { fake, wrapper } = await open()
    await field(wrapper, '请输入您的验证码').setValue('246810')
    await button(wrapper, '下一步').trigger('click')
    expect(fake.toasts()).toEqual([{ title: '验证码有误', duration: 3000, icon: 'none' }])
    expect(fake.nav).toEqual([])
    expect(fake.http).toEqual([])
  })

  it.each([
    ['the sent code as text', '246810', '246810', true],
    ['the sent code as a number', 246810, '246810', true],
    ['another code', '246810', '246811', false],
    ['an answer that does not tell the code', null, '246811', true],
  ])('"下一步" with %s goes on: %s', async (_label, sent, typed, goesOn) => {
    const { fake, wrapper } = await open(sent)
    await wrapper.get('.send-code').trigger('click')
    await flush()
    await field(wrapper, '请输入您的验证码').setValue(typed)
    await button(wrapper, '下一步').trigger('click')
    expect(fake.nav).toEqual(goesOn ? [{ kind: 'open', path: 'pages/user/register/register', query: { account: ACCOUNT } }] : [])
    // The code goes on to the form in memory only.
    expect(takeRegistrationCode(ACCOUNT)).toBe(goesOn ? typed : null)
    expect(fake.toasts().map((t) => t.title)).toEqual(goesOn ? ['发送成功'] : ['发送成功', '验证码有误'])
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['sendMessageToUser'])
  })

  it('"已有账号，返回登录" replaces the page with the landing page', async () => {
    const { fake, wrapper } = await open(undefined, { account: '' })
    await button(wrapper, '已有账号，返回登录').trigger('click')
    expect(fake.nav).toEqual([{ kind: 'replace', path: 'pages/index/index', query: undefined }])
  })
})

describe('registration form', () => {
  async function open(table: Parameters<typeof routes>[0] = {}) {
    const { fake } = account()
    fake.respondWith(server({ getQNToken: envelope(1000, 'QN-TOKEN'), upload: storeUploads, insertUser: envelope(1000, member), ...table }))
    holdRegistrationCode(ACCOUNT, '246810')
    const mounted = await mountPage(Register, 'pages/user/register/register', { account: ACCOUNT })
    return { fake, ...mounted }
  }

  it.each([
    ['no code was handed over (the page was reloaded)', null],
    ['the code was handed over for another number', '13900000009'],
  ])('goes back to the code step with the number when %s', async (_label, other) => {
    const { fake } = account()
    if (other) holdRegistrationCode(other, '246810')
    await mountPage(Register, 'pages/user/register/register', { account: ACCOUNT })
    expect(fake.nav).toEqual([{ kind: 'replace', path: 'pages/user/register/code', query: { account: ACCOUNT } }])
  })

  it('takes the handed-over code once and stays on the form', async () => {
    const { fake } = await open()
    expect(fake.nav).toEqual([])
    expect(takeRegistrationCode(ACCOUNT)).toBe(null)
  })
  const insertUsers = (fake: FakePlatform) =>
    fake
      .endpointCalls()
      .filter((c) => c.name === 'insertUser')
      .map((c) => c.body as Record<string, unknown>)
  const uploads = (fake: FakePlatform) => fake.http.filter((c) => c.method === 'UPLOAD')
  const chosen = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper
      .findAll('[role="radio"]')
      .filter((r) => r.attributes('aria-checked') === 'true')
      .map((r) => r.text())

  it('shows the placeholder avatar, every label and no sex chosen', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.avatar__picture img').attributes('src')).toBe('/static/photo.svg')
    const text = wrapper.text()
    for (const part of [
      '上传头像(必传)',
      '昵称(必填)',
      '密码(必填)',
      '性别(必填)',
      '年龄(必填)',
      '邀请码(非必填)',
      '男',
      '女',
      '已有账号，返回登录',
    ]) {
      expect(text).toContain(part)
    }
    expect(chosen(wrapper)).toEqual([])
    expect(greyed(button(wrapper, '立即注册'))).toBe(true)
  })

  it('picks one picture from the album or the camera and shows it as the avatar', async () => {
    const { fake, wrapper } = await open()
    const asked: unknown[] = []
    const pick = fake.platform.pickers.pickImages
    fake.platform.pickers.pickImages = (options) => {
      asked.push(options)
      return pick(options)
    }
    await fillRegistration(wrapper, fake)
    expect(asked).toEqual([{ count: 1, longSide: 1080, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(wrapper.get('.avatar__picture img').attributes('src')).toBe('blob:test/A.JPG')
  })

  it.each([
    ['no avatar', null, null],
    ['no nickname', 'A.JPG', '请输入昵称,最长6个字符'],
    ['no password', 'A.JPG', '请设置登录密码'],
    ['no age', 'A.JPG', '请输入年龄'],
  ])('"立即注册" with %s stays greyed out', async (_label, photoName, emptied) => {
    const { fake, wrapper } = await open()
    await fillRegistration(wrapper, fake, photoName)
    if (emptied) await field(wrapper, emptied).setValue('')
    else expect(wrapper.get('.avatar__picture img').attributes('src')).toBe('/static/photo.svg')
    expect(greyed(button(wrapper, '立即注册'))).toBe(true)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(fake.http).toEqual([])
  })

  it('keeps the nickname to 6 characters, the age to 2 digits and the invitation code to 16 digits', async () => {
    const { wrapper } = await open()
    await field(wrapper, '请输入昵称,最长6个字符').setValue('一二三四五六七')
    await field(wrapper, '请输入年龄').setValue('2a45')
    await field(wrapper, '请输入好友邀请码').setValue('88-66x')
    expect(field(wrapper, '请输入昵称,最长6个字符').element.value).toBe('一二三四五六')
    expect(field(wrapper, '请输入年龄').element.value).toBe('24')
    expect(field(wrapper, '请输入好友邀请码').element.value).toBe('8866')
    await field(wrapper, '请输入好友邀请码').setValue('1234567890123456789')
    expect(field(wrapper, '请输入好友邀请码').element.value).toBe('1234567890123456')
    expect(field(wrapper, '请输入好友邀请码').attributes('maxlength')).toBe('16')
  })

  it.each([
    ['a text file named like a picture', pickedFile('notes.png', 'image/png', [...new TextEncoder().encode('hello, world')])],
    ['a PDF', pickedFile('scan.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31])],
    ['an empty file', pickedFile('empty.jpg', 'image/jpeg', [])],
  ])('refuses %s with "请选择图片" and keeps the avatar picked before', async (_label, refused) => {
    const { fake, wrapper } = await open()
    await fillRegistration(wrapper, fake)
    fake.pick([refused])
    await wrapper.get('.avatar__picture').trigger('click')
    await flush()
    expect(fake.toasts()).toEqual([{ title: '请选择图片', duration: 3000, icon: 'none' }])
    expect(wrapper.get('.avatar__picture img').attributes('src')).toBe('blob:test/A.JPG')
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(uploads(fake).map((c) => c.filePath)).toEqual(['blob:test/A.JPG'])
  })

  it('refuses a file that is not a picture as the first pick, and registration stays greyed out', async () => {
    const { fake, wrapper } = await open()
    fake.pick([pickedFile('notes.txt', 'text/plain')])
    await wrapper.get('.avatar__picture').trigger('click')
    await flush()
    expect(fake.toasts().map((t) => t.title)).toEqual(['请选择图片'])
    expect(wrapper.get('.avatar__picture img').attributes('src')).toBe('/static/photo.svg')
    await field(wrapper, '请输入昵称,最长6个字符').setValue('小雨')
    await field(wrapper, '请设置登录密码').setValue('secret1')
    await field(wrapper, '请输入年龄').setValue('24')
    expect(greyed(button(wrapper, '立即注册'))).toBe(true)
  })

  it.each([
    ['confirmed', true, ['女'], 2],
    ['not confirmed', false, [], 1],
  ])('a sex choice %s with "知道了" shows %j and registers sex %i', async (_label, confirm, shown, sex) => {
    const { fake, wrapper } = await open()
    fake.answerModal(() => confirm)
    await fillRegistration(wrapper, fake)
    await wrapper
      .findAll('[role="radio"]')
      .find((r) => r.text() === '女')
      ?.trigger('click')
    await flush()
    expect(fake.ui.filter((c) => c.kind === 'modal')).toEqual([
      { kind: 'modal', options: { title: '温馨提示', content: '性别注册后不可更改', confirmText: '知道了', showCancel: false } },
    ])
    expect(chosen(wrapper)).toEqual(shown)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(insertUsers(fake).map((b) => b.sex)).toEqual([sex])
  })

  it('registers sex 1 when the member never touches the choice', async () => {
    const { fake, wrapper } = await open()
    await fillRegistration(wrapper, fake)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(insertUsers(fake).map((b) => b.sex)).toEqual([1])
    expect(fake.ui.some((c) => c.kind === 'modal')).toBe(false)
  })

  it('uploads the avatar under "photo/" + milliseconds + a random part + the lower-cased extension, with a token asked for that key, and sends every field', async () => {
    const { fake, wrapper } = await open()
    fake.setSystem({ model: 'Pixel 8', osName: 'android' })
    await fillRegistration(wrapper, fake, 'A.JPG')
    await field(wrapper, '请输入好友邀请码').setValue('520')
    const before = Date.now()
    await button(wrapper, '立即注册').trigger('click')
    await flush()

    const [upload] = uploads(fake)
    expect(upload.filePath).toBe('blob:test/A.JPG')
    expect(upload.fields?.token).toBe('QN-TOKEN')
    const key = upload.fields?.key ?? ''
    expect(key).toMatch(/^photo\/\d+_[A-Za-z0-9_-]{22}\.jpg$/)
    expect(Number(key.slice(6, key.indexOf('_')))).toBeGreaterThanOrEqual(before)
    expect(fake.endpointCalls().find((c) => c.name === 'getQNToken')?.body).toEqual({ key })
    expect(insertUsers(fake)).toEqual([
      {
        code: '246810',
        pwd: 'secret1',
        age: '24',
        sign: '我们的故事从你主动开始。',
        sex: 1,
        account: ACCOUNT,
        photo: key,
        nickName: '小雨',
        wechat: '',
        inviteCode: '520',
        lng: '121.47',
        lat: '31.23',
        province: '上海市',
        city: '上海市',
        deviceModel: 'Pixel 8',
        deviceNo: 1,
      },
    ])
    expect(
      fake
        .endpointCalls()
        .map((c) => c.name)
        .slice(0, 2),
    ).toEqual(['getQNToken', 'insertUser'])
    expect(fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading').slice(0, 2)).toEqual([
      { kind: 'showLoading', title: '处理中', mask: true },
      { kind: 'hideLoading' },
    ])
  })

  it.each([
    ['ios', 0],
    ['IOS', 0],
    ['android', 1],
    ['web', 1],
  ])('sends deviceNo %s → %i', async (osName, deviceNo) => {
    const { fake, wrapper } = await open()
    fake.setSystem({ osName, model: 'iPhone' })
    await fillRegistration(wrapper, fake)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(insertUsers(fake).map((b) => [b.deviceNo, b.deviceModel])).toEqual([[deviceNo, 'iPhone']])
  })

  it('sends an empty position when none is stored', async () => {
    const { fake, wrapper } = await open()
    for (const key of ['lng', 'lat', 'province', 'city']) fake.values.delete(key)
    await fillRegistration(wrapper, fake)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    const [body] = insertUsers(fake)
    expect([body.lng, body.lat, body.province, body.city]).toEqual(['', '', '', ''])
  })

  it('keeps the form after a refusal and uploads again under a new key on the next attempt', async () => {
    const { fake, wrapper } = await open({ insertUser: envelope(1100, null, '该手机号已注册') })
    await fillRegistration(wrapper, fake)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(fake.toasts()).toEqual([{ title: '该手机号已注册', duration: 3000, icon: 'none' }])
    expect(fake.nav).toEqual([])
    expect(fake.storeWrites).toEqual([])
    expect(field(wrapper, '请输入昵称,最长6个字符').element.value).toBe('小雨')
    expect(field(wrapper, '请输入年龄').element.value).toBe('24')
    expect(greyed(button(wrapper, '立即注册'))).toBe(false)

    await button(wrapper, '立即注册').trigger('click')
    await flush()
    const keys = uploads(fake).map((c) => c.fields?.key)
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
    expect(insertUsers(fake).map((b) => b.photo)).toEqual(keys)
  })

  it.each([
    ['the upload is refused', { upload: ok({ error: 'expired token' }, 401) }, '上传失败，请重试', 0],
    ['the token is refused', { getQNToken: envelope(1100, null, '获取凭证失败') }, '获取凭证失败', 0],
    ['the registration cannot be sent', { insertUser: () => noAnswer() }, '网络异常！', 1],
    ['the registration is answered without an envelope', { insertUser: ok(undefined, 502) }, '系统忙，请稍后再试', 1],
  ])('closes "处理中" and tells the member when %s', async (_label, table, text, registrations) => {
    const { fake, wrapper } = await open(table)
    await fillRegistration(wrapper, fake)
    await button(wrapper, '立即注册').trigger('click')
    await flush()
    expect(fake.toasts().map((t) => t.title)).toEqual([text])
    expect(loadingOpen(fake)).toBe(false)
    expect(fake.nav).toEqual([])
    expect(insertUsers(fake)).toHaveLength(registrations)
  })

  it('"已有账号，返回登录" replaces the page with the landing page', async () => {
    const { fake, wrapper } = await open()
    await button(wrapper, '已有账号，返回登录').trigger('click')
    expect(fake.nav).toEqual([{ kind: 'replace', path: 'pages/index/index', query: undefined }])
  })
})
