import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { buildUrl, parseUrl } from '../../src/nav/url'
import UpdateLabel from '../../src/pages/person/updateLabel.vue'
import UpdateZL from '../../src/pages/person/updateZL.vue'
import type { HttpAnswer, NavQuery } from '../../src/platform/types'
import { envelope, flush, ok, pickedFile, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
const PROFILE = 'pages/person/updateZL'
const LABELS = 'pages/person/updateLabel'

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

const RECORD = {
  id: ME,
  photo: 'https://media.example/photo/me.jpg',
  nickName: '小明',
  age: 26,
  high: '172',
  heavy: '60',
  star: '天秤座',
  label: '可爱,阳光',
  figure: '完美',
  sign: '你好',
  occupation: '设计师',
  wechat: 'wx_me',
}

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function open(component: Component, path: string, query: NavQuery = {}, table: Record<string, Answer> = {}) {
  const fake = useFakePlatform()
  fake.values.set('userid', ME)
  fake.respondWith(
    routes({
      getUserById: envelope(1000, RECORD),
      getQNToken: envelope(1000, 'TOKEN'),
      upload: (_body, call) => ok({ hash: 'h', key: call.fields?.key }),
      updateMemberData: envelope(1000, null, '修改成功'),
      ...table,
    }),
  )
  const mountedPage = await mountPage(component, path, query)
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

const input = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)
const saves = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'updateMemberData')
const NICK = '请输入昵称,最长6个字符,必填'
const AGE = '请输入年龄,必填'

async function tap(target: { trigger: (event: string) => Promise<void> } | undefined): Promise<void> {
  if (!target) throw new Error('nothing to tap')
  await target.trigger('click')
  await flush()
}

/** The query the last page move carried, as the address bar would bring it back. */
function lastMove(fake: FakePlatform): { path: string; query: NavQuery } {
  const move = fake.nav.filter((c) => c.kind === 'replace').at(-1)
  if (!move || move.kind !== 'replace') throw new Error('no move')
  return parseUrl(buildUrl(move.path, move.query))
}

describe('the profile page', () => {
  it("loads the own record into every row, with each row's limit and placeholder", async () => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE)
    expect(fake.endpointCalls().map((c) => [c.name, c.body])).toEqual([['getUserById', { id: ME }]])
    const rows: Array<[string, string, string]> = [
      [NICK, '小明', '6'],
      [AGE, '26', '2'],
      ['请输入身高,单位:cm,必填', '172', '3'],
      ['请输入体重,单位:kg,必填', '60', '3'],
      ['请输入星座,必填', '天秤座', '3'],
      ['请输入签名,最长20个字符', '你好', '20'],
      ['请输入职业,最长6个字符', '设计师', '6'],
    ]
    for (const [placeholder, value, limit] of rows) {
      expect((input(wrapper, placeholder).element as HTMLInputElement).value).toBe(value)
      expect(input(wrapper, placeholder).attributes('maxlength')).toBe(limit)
    }
    expect(wrapper.text()).toContain('可爱,阳光')
    expect(wrapper.find('button[aria-label="上传头像"] img').attributes('src')).toBe(RECORD.photo)
  })

  it.each<[string, string, string, 'grey' | 'active' | 'absent']>([
    ['an empty nickname', '', '26', 'grey'],
    ['an empty age', '小明', '', 'grey'],
    ['age 18', '小明', '18', 'absent'],
    ['age 9', '小明', '9', 'absent'],
    ['age 19', '小明', '19', 'active'],
  ])('with %s the save button is %s', async (_, nickName, age, state) => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE)
    await input(wrapper, NICK).setValue(nickName)
    await input(wrapper, AGE).setValue(age)
    const save = button(wrapper, '立即修改')
    expect(save?.exists() ?? false).toBe(state !== 'absent')
    expect(wrapper.text().includes('请完整的填写资料')).toBe(state === 'grey')
    if (save) {
      expect(save.attributes('aria-disabled')).toBe(String(state === 'grey'))
      await tap(save)
    }
    expect(fake.ui.filter((c) => c.kind === 'modal')).toHaveLength(state === 'active' ? 1 : 0)
    expect(saves(fake)).toHaveLength(state === 'active' ? 1 : 0)
  })

  it('keeps digits only in the numeric rows', async () => {
    const { wrapper } = await open(UpdateZL, PROFILE)
    await input(wrapper, AGE).setValue('2a5')
    expect((input(wrapper, AGE).element as HTMLInputElement).value).toBe('25')
  })

  it('sets the figure from the sheet and changes nothing when it is dismissed', async () => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE)
    const figure = () => wrapper.find('button[aria-labelledby="edit-figure-title edit-figure-value"]')
    fake.answerActionSheet(() => 4)
    await tap(figure())
    expect(figure().text()).toBe('肌肉男')
    fake.answerActionSheet(() => null)
    await tap(figure())
    expect(figure().text()).toBe('肌肉男')
    expect(fake.ui.find((c) => c.kind === 'actionSheet')).toMatchObject({ options: { items: ['丰满', '微胖', '强壮', '完美', '肌肉男'] } })
  })

  it.each<[string, Partial<typeof RECORD>, Record<string, string>]>([
    ['sends the WeChat ID when it holds text', {}, { wechat: 'wx_me' }],
    ['leaves out an empty WeChat ID', { wechat: '' }, {}],
  ])('saves without an avatar after the dialog and reloads: %s', async (_, change, extra) => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE, {}, { getUserById: envelope(1000, { ...RECORD, ...change }) })
    await tap(button(wrapper, '立即修改'))
    expect(fake.ui.find((c) => c.kind === 'modal')).toMatchObject({
      options: { title: '提示', content: '确定修改资料？', cancelText: '取消', confirmText: '修改' },
    })
    const { photo: _photo, id: _id, wechat: _wechat, age, ...rest } = RECORD
    expect(saves(fake).map((c) => c.body)).toEqual([{ id: ME, ...rest, age: String(age), ...extra }])
    expect(fake.toasts().at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 3000 })
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['getUserById', 'updateMemberData', 'getUserById'])
  })

  it('does nothing when the dialog is cancelled', async () => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE)
    fake.answerModal(() => false)
    await tap(button(wrapper, '立即修改'))
    expect(saves(fake)).toEqual([])
  })

  it('shows a refused save without an avatar with the error icon and reloads the stored record', async () => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE, {}, { updateMemberData: envelope(1100, null, '年龄不能小于18') })
    await input(wrapper, NICK).setValue('新名字')
    await tap(button(wrapper, '立即修改'))
    expect(fake.toasts().at(-1)).toEqual({ title: '年龄不能小于18', icon: 'error', duration: 3000 })
    expect((input(wrapper, NICK).element as HTMLInputElement).value).toBe('小明')
  })

  it('uploads a new avatar under "photo" + milliseconds + extension and sends its key', async () => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE)
    fake.pick([pickedFile('Me.JPG')])
    await tap(wrapper.find('button[aria-label="上传头像"]'))
    expect(wrapper.find('button[aria-label="上传头像"] img').attributes('src')).toBe('blob:test/Me.JPG')
    expect(fake.pickRequests.at(-1)).toMatchObject({ options: { count: 1 } })
    await tap(button(wrapper, '立即修改'))
    const [upload] = fake.http.filter((c) => c.method === 'UPLOAD')
    expect(upload.fields?.key).toMatch(/^photo\d{13}\.jpg$/)
    expect(saves(fake).map((c) => (c.body as { photo?: string }).photo)).toEqual([upload.fields?.key])
    expect(fake.toasts().at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 3000 })
    // Saved: the next save sends no avatar.
    await tap(button(wrapper, '立即修改'))
    expect(saves(fake).map((c) => 'photo' in (c.body as object))).toEqual([true, false])
  })

  it('keeps the new avatar after a refused save, so the next save uploads it again', async () => {
    const { fake, wrapper } = await open(UpdateZL, PROFILE, {}, { updateMemberData: envelope(1100, null, '昵称不能超过6个字符') })
    fake.pick([pickedFile('me.png', 'image/png')])
    await tap(wrapper.find('button[aria-label="上传头像"]'))
    await tap(button(wrapper, '立即修改'))
    expect(fake.toasts().at(-1)).toEqual({ title: '昵称不能超过6个字符', icon: 'none', duration: 3000 })
    await tap(button(wrapper, '立即修改'))
    expect(fake.http.filter((c) => c.method === 'UPLOAD')).toHaveLength(2)
    const loading = fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading')
    expect(loading.filter((c) => c.kind === 'showLoading')).toHaveLength(2)
    expect(loading.at(-1)?.kind).toBe('hideLoading')
  })
})

describe('the trip to the label page and back', () => {
  const tricky = { nickName: 'a&b=c?', sign: 'x=1&y=2?', occupation: '?&=' }

  it('carries every field, "&", "=" and "?" included, and the labels back with the trailing comma dropped', async () => {
    const first = await open(UpdateZL, PROFILE, {}, { getUserById: envelope(1000, { ...RECORD, ...tricky }) })
    await tap(first.wrapper.find('button[aria-labelledby="edit-label-title edit-label-value"]'))
    const there = lastMove(first.fake)
    expect(there.path).toBe(LABELS)
    expect(there.query).toMatchObject({ ...tricky, label: '可爱,阳光', wechat: 'wx_me', photo: RECORD.photo, age: '26' })
    first.wrapper.unmount()

    const labels = await open(UpdateLabel, LABELS, there.query)
    expect(labels.wrapper.text()).toContain('已选：可爱,阳光,')
    await tap(button(labels.wrapper, '幽默'))
    await tap(button(labels.wrapper, '完成'))
    const back = lastMove(labels.fake)
    expect(back).toEqual({ path: PROFILE, query: { ...there.query, label: '可爱,阳光,幽默,' } })
    labels.wrapper.unmount()

    const again = await open(UpdateZL, PROFILE, back.query)
    expect(again.fake.endpointCalls()).toEqual([])
    expect((input(again.wrapper, NICK).element as HTMLInputElement).value).toBe('a&b=c?')
    expect((input(again.wrapper, '请输入签名,最长20个字符').element as HTMLInputElement).value).toBe('x=1&y=2?')
    await tap(button(again.wrapper, '立即修改'))
    expect(saves(again.fake).map((c) => c.body)).toEqual([expect.objectContaining({ ...tricky, label: '可爱,阳光,幽默', wechat: 'wx_me' })])
    expect(saves(again.fake)[0].body).not.toHaveProperty('photo')
  })

  it('reloads the stored record when the label page comes back with nothing selected', async () => {
    const { fake } = await open(UpdateZL, PROFILE, { label: '', nickName: '改过的' })
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['getUserById'])
  })
})

describe('the label page', () => {
  const chip = (wrapper: VueWrapper, label: string) => button(wrapper, label)
  const chosen = (wrapper: VueWrapper) => wrapper.find('p').text()

  it('shows the 28 labels, the selected ones pressed', async () => {
    const { wrapper } = await open(UpdateLabel, LABELS, { label: '可爱,阳光' })
    const chips = wrapper.findAll('li button')
    expect(chips.map((c) => c.text())).toHaveLength(28)
    expect(chips.filter((c) => c.attributes('aria-pressed') === 'true').map((c) => c.text())).toEqual(['可爱', '阳光'])
  })

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['"undefined"', 'undefined'],
  ])('with the label %s shows "请选择"', async (_, label) => {
    const { wrapper } = await open(UpdateLabel, LABELS, label === undefined ? {} : { label })
    expect(chosen(wrapper)).toBe('已选：请选择')
  })

  it('refuses a fifth label with "最多选择4个标签" and removes a tapped one, back to "请选择"', async () => {
    const { fake, wrapper } = await open(UpdateLabel, LABELS, {})
    for (const label of ['寂寞', '苦涩', '可爱', '贤惠']) await tap(chip(wrapper, label))
    expect(chosen(wrapper)).toBe('已选：寂寞,苦涩,可爱,贤惠,')
    await tap(chip(wrapper, '霸气'))
    expect(fake.toasts()).toEqual([{ title: '最多选择4个标签', icon: 'none', duration: 3000 }])
    expect(chosen(wrapper)).toBe('已选：寂寞,苦涩,可爱,贤惠,')
    await tap(chip(wrapper, '苦涩'))
    expect(chosen(wrapper)).toBe('已选：寂寞,可爱,贤惠,')
    await tap(chip(wrapper, '霸气'))
    expect(chosen(wrapper)).toBe('已选：寂寞,可爱,贤惠,霸气,')
    for (const label of ['寂寞', '可爱', '贤惠', '霸气']) await tap(chip(wrapper, label))
    expect(chosen(wrapper)).toBe('已选：请选择')
    await tap(button(wrapper, '完成'))
    expect(lastMove(fake).query.label).toBe('')
  })
})
