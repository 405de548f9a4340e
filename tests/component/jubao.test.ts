/*
 * Checks the page for reporting another member, mounted on a fake platform that scripts the
 * answers and records what the page does. open sets up the endpoints and mounts the page with the
 * reported member's id; fill then enters description, reason and screenshots as a user would.
 * Tapping the report button leads through a confirmation, the token and the uploads to the report
 * itself, and the tests stop or fail that path at different steps to see what is sent and what the
 * form keeps.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import Jubao from '../../src/pages/person/jubao.vue'
import type { HttpAnswer } from '../../src/platform/types'
import { envelope, flush, ok, pickedFile, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/person/jubao'
const ME = 'me-7'
const OTHER = 'other-9'
const PLACEHOLDER = '请详细描述投诉举报内容,我们将认真核实进行处理!'
/**
 * The order matters: the action sheet answers with an index into this list, so answer 2 means
 * "盗用图片" in the report.
 */
const REASONS = ['广告/骗子', '虚假信息', '盗用图片', '色情低俗', '骚扰辱骂', '敏感内容']

/**
 * The function form may also return a rejected promise, which stands for a request that got no
 * reply at all, as opposed to a reply with a refusing code.
 */
type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
// Unmounts the page of the finished test, whatever its result, so that its handlers and markup do
// not reach into the next one.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Returns the key sent by the page, so the keys in fileUrl can be checked against the upload
 * record.
 */
const storedKey: Answer = (_body, call) => ok({ hash: 'h', key: call.fields?.key })

/**
 * Entries in table override the successful defaults. The reported member is handed over as the
 * page parameter coverMId and must come back unchanged in the report.
 */
async function open(table: Record<string, Answer> = {}) {
  const fake = useFakePlatform()
  fake.values.set('userid', ME)
  fake.respondWith(
    routes({ getQNToken: envelope(1000, 'TOKEN'), upload: storedKey, insertUserByReport: envelope(1000, null, '举报成功'), ...table }),
  )
  const mountedPage = await mountPage(Jubao, PATH, { coverMId: OTHER })
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Found by the start of its label, so it is matched whatever follows the colon, before and after a
 * reason is chosen.
 */
const reasonField = (wrapper: VueWrapper) => wrapper.find('button[aria-label^="举报类型："]')
const addTile = (wrapper: VueWrapper) => wrapper.find('button[aria-label="添加举报截图"]')
const reports = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'insertUserByReport')

async function tap(target: { trigger: (event: string) => Promise<void> }): Promise<void> {
  await target.trigger('click')
  await flush()
}

/**
 * A null reason leaves the sheet unopened, which differs from opening and dismissing it.
 * Screenshots are added to those already on the page, while the text replaces the old one. Answers
 * are set before the tap that asks for them.
 */
async function fill(fake: FakePlatform, wrapper: VueWrapper, text: string, reason: number | null, shots: string[] = []): Promise<void> {
  await wrapper.find(`textarea[placeholder="${PLACEHOLDER}"]`).setValue(text)
  if (reason !== null) {
    fake.answerActionSheet(() => reason)
    await tap(reasonField(wrapper))
  }
  if (shots.length > 0) {
    fake.pick(shots.map((name) => pickedFile(name)))
    await tap(addTile(wrapper))
  }
}

describe('the report button', () => {
  // Both a description and a reason are required. The description is not trimmed, so spaces pass;
  // reason index 0 is a real choice and must not be taken for "none".
  it.each<[string, string, number | null, boolean]>([
    ['no description and no reason', '', null, false],
    ['a description without a reason', '他骗人', null, false],
    ['a reason without a description', '', 1, false],
    ['a description of spaces and a reason', '   ', 1, true],
    ['a description and a reason', '他骗人', 0, true],
  ])('with %s is active: %s', async (_, text, reason, active) => {
    const { fake, wrapper } = await open()
    await fill(fake, wrapper, text, reason)
    expect(button(wrapper, '确认举报').attributes('aria-disabled')).toBe(String(!active))
    await tap(button(wrapper, '确认举报'))
    // The test gives no answer to the confirmation itself, so the active cases rely on the fake
    // confirming by default; the single report on the next line depends on that.
    expect(fake.ui.some((c) => c.kind === 'modal')).toBe(active)
    expect(reports(fake)).toHaveLength(active ? 1 : 0)
  })

  // Index 4 of the list is "骚扰辱骂". The second sheet is dismissed with null, and the earlier choice
  // has to survive it.
  it('offers the six reasons in order; the tapped one is shown, a dismissed sheet changes nothing', async () => {
    const { fake, wrapper } = await open()
    expect(reasonField(wrapper).text()).toBe('请选择举报类型')
    fake.answerActionSheet(() => 4)
    await tap(reasonField(wrapper))
    expect(fake.ui.find((c) => c.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', options: { items: REASONS } })
    expect(reasonField(wrapper).text()).toBe('骚扰辱骂')
    fake.answerActionSheet(() => null)
    await tap(reasonField(wrapper))
    expect(reasonField(wrapper).text()).toBe('骚扰辱骂')
  })

  it('a cancelled "确定举报？" sends nothing', async () => {
    const { fake, wrapper } = await open()
    await fill(fake, wrapper, '他骗人', 0)
    fake.answerModal(() => false)
    await tap(button(wrapper, '确认举报'))
    expect(fake.ui.find((c) => c.kind === 'modal')).toMatchObject({ options: { title: '提示', content: '确定举报？' } })
    // Not even the token is requested, so the question comes before all network work.
    expect(fake.endpointCalls()).toEqual([])
  })
})

describe('the screenshots', () => {
  it('nine hide the add tile; removing one shows it and the picker then allows one more', async () => {
    const { fake, wrapper } = await open()
    await fill(fake, wrapper, '', null, ['1.png', '2.png', '3.png', '4.png'])
    // Four are chosen, so the picker is allowed 9 - 4 = 5, and the sixth file offered must not
    // make a tenth picture.
    fake.pick(['5', '6', '7', '8', '9', '10'].map((n) => pickedFile(`${n}.png`)))
    await tap(addTile(wrapper))
    expect(fake.pickRequests.map((r) => r.options)).toEqual([
      { count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] },
      { count: 5, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ])
    expect(wrapper.findAll('img[alt^="举报截图"]')).toHaveLength(9)
    expect(addTile(wrapper).exists()).toBe(false)
    // The labels count from 1, so this removes 3.png. Eight remain and the next picker request
    // must allow exactly one.
    await tap(wrapper.find('button[aria-label="删除举报截图3"]'))
    expect(wrapper.findAll('img[alt^="举报截图"]').map((img) => img.attributes('src'))).not.toContain('blob:test/3.png')
    fake.pick([pickedFile('11.png')])
    await tap(addTile(wrapper))
    expect(fake.pickRequests.at(-1)).toMatchObject({ kind: 'images', options: { count: 1 } })
  })
})

describe('reporting', () => {
  // Every key is followed by a comma, the last one too, so two screenshots give "key1,key2," and
  // none gives an empty string. The extension is kept in lower case: a.PNG ends in .png, while
  // b.jpeg stays .jpeg.
  it.each<[string, string[], RegExp]>([
    ['no screenshot', [], /^$/],
    ['one screenshot', ['a.PNG'], /^jubao\/\d+_[A-Za-z0-9_-]{22}\.png,$/],
    ['two screenshots', ['a.jpg', 'b.jpeg'], /^jubao\/\d+_[A-Za-z0-9_-]{22}\.jpg,jubao\/\d+_[A-Za-z0-9_-]{22}\.jpeg,$/],
  ])('with %s sends fileUrl of the keys each followed by a comma', async (_, shots, fileUrl) => {
    const { fake, wrapper } = await open()
    await fill(fake, wrapper, '他骗人', 2, shots)
    await tap(button(wrapper, '确认举报'))
    expect(fake.ui.find((c) => c.kind === 'showLoading')).toEqual({ kind: 'showLoading', title: '处理中', mask: true })
    // Expects one token per screenshot, so this also fixes the number of uploads: an empty list
    // when none was chosen.
    expect(fake.http.filter((c) => c.method === 'UPLOAD').map((c) => c.fields?.token)).toEqual(shots.map(() => 'TOKEN'))
    const [sent] = reports(fake)
    expect(sent.body).toEqual({
      mid: ME,
      coverMId: OTHER,
      question: '盗用图片',
      context: '他骗人',
      fileUrl: expect.stringMatching(fileUrl),
    })
    // Takes the last modal, because the confirmation shown earlier is recorded as a modal too.
    expect(fake.ui.filter((c) => c.kind === 'modal').at(-1)).toMatchObject({
      options: { title: '提示', content: '举报成功', showCancel: false },
    })
    expect(fake.nav).toContainEqual({ kind: 'back' })
  })

  // The refusal is told in both rounds, hence two equal toasts, but it stops the report just when
  // there is something to upload. The going back is merely recorded, so the same mounted page can
  // be filled in a second time.
  it('goes on without screenshots when the token is refused, and stops with screenshots', async () => {
    const { fake, wrapper } = await open({ getQNToken: envelope(1100, null, '令牌失败') })
    await fill(fake, wrapper, '他骗人', 0)
    await tap(button(wrapper, '确认举报'))
    expect(reports(fake)).toHaveLength(1)
    await fill(fake, wrapper, '他骗人', 0, ['a.png'])
    await tap(button(wrapper, '确认举报'))
    // Still one: the count is the report of the first round, and the second added nothing.
    expect(reports(fake)).toHaveLength(1)
    expect(fake.toasts().map((t) => t.title)).toEqual(['令牌失败', '令牌失败'])
    expect(fake.ui.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  // A refusal by the server shows its message with the error icon. A request that fails outright
  // has no message, so the general wording appears without an icon.
  it.each<[string, Answer, { title: string; icon: string }]>([
    ['refused', envelope(1100, null, '今日举报次数已满'), { title: '今日举报次数已满', icon: 'error' }],
    [
      'refused as too frequent',
      envelope(1024, null, '今日举报过于频繁，请明天再试'),
      { title: '今日举报过于频繁，请明天再试', icon: 'error' },
    ],
    ['not answered', () => Promise.reject(new Error('offline')), { title: '系统忙，请稍后再试', icon: 'none' }],
  ])('a report %s keeps every entry and the screenshots for another try', async (_, answer, toast) => {
    const { fake, wrapper } = await open({ insertUserByReport: answer })
    await fill(fake, wrapper, '他骗人', 5, ['a.png', 'b.png'])
    await tap(button(wrapper, '确认举报'))
    expect(fake.toasts().at(-1)).toMatchObject({ ...toast, duration: 3000 })
    expect(fake.nav).not.toContainEqual({ kind: 'back' })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('他骗人')
    expect(reasonField(wrapper).text()).toBe('敏感内容')
    expect(wrapper.findAll('img[alt^="举报截图"]')).toHaveLength(2)
    expect(fake.ui.at(-1)).toEqual({ kind: 'hideLoading' })
    // A second tap without touching the form must send again, which proves that the entries are
    // complete and that the button is not left locked by the failure.
    await tap(button(wrapper, '确认举报'))
    expect(reports(fake)).toHaveLength(2)
  })
})

describe('a screenshot that fails to upload', () => {
  // The first upload fails and later ones succeed. a.png is therefore sent twice and b.png once,
  // since the run stops at the failure and the retry takes up from there.
  it('shows "重试" on its tile; the retry files the confirmed report without asking again, with every key in order', async () => {
    let attempts = 0
    const { fake, wrapper } = await open({
      upload: (body, call) => (++attempts === 1 ? ok({ error: 'busy' }, 500) : storedKey(body, call)),
    })
    await fill(fake, wrapper, '他骗人', 0, ['a.png', 'b.png'])
    await tap(button(wrapper, '确认举报'))
    expect(reports(fake)).toEqual([])
    expect(fake.toasts().at(-1)).toMatchObject({ title: '上传失败，请重试' })
    const retry = wrapper.find('button[aria-label="重试上传举报截图1"]')
    expect(retry.text()).toBe('重试')
    await tap(retry)
    // The member has confirmed once already, so the retry goes straight on; a second question
    // would raise this count to two.
    expect(fake.ui.filter((c) => c.kind === 'modal' && c.options.content === '确定举报？')).toHaveLength(1)
    // slice(1) drops the failed first attempt. What is left are the retried a.png and then b.png,
    // the order in which fileUrl must name them.
    const keys = fake.http
      .filter((c) => c.method === 'UPLOAD')
      .slice(1)
      .map((c) => c.fields?.key)
    expect(keys).toHaveLength(2)
    expect(reports(fake).map((c) => (c.body as { fileUrl: string }).fileUrl)).toEqual([`${keys[0]},${keys[1]},`])
    expect(fake.nav).toContainEqual({ kind: 'back' })
  })

  // The retry on the tile obeys the same condition as the report button. With the description gone
  // it must not even upload, so the count stays at the one failed attempt.
  it('is not retried once the description has been emptied: the button stays grey and nothing is sent', async () => {
    let attempts = 0
    const { fake, wrapper } = await open({
      upload: (body, call) => (++attempts === 1 ? ok({ error: 'busy' }, 500) : storedKey(body, call)),
    })
    await fill(fake, wrapper, '他骗人', 0, ['a.png'])
    await tap(button(wrapper, '确认举报'))
    await wrapper.find('textarea').setValue('')
    await tap(wrapper.find('button[aria-label="重试上传举报截图1"]'))
    expect(fake.http.filter((c) => c.method === 'UPLOAD')).toHaveLength(1)
    expect(reports(fake)).toEqual([])
  })
})
