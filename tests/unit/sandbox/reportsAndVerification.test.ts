// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_EXPIRED_TEXT } from '../../../sandbox/api/router'
import { openSandbox, type TestSandbox } from './harness'
import { register, type Someone } from './people'

const REFUSED = { code: 10204, msg: LOGIN_EXPIRED_TEXT, data: null }
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"/>'

let keyCounter = 0
const freshKey = (prefix: string, extension: string) => `${prefix}${Date.now()}${String((keyCounter += 1)).padStart(3, '0')}${extension}`

/** Uploads a file with an upload token asked for by `member`; answers the key. */
async function upload(box: TestSandbox, member: Someone, key: string, file: Blob): Promise<string> {
  const uploadToken = (await member.call('getQNToken', {})).data as string
  const form = new FormData()
  form.append('token', uploadToken)
  form.append('key', key)
  form.append('file', file, 'picked')
  expect((await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status).toBe(200)
  return key
}

const screenshot = (box: TestSandbox, member: Someone) =>
  upload(box, member, freshKey('jubao/', '.svg'), new Blob([SVG], { type: 'image/svg+xml' }))

async function sampleVideo(box: TestSandbox, seconds: number): Promise<Blob> {
  const answer = await fetch(`${box.url}/sandbox/sample-video?seconds=${seconds}`)
  expect(answer.status).toBe(200)
  return new Blob([await answer.arrayBuffer()], { type: 'video/mp4' })
}

async function reportsOf(box: TestSandbox, coverMId: string): Promise<Array<Record<string, string>>> {
  return ((await (await fetch(`${box.url}/sandbox/reports?coverMId=${coverMId}`)).json()) as { reports: Array<Record<string, string>> })
    .reports
}

const approve = (box: TestSandbox, account: string) =>
  fetch(`${box.url}/sandbox/verification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account }),
  })

describe('reports and identity verification', () => {
  let box: TestSandbox
  let me: Someone
  let other: Someone

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    me = await register(box, { nickName: '举报人' })
    other = await register(box, { nickName: '被举报', sex: 2 })
  })
  afterAll(() => box.stop())

  const report = (fields: Record<string, unknown> = {}, member: Someone = me) =>
    member.call('insertUserByReport', {
      mid: member.id,
      coverMId: other.id,
      question: '虚假信息',
      context: '资料是假的',
      fileUrl: '',
      ...fields,
    })

  describe('insertUserByReport', () => {
    it('stores a report without screenshots and one with two, keys as sent', async () => {
      expect(await report()).toEqual({ code: 1000, msg: '举报成功，我们将尽快核实处理', data: null })
      const keys = [await screenshot(box, me), await screenshot(box, me)]
      const fileUrl = keys.map((key) => key + ',').join('')
      expect((await report({ question: '骚扰辱骂', context: '   ', fileUrl })).code).toBe(1000)
      expect(await reportsOf(box, other.id)).toEqual([
        expect.objectContaining({ mid: me.id, question: '虚假信息', context: '资料是假的', fileUrl: '' }),
        expect.objectContaining({ mid: me.id, question: '骚扰辱骂', context: '   ', fileUrl }),
      ])
    })

    it.each<[string, Record<string, unknown>, string]>([
      ['no reason', { question: '' }, '请填写举报类型'],
      ['a reason not on the list', { question: '我不喜欢' }, '请选择举报类型'],
      ['no description', { context: '' }, '请填写举报描述'],
      ['keys without the closing comma', { fileUrl: 'jubao/1.png' }, '举报截图有误，请重新选择'],
      ['a key never uploaded', { fileUrl: 'jubao/1.png,' }, '截图未上传成功，请重新选择'],
    ])('refuses %s and stores nothing', async (_case, fields, msg) => {
      const before = (await reportsOf(box, other.id)).length
      const answer = await report(fields)
      expect(answer.code).not.toBe(1000)
      expect(answer.msg).toBe(msg)
      expect(await reportsOf(box, other.id)).toHaveLength(before)
    })

    it('takes only screenshots the reporter uploaded, and no self-report', async () => {
      const foreign = await screenshot(box, other)
      expect(await report({ fileUrl: foreign + ',' })).toMatchObject({ msg: '只能使用自己上传的截图' })
      expect(await report({ coverMId: me.id })).toMatchObject({ msg: '不能举报自己' })
    })

    it("refuses a report in another member's name with 10204", async () => {
      const answer = await box.call(
        'insertUserByReport',
        { mid: other.id, coverMId: me.id, question: '虚假信息', context: 'x', fileUrl: '' },
        me.token,
      )
      expect(answer).toEqual(REFUSED)
      expect(await reportsOf(box, me.id)).toEqual([])
    })
  })

  describe('the verification video', () => {
    const verify = (member: Someone, key: string) => member.call('uploadMemberFile', { mid: member.id, fileNo: 4, list: [key] })

    it.each([
      [5, false],
      [6, true],
      [12, true],
      [13, false],
    ])('a video of %i seconds is accepted: %s', async (seconds, accepted) => {
      const member = await register(box)
      const key = await upload(box, member, freshKey('renzheng/', '.mp4'), await sampleVideo(box, seconds))
      const answer = await verify(member, key)
      if (accepted) expect(answer).toEqual({ code: 1000, msg: '上传成功', data: null })
      else expect([answer.code === 1000, answer.msg]).toEqual([false, '认证视频需为6到12秒'])
      expect((await member.own()).beauty).toBe(accepted ? 1 : 0)
    })

    it('goes from under review to verified when approved, and to review again with a new video', async () => {
      const member = await register(box)
      const { account } = await member.own()
      expect((await approve(box, account)).status).toBe(409)
      expect((await verify(member, await upload(box, member, freshKey('renzheng/', '.mp4'), await sampleVideo(box, 8)))).code).toBe(1000)
      expect((await member.own()).beauty).toBe(1)
      expect(await (await approve(box, account)).json()).toEqual({ account, beauty: 2 })
      expect((await member.own()).beauty).toBe(2)
      expect((await verify(member, await upload(box, member, freshKey('renzheng/', '.mp4'), await sampleVideo(box, 7)))).code).toBe(1000)
      expect((await member.own()).beauty).toBe(1)
    })

    it("refuses a verification in another member's name with 10204 and changes nothing", async () => {
      const key = await upload(box, me, freshKey('renzheng/', '.mp4'), await sampleVideo(box, 8))
      expect(await box.call('uploadMemberFile', { mid: other.id, fileNo: 4, list: [key] }, me.token)).toEqual(REFUSED)
      expect((await other.own()).beauty).toBe(0)
    })
  })
})
