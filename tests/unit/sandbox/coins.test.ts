// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type TestSandbox } from './harness'
import { DEMO_MAN, DEMO_VIP, DEMO_WOMAN, logIn, register, type Someone } from './people'

const ROSE = { id: 1, name: '玫瑰花', price: 10 }
const HEART = { id: 3, name: '爱心', price: 52 }

describe('spending coins', () => {
  let box: TestSandbox
  let man: Someone
  let woman: Someone
  let vip: Someone
  const spend = (who: Someone, coverMId: string, type: number, other?: number) =>
    who.call('consumeMasonry', { mid: who.id, coverMId, type, ...(other === undefined ? {} : { other }) })
  const records = async (who: Someone) => (await who.call('selMemberMasonry/10/1', { mid: who.id })).data
  const giftsOf = async (who: Someone, paging = '10/1') => (await who.call(`selMemberInPresent/${paging}`, { coverMId: who.id })).data
  const chat = (who: Someone, coverMId: string) => who.call('unlockMemberWeChat', { mid: who.id, coverMId })

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    man = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
    woman = await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd)
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
  })
  afterAll(() => box.stop())

  it('offers six to eight gifts with names, prices and pictures served as media', async () => {
    const answer = await box.call('selectMemberPresent', undefined, await box.token())
    expect(answer.code).toBe(1000)
    expect(answer.data.length).toBeGreaterThanOrEqual(6)
    expect(answer.data.length).toBeLessThanOrEqual(8)
    expect(answer.data[0]).toEqual({ ...ROSE, imgUrl: expect.stringMatching(/\.svg$/) })
    for (const gift of answer.data) {
      expect(gift.name).not.toBe('')
      expect(gift.price).toBeGreaterThan(0)
      const picture = await fetch(gift.imgUrl)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    }
  })

  it('charges one profile unlock once, however many requests arrive together', async () => {
    const target = await register(box, { nickName: '被解锁的' })
    const before = (await man.own()).masonry
    const answers = await Promise.all([1, 2, 3].map(() => spend(man, target.id, 2)))
    expect(answers.map((a) => a.code)).toEqual([1000, 1000, 1000])
    expect((await man.own()).masonry).toBe(before - 88)
    expect((await records(man)).filter((r: { coverNickName: string }) => r.coverNickName === '被解锁的')).toEqual([
      {
        coverPhoto: expect.stringContaining(box.config.imgHttp),
        coverNickName: '被解锁的',
        coverSex: 1,
        type: 2,
        masonry: 88,
        createDate: expect.any(String),
      },
    ])
    expect((await spend(man, target.id, 2)).code).toBe(1000)
    expect((await man.own()).masonry).toBe(before - 88)
  })

  it.each([
    [
      'a chat paid before',
      async () => {
        const other = await register(box)
        expect((await spend(man, other.id, 0)).code).toBe(1000)
        return { payer: man, coverMId: other.id, type: 0 }
      },
      20,
    ],
    [
      'a chat the other side paid',
      async () => {
        const other = await register(box)
        expect((await spend(man, other.id, 0)).code).toBe(1000)
        return { payer: other, coverMId: man.id, type: 0 }
      },
      0,
    ],
    ['a chat asked for by a member with membership', async () => ({ payer: vip, coverMId: woman.id, type: 0 }), 0],
    ['a chat with a member who has membership', async () => ({ payer: man, coverMId: vip.id, type: 0 }), 0],
    ['a chat with the customer service', async () => ({ payer: man, coverMId: box.config.serviceUserId, type: 0 }), 0],
    ['a profile view by a member with membership', async () => ({ payer: vip, coverMId: woman.id, type: 2 }), 0],
    ['a profile view of the customer service', async () => ({ payer: man, coverMId: box.config.serviceUserId, type: 2 }), 0],
  ])('answers 1000 and charges nothing again for %s', async (_label, arrange, paidBefore) => {
    const before = (await man.own()).masonry
    const { payer, coverMId, type } = await arrange()
    const payerBefore = payer === man ? before - paidBefore : (await payer.own()).masonry
    const count = (await records(payer)).length
    expect(await spend(payer, coverMId, type)).toMatchObject({ code: 1000 })
    expect((await payer.own()).masonry).toBe(payerBefore)
    expect(await records(payer)).toHaveLength(count)
  })

  it.each([
    ['a chat unlock', 0, undefined],
    ['a profile unlock', 2, undefined],
    ['a gift', 3, ROSE.id],
  ])('refuses %s on a balance too low with 1001, and takes and records nothing', async (_label, type, other) => {
    const poor = await register(box)
    const target = await register(box, { nickName: '收礼的人' })
    expect(await spend(poor, target.id, type, other)).toEqual({ code: 1001, msg: '金币不足，请先充值', data: null })
    expect((await poor.own()).masonry).toBe(0)
    expect(await records(poor)).toEqual([])
    expect(await giftsOf(target)).toEqual([])
    expect((await chat(poor, target.id)).code).not.toBe(1000)
  })

  it('lets gifts be given again and again, each recorded for the receiver, who gets no coins', async () => {
    const giverBefore = (await man.own()).masonry
    const receiverBefore = (await woman.own()).masonry
    for (const gift of [ROSE, ROSE, HEART]) {
      expect(await spend(man, woman.id, 3, gift.id)).toEqual({ code: 1000, msg: '赠送成功', data: null })
    }
    expect((await man.own()).masonry).toBe(giverBefore - 72)
    expect((await woman.own()).masonry).toBe(receiverBefore)
    const fromMan = { photo: expect.stringContaining(box.config.imgHttp), nickName: '阿哲', sex: 1, createDate: expect.any(String) }
    expect(await giftsOf(woman)).toEqual([
      { ...fromMan, inName: HEART.name, incomePrice: HEART.price },
      { ...fromMan, inName: ROSE.name, incomePrice: ROSE.price },
      { ...fromMan, inName: ROSE.name, incomePrice: ROSE.price },
    ])
    expect(await giftsOf(woman, '2/2')).toEqual([{ ...fromMan, inName: ROSE.name, incomePrice: ROSE.price }])
    expect(await giftsOf(man)).toEqual([])
    expect((await records(man)).slice(0, 3).map((r: { type: number; masonry: number }) => [r.type, r.masonry])).toEqual([
      [3, 52],
      [3, 10],
      [3, 10],
    ])
  })

  it.each([
    ['a gift that does not exist', { type: 3, other: 999 }, 1100],
    ['a gift without its gift', { type: 3 }, 1100],
    ['posting, which no screen pays for', { type: 1 }, 1099],
    ['an unknown kind of spending', { type: 7 }, 1100],
  ])('refuses %s and takes nothing', async (_label, change, code) => {
    const before = (await man.own()).masonry
    const answer = await man.call('consumeMasonry', { mid: man.id, coverMId: woman.id, ...change })
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
    expect((await man.own()).masonry).toBe(before)
  })

  it('refuses spending on oneself', async () => {
    expect(await spend(man, man.id, 3, ROSE.id)).toMatchObject({ code: 1100, msg: '不能为自己消费金币' })
  })
})

describe('whether a chat is open', () => {
  let box: TestSandbox
  let man: Someone
  let woman: Someone
  let vip: Someone
  let stranger: Someone
  const chat = (who: Someone, coverMId: string) => who.call('unlockMemberWeChat', { mid: who.id, coverMId })

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    man = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
    woman = await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd)
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    stranger = await register(box)
  })
  afterAll(() => box.stop())

  it('is closed between two members without membership until one pays, then open both ways', async () => {
    const closed = await chat(man, woman.id)
    expect(closed).toMatchObject({ code: 1015, data: 20 })
    expect(closed.msg).toContain('消费20金币解锁')
    expect((await chat(woman, man.id)).code).toBe(1015)
    expect((await man.call('consumeMasonry', { mid: man.id, coverMId: woman.id, type: 0 })).code).toBe(1000)
    expect((await chat(man, woman.id)).code).toBe(1000)
    expect((await chat(woman, man.id)).code).toBe(1000)
    expect((await chat(stranger, woman.id)).code).toBe(1015)
  })

  it.each([
    ['the viewer has membership', () => [vip, stranger.id] as const],
    ['the other member has membership', () => [stranger, vip.id] as const],
    ['the other member is the customer service', () => [stranger, box.config.serviceUserId] as const],
  ])('is open when %s', async (_label, pair) => {
    const [viewer, coverMId] = pair()
    expect(await chat(viewer, coverMId)).toMatchObject({ code: 1000 })
  })
})
