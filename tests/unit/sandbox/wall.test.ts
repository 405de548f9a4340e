// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type AnswerData, type TestSandbox } from './harness'
import { DEMO_VIP, logIn, register, wholeWall, type Someone } from './people'

const SHANGHAI: [number, number] = [121.47, 31.23]
const GENERATED = 12

/** What the recommended order ranks a card by, read from the card and the member's full record. */
function rank(card: AnswerData, record: AnswerData): number {
  const complete =
    record.star !== '' &&
    record.occupation !== '' &&
    record.label !== '' &&
    record.sign !== '' &&
    record.figure !== '' &&
    record.high !== '' &&
    record.heavy !== '' &&
    record.albumList.length > 0
  const verified = card.beauty === 2 || card.person === 1
  return (card.online === 1 ? 4 : 0) + (verified ? 2 : 0) + (complete ? 1 : 0)
}

describe('the member wall', () => {
  let box: TestSandbox
  let viewer: Someone
  let sameSpot: Someone
  let tenKmNorth: Someone
  let nowhere: Someone
  let blocked: Someone
  let blocker: Someone
  let vip: Someone
  const body = (seat: 0 | '0' | '1', who: Someone = viewer, position = SHANGHAI.map(String)) => ({
    seat,
    lng: position[0] ?? '',
    lat: position[1] ?? '',
    id: who.id,
  })

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: String(GENERATED) })
    viewer = await register(box, { nickName: '看墙的人', position: SHANGHAI })
    sameSpot = await register(box, { nickName: '同一处', position: SHANGHAI })
    tenKmNorth = await register(box, { nickName: '北边十公里', position: [121.47, 31.32] })
    nowhere = await register(box, { nickName: '没有位置' })
    blocked = await register(box, { nickName: '被拉黑的', position: SHANGHAI })
    blocker = await register(box, { nickName: '拉黑别人的', position: SHANGHAI })
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    expect((await viewer.call('glUserByBlack', { mid: viewer.id, coverMId: blocked.id, operType: 0 })).msg).toBe('已加入黑名单')
    expect((await blocker.call('glUserByBlack', { mid: blocker.id, coverMId: viewer.id, operType: 0 })).code).toBe(1000)
  })
  afterAll(() => box.stop())

  describe.each([
    ['recommended, before a tab is tapped', 0],
    ['recommended', '0'],
    ['nearby', '1'],
  ] as const)('%s', (_label, seat) => {
    let cards: AnswerData[]
    beforeAll(async () => {
      cards = await wholeWall(box, body(seat), viewer.token, 7)
    })

    it.each([
      ['the viewer', () => viewer.id],
      ['the customer-service member', () => box.config.serviceUserId],
      ['a member the viewer blacklisted', () => blocked.id],
      ['a member who blacklisted the viewer', () => blocker.id],
    ])('never shows %s', (_who, id) => {
      expect(cards.map((card) => card.id)).not.toContain(id())
    })

    it('shows every other member once, each card with every field', () => {
      // The generated members, the three demo accounts and the three registered members left.
      expect(cards).toHaveLength(GENERATED + 3 + 3)
      expect(new Set(cards.map((card) => card.id)).size).toBe(cards.length)
      for (const card of cards) {
        expect(Object.keys(card).sort()).toEqual(
          ['age', 'beauty', 'city', 'distance', 'id', 'nickName', 'online', 'person', 'photo', 'sex', 'star'].sort(),
        )
        expect(card.photo.startsWith(box.config.imgHttp)).toBe(true)
      }
    })

    it.each([
      ['a member at the same spot', () => sameSpot, 0],
      ['a member 10 km north', () => tenKmNorth, 10],
      ['a member without a position', () => nowhere, 666],
    ])('gives the distance of %s in km', (_who, member, km) => {
      expect(cards.find((card) => card.id === member().id)?.distance).toBe(km)
    })
  })

  it('ranks online members first, then verified ones, then complete profiles, in a fixed order within each rank', async () => {
    const cards = await wholeWall(box, body('0'), viewer.token)
    const ranked = await Promise.all(
      cards.map(async (card) => {
        const record = await vip.call('getUserSingle', { mid: vip.id, coverMId: card.id })
        expect(record.code).toBe(1000)
        return { id: card.id as string, rank: rank(card, record.data) }
      }),
    )
    expect(new Set(ranked.map((r) => r.rank)).size).toBeGreaterThan(2)
    const sorted = [...ranked].sort((a, b) => b.rank - a.rank || (a.id < b.id ? -1 : 1))
    expect(ranked).toEqual(sorted)
    expect(await wholeWall(box, body(0), viewer.token, 4)).toEqual(cards)
  })

  it('orders nearby by distance, members without a position last in the recommended order', async () => {
    const near = await wholeWall(box, body('1'), viewer.token)
    const known = near.filter((card) => card.distance !== 666)
    const unknown = near.filter((card) => card.distance === 666)
    expect(unknown.length).toBeGreaterThan(0)
    expect(near).toEqual([...known, ...unknown])
    expect(known.map((card) => card.distance)).toEqual(known.map((card) => card.distance).sort((a, b) => a - b))
    expect(known[0].distance).toBe(0)
    const recommended = (await wholeWall(box, body('0'), viewer.token)).filter((card) => card.distance === 666)
    expect(unknown.map((card) => card.id)).toEqual(recommended.map((card) => card.id))
  })

  it("measures from the member's last position when the device sent none, and gives 666 to all when neither is known", async () => {
    const sent = await wholeWall(box, body('1'), viewer.token)
    expect(await wholeWall(box, body('1', viewer, ['', '']), viewer.token)).toEqual(sent)
    const lost = await wholeWall(box, body('1', nowhere, ['', '']), nowhere.token)
    expect(lost.map((card) => card.distance)).toEqual(lost.map(() => 666))
    expect(lost.map((card) => card.id)).toEqual((await wholeWall(box, body('0', nowhere, ['', '']), nowhere.token)).map((c) => c.id))
  })

  it("measures to a member's position rounded to a grid of about 1 km, so chosen points cannot pin it down", async () => {
    const hidden = await register(box, { nickName: '藏起来的', position: [121.4746, 31.2346] })
    const from = async (lng: number, lat: number) =>
      (await wholeWall(box, { seat: '1', lng: String(lng), lat: String(lat), id: box.config.guestMemberId }, await box.token())).find(
        (card) => card.id === hidden.id,
      )?.distance
    expect(await from(121.4746, 31.2346)).toBe(0.7)
    expect(await from(121.47, 31.23)).toBe(0)
    expect(await from(121.4654, 31.2254)).toBe(0.7)
  })

  it('lets a visitor page through the wall as the guest member, pages neither overlapping nor skipping', async () => {
    const visitor = await box.token()
    const guest = { seat: 0, lng: '', lat: '', id: box.config.guestMemberId, city: null }
    const all = await wholeWall(box, { ...guest, seat: 0 }, visitor)
    const pages: AnswerData[] = []
    for (const page of [1, 2, 3]) {
      const answer = await box.call(`getUserAll/5/${page}`, guest, visitor)
      expect(answer.code).toBe(1000)
      expect(answer.data).toHaveLength(5)
      pages.push(...answer.data)
    }
    expect(pages).toEqual(all.slice(0, 15))
    expect(all.map((card) => card.id)).toEqual(expect.arrayContaining([viewer.id, blocked.id, blocker.id]))
    expect((await box.call('getUserAll/5/99', guest, visitor)).data).toEqual([])
    expect((await box.call('getUserAll/5/1', { ...guest, id: viewer.id }, visitor)).code).toBe(10204)
  })
})
