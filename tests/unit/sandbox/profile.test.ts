// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, openSandbox, type AnswerData, type TestSandbox } from './harness'
import { DEMO_MAN, DEMO_VIP, DEMO_WOMAN, logIn, register, wholeWall, type Someone } from './people'

const DAY_MS = 24 * 60 * 60 * 1000
const LOCKED = { code: 1015, msg: '今日免费查看次数已用完，消费88金币即可查看', data: 88 }

/** Member IDs of the generated members, in wall order, as a visitor sees them. */
async function generatedIds(box: TestSandbox, demoIds: string[]): Promise<string[]> {
  const cards = await wholeWall(box, { seat: 0, lng: '', lat: '', id: box.config.guestMemberId }, await box.token())
  return cards.map((card) => card.id as string).filter((id) => !demoIds.includes(id))
}

describe('opening a profile', () => {
  const clock = fakeClock()
  let box: TestSandbox
  let man: Someone
  let vip: Someone
  let others: string[]
  const open = (viewer: Someone, coverMId: string) => viewer.call('getUserSingle', { mid: viewer.id, coverMId })

  beforeAll(async () => {
    // Tokens outlive the days the clock is moved on.
    box = await openSandbox({ SANDBOX_TOKEN_TTL: String(30 * 24 * 3600) }, undefined, clock)
    man = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    const woman = await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd)
    others = await generatedIds(box, [man.id, vip.id, woman.id])
  })
  afterAll(() => box.stop())

  it('gives a viewer without membership five distinct profiles a day, then asks for the unlock', async () => {
    const coins = (await man.own()).masonry
    const p = (n: number) => others[n - 1]
    const steps: Array<[string, () => string, object]> = [
      ['first', () => p(1), { code: 1000 }],
      ['second', () => p(2), { code: 1000 }],
      ['third', () => p(3), { code: 1000 }],
      ['fourth', () => p(4), { code: 1000 }],
      ['fifth', () => p(5), { code: 1000 }],
      ['sixth', () => p(6), LOCKED],
      ['first again the same day', () => p(1), { code: 1000 }],
      ['sixth again', () => p(6), LOCKED],
      ['the customer service', () => box.config.serviceUserId, { code: 1000 }],
      ['the own profile', () => man.id, { code: 1000 }],
    ]
    for (const [label, target, expected] of steps) {
      expect({ label, answer: await open(man, target()) }).toMatchObject({ label, answer: expected })
    }

    expect(await man.call('consumeMasonry', { mid: man.id, coverMId: p(6), type: 2 })).toMatchObject({ code: 1000 })
    expect((await man.own()).masonry).toBe(coins - 88)
    expect(await open(man, p(6))).toMatchObject({ code: 1000, data: { id: p(6) } })
    expect(await open(man, p(7))).toEqual(LOCKED)

    clock.advance(DAY_MS)
    for (const n of [7, 8, 9, 10, 11]) expect((await open(man, p(n))).code).toBe(1000)
    expect(await open(man, p(12))).toEqual(LOCKED)
    expect((await open(man, p(6))).code).toBe(1000)
    expect((await man.own()).masonry).toBe(coins - 88)
  })

  it('never asks a member with membership to unlock', async () => {
    for (const id of others.slice(0, 12)) expect((await open(vip, id)).code).toBe(1000)
  })

  it('records one visit per viewer, profile and day', async () => {
    const target = others[20]
    const visitors = async (viewer: Someone) => (await open(viewer, target)).data.visitorNo as number
    const before = await visitors(vip)
    expect(await visitors(vip)).toBe(before)
    const another = await register(box)
    expect(await visitors(another)).toBe(before + 1)
    clock.advance(DAY_MS)
    expect(await visitors(vip)).toBe(before + 2)
    expect(await visitors(vip)).toBe(before + 2)
  })

  it('answers every field of the profile, and none of the private ones', async () => {
    const answer = await open(vip, others[0])
    expect(answer.code).toBe(1000)
    const record: AnswerData = answer.data
    expect(record).toMatchObject({
      id: others[0],
      nickName: expect.any(String),
      sex: expect.any(Number),
      age: expect.any(Number),
      vipState: expect.any(Number),
      person: expect.any(Number),
      beauty: expect.any(Number),
      city: expect.any(String),
      fansNo: expect.any(Number),
      likeState: 0,
      onlyId: expect.stringMatching(/^\d{7}$/),
      high: expect.stringMatching(/^\d+$/),
      heavy: expect.stringMatching(/^\d+$/),
      star: expect.stringMatching(/座$/),
      occupation: expect.any(String),
      label: expect.any(String),
      sign: expect.any(String),
      figure: expect.any(String),
      wechat: expect.stringMatching(/^tm_/),
    })
    expect(record.photo.startsWith(box.config.imgHttp)).toBe(true)
    expect(typeof record.distance).toBe('number')
    for (const picture of record.albumList) expect(picture.fileUrl.startsWith(box.config.imgHttp)).toBe(true)
    for (const hidden of ['account', 'masonry', 'rebate', 'myInviteCode', 'lng', 'lat', 'pwd']) expect(record).not.toHaveProperty(hidden)
  })

  it.each([
    ['a member who does not exist', () => ({ coverMId: 'f'.repeat(32) }), 1011],
    ['no member', () => ({ coverMId: '' }), 1100],
  ])('refuses %s', async (_label, change, code) => {
    const answer = await vip.call('getUserSingle', { mid: vip.id, ...change() })
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
  })
})

describe('the WeChat ID on a profile', () => {
  let box: TestSandbox
  let man: Someone
  let woman: Someone
  let vip: Someone
  let stranger: Someone
  let womanWechat: string
  let manWechat: string
  const seen = async (viewer: Someone, member: Someone) =>
    (await viewer.call('getUserSingle', { mid: viewer.id, coverMId: member.id })).data.wechat as string

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    man = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
    woman = await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd)
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    stranger = await register(box, { wechat: 'stranger_wx' })
    womanWechat = (await woman.own()).wechat
    manWechat = (await man.own()).wechat
    expect(womanWechat).toMatch(/^tm_/)
  })
  afterAll(() => box.stop())

  it('is shown to the member themself, to viewers with membership, and to either side once their chat was paid for', async () => {
    expect(await seen(man, woman)).toBe('')
    expect(await seen(woman, man)).toBe('')
    expect(await seen(vip, woman)).toBe(womanWechat)
    expect(await seen(woman, woman)).toBe(womanWechat)
    expect(await seen(man, stranger)).toBe('')

    expect((await man.call('consumeMasonry', { mid: man.id, coverMId: woman.id, type: 0 })).code).toBe(1000)
    expect(await seen(man, woman)).toBe(womanWechat)
    expect(await seen(woman, man)).toBe(manWechat)
    expect(await seen(stranger, woman)).toBe('')
    expect(await seen(stranger, man)).toBe('')
  })
})
