import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import Renzheng from '../../src/pages/person/renzheng.vue'
import Renzheng1 from '../../src/pages/person/renzheng1.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, ok, pickedVideoFile, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
const RULES = [
  '1，拍摄6秒左右的视频(视频中需要有人脸)上传',
  '2，女号认证后将同步进行真人、女神认证',
  '3，男号认证后只进行真人认证',
  '4，请上传真实资料，如发现虚假将进行封号处理',
  '5，认证后账号提高曝光率',
  '6，提高账号安全性，远离诈骗',
]

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const storedKey: Answer = (_body, call) => ok({ hash: 'h', key: call.fields?.key })

function fakeWith(table: Record<string, Answer>): FakePlatform {
  const fake = useFakePlatform()
  fake.values.set('userid', ME)
  fake.respondWith(
    routes({ getQNToken: envelope(1000, 'TOKEN'), upload: storedKey, uploadMemberFile: envelope(1000, null, '上传成功'), ...table }),
  )
  return fake
}

async function openStart(table: Record<string, Answer> = {}) {
  const fake = fakeWith(table)
  const page = await mountPage(Renzheng, 'pages/person/renzheng')
  mounted = page.wrapper
  return { fake, ...page }
}

const startButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '立即开始认证')!
const memberFiles = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'uploadMemberFile')

async function record(fake: FakePlatform, wrapper: VueWrapper, seconds: number | null, name = 'face.MP4', size?: number): Promise<void> {
  fake.pickVideo(seconds === null ? null : pickedVideoFile(name, seconds, 'video/mp4', size))
  await startButton(wrapper).trigger('click')
  await flush()
}

describe('the start page', () => {
  it('shows the rules with the first in red', async () => {
    const { wrapper } = await openStart()
    const lines = wrapper.findAll('section p')
    expect(lines.map((line) => line.text())).toEqual(RULES)
    expect(lines.map((line) => line.classes().some((name) => name.endsWith('--first')))).toEqual([true, false, false, false, false, false])
    expect(wrapper.text()).toContain('认证说明:')
  })

  it.each<[number, boolean]>([
    [5.9, false],
    [6, true],
    [12.9, true],
    [13, false],
  ])('a recording of %s seconds is accepted: %s', async (seconds, accepted) => {
    const { fake, wrapper } = await openStart()
    await record(fake, wrapper, seconds)
    expect(fake.ui[0]).toEqual({
      kind: 'modal',
      options: { title: '提示', content: '请拍摄6秒以上含人脸的视频', cancelText: '取消', confirmText: '开始拍摄' },
    })
    expect(fake.pickRequests).toEqual([{ kind: 'video', options: { sourceType: ['camera'] } }])
    if (accepted) {
      expect(memberFiles(fake).map((c) => c.body)).toEqual([
        { mid: ME, fileNo: 4, list: [expect.stringMatching(/^renzheng\/\d+_[A-Za-z0-9_-]{22}\.mp4$/)] },
      ])
      expect(fake.ui.filter((c) => c.kind === 'modal').at(-1)).toMatchObject({
        options: { content: '上传成功,请耐心等待审核', showCancel: false },
      })
      expect(fake.nav).toContainEqual({ kind: 'returnTo', path: 'pages/person/renzheng1', query: undefined })
    } else {
      expect(fake.toasts()).toEqual([{ title: '视频大小错误', icon: 'error', duration: 3000 }])
      expect(fake.endpointCalls()).toEqual([])
    }
  })

  it('a recording larger than the store takes is refused before its upload, with a word why', async () => {
    const { fake, wrapper } = await openStart()
    await record(fake, wrapper, 8, 'face.mp4', 50 * 1024 * 1024 + 1)
    expect(fake.toasts()).toEqual([{ title: '视频不能超过50MB', icon: 'error', duration: 3000 }])
    expect(fake.http.filter((c) => c.method === 'UPLOAD')).toEqual([])
    expect(fake.endpointCalls()).toEqual([])
  })

  it('a cancelled dialog or camera does nothing', async () => {
    const { fake, wrapper } = await openStart()
    fake.answerModal(() => false)
    await record(fake, wrapper, 8)
    expect(fake.pickRequests).toEqual([])
    fake.answerModal(() => true)
    await record(fake, wrapper, null)
    expect(fake.endpointCalls()).toEqual([])
    expect(fake.toasts()).toEqual([])
  })

  it('a second recording after a refused upload is uploaded alone', async () => {
    const answers = [envelope(1100, null, '视频有误'), envelope(1000, null, '上传成功')]
    const { fake, wrapper } = await openStart({ uploadMemberFile: () => answers.shift()! })
    await record(fake, wrapper, 8, 'first.mp4')
    expect(fake.toasts().at(-1)).toMatchObject({ title: '视频有误', duration: 3000 })
    expect(fake.nav).toEqual([])
    await record(fake, wrapper, 9, 'second.mov')
    const uploads = fake.http.filter((c) => c.method === 'UPLOAD').map((c) => c.filePath)
    expect(uploads).toEqual(['blob:test/first.mp4', 'blob:test/second.mov'])
    expect(memberFiles(fake).at(-1)?.body).toMatchObject({ list: [expect.stringMatching(/^renzheng\/\d+_[A-Za-z0-9_-]{22}\.mov$/)] })
    expect(fake.ui.filter((c) => c.kind === 'showLoading')).toEqual([
      { kind: 'showLoading', title: '上传中', mask: true },
      { kind: 'showLoading', title: '上传中', mask: true },
    ])
    expect(fake.ui.at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('the state page', () => {
  async function openState(answer: Answer) {
    const fake = fakeWith({ getUserById: answer })
    const page = await mountPage(Renzheng1, 'pages/person/renzheng1')
    mounted = page.wrapper
    return { fake, ...page }
  }

  it.each<[string, Answer, string]>([
    ['under review', envelope(1000, { beauty: 1 }), '正在审核中，请耐心等待'],
    ['verified', envelope(1000, { beauty: 2 }), '认证成功'],
    ['of an unknown state', envelope(1000, { beauty: 7 }), '审核中，耐心等待'],
  ])('%s shows its text and "重新认证", which opens the start page', async (_, answer, title) => {
    const { fake, wrapper } = await openState(answer)
    expect(wrapper.text()).toContain(title)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新认证')!
      .trigger('click')
    expect(fake.nav).toEqual([{ kind: 'open', path: 'pages/person/renzheng', query: undefined }])
  })

  it('a member not verified gets the start page at once', async () => {
    const { fake } = await openState(envelope(1000, { beauty: 0 }))
    expect(fake.nav).toEqual([{ kind: 'replace', path: 'pages/person/renzheng', query: undefined }])
  })

  it.each<[string, Answer]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without data', envelope(1100, null, '用户不存在')],
  ])('%s shows "系统忙，请稍后再试" and keeps the initial text', async (_, answer) => {
    const { fake, wrapper } = await openState(answer)
    expect(fake.toasts()).toEqual([{ title: '系统忙，请稍后再试', icon: 'none', duration: 3000 }])
    expect(wrapper.text()).toContain('审核中，耐心等待')
  })
})
