// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type TestSandbox } from './harness'

describe('replaceSensitiveWord', () => {
  let box: TestSandbox
  beforeAll(async () => {
    box = await openSandbox()
  })
  afterAll(() => box.stop())

  it.each([
    ['你好，今晚见', '你好，今晚见'],
    ['这里有赌博吗', '这里有**吗'],
    ['FUCK this, 毒品和赌博', '**** this, **和**'],
    ['  两边的空格留着  ', '  两边的空格留着  '],
    ['', ''],
  ])('answers %j as %j', async (context, masked) => {
    expect(await box.call('replaceSensitiveWord', { context })).toEqual({ code: 1000, msg: '成功', data: masked })
  })

  it.each([
    ['a text too long', { context: '字'.repeat(4001) }],
    ['a text that is not a text', { context: { a: 1 } }],
  ])('refuses %s with a message', async (_case, body) => {
    const answer = await box.call('replaceSensitiveWord', body)
    expect(answer.code).toBe(1100)
    expect(answer.msg).toContain('内容')
  })
})
