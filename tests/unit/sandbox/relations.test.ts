// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type TestSandbox } from './harness'
import { DEMO_VIP, logIn, register, wholeWall, type Someone } from './people'

describe('following and the blacklist', () => {
  let box: TestSandbox
  let vip: Someone
  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
  })
  afterAll(() => box.stop())

  const profile = async (viewer: Someone, member: Someone) =>
    (await viewer.call('getUserSingle', { mid: viewer.id, coverMId: member.id })).data

  it('follows and unfollows idempotently, counting followers in fansNo', async () => {
    const star = await register(box, { nickName: '被关注的' })
    const fan = await register(box)
    const steps: Array<[0 | 1, string, number, number]> = [
      // operType, message, likeState afterwards, fansNo afterwards
      [0, '关注成功', 1, 1],
      [0, '关注成功', 1, 1],
      [1, '已取消关注', 0, 0],
      [1, '已取消关注', 0, 0],
      [0, '关注成功', 1, 1],
    ]
    for (const [operType, msg, likeState, fansNo] of steps) {
      expect(await fan.call('glUserByLike', { mid: fan.id, coverMId: star.id, operType })).toEqual({ code: 1000, msg, data: null })
      expect(await profile(fan, star)).toMatchObject({ likeState, fansNo })
    }
    expect(await profile(vip, star)).toMatchObject({ likeState: 0, fansNo: 1 })
    expect((await vip.call('glUserByLike', { mid: vip.id, coverMId: star.id, operType: 0 })).code).toBe(1000)
    expect(await profile(fan, star)).toMatchObject({ likeState: 1, fansNo: 2 })
    expect((await fan.own()).followNo).toBe(1)
  })

  it("adds to and removes from the blacklist idempotently; blacklisted members leave each other's wall", async () => {
    const member = await register(box, { nickName: '拉黑的人' })
    const other = await register(box, { nickName: '被拉黑的人' })
    const sees = async (viewer: Someone, shown: Someone) =>
      (await wholeWall(box, { seat: 0, lng: '', lat: '', id: viewer.id }, viewer.token)).some((card) => card.id === shown.id)
    expect(await sees(member, other)).toBe(true)
    const steps: Array<[0 | 1, string, boolean]> = [
      // operType, message, whether they see each other afterwards
      [0, '已加入黑名单', false],
      [0, '已加入黑名单', false],
      [1, '已移出黑名单', true],
      [1, '已移出黑名单', true],
    ]
    for (const [operType, msg, visible] of steps) {
      expect(await member.call('glUserByBlack', { mid: member.id, coverMId: other.id, operType })).toEqual({ code: 1000, msg, data: null })
      expect([await sees(member, other), await sees(other, member)]).toEqual([visible, visible])
    }
  })

  it.each([
    ['glUserByLike', { operType: 2 }, 1100],
    ['glUserByLike', { operType: 0, coverMId: 'f'.repeat(32) }, 1011],
    ['glUserByLike', { operType: 0, self: true }, 1100],
    ['glUserByBlack', { operType: 5 }, 1100],
    ['glUserByBlack', { operType: 0, self: true }, 1100],
  ])('refuses %s %j with a message', async (endpoint, change, code) => {
    const other = await register(box)
    const { self, ...fields } = { self: false, ...change }
    const answer = await vip.call(endpoint, { mid: vip.id, coverMId: self ? vip.id : other.id, ...fields })
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
  })
})
