/*
 * Checks the login session and the member figures against a fake platform that is set up before
 * each test. The tests put values under store keys or log a member in, then read them back through
 * the session and figures functions, so the store is the shared state behind both. Computed values
 * are created before a login, a record or a logout and read again after it, which shows that
 * readers follow the change without being built anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { balanceOf, figures } from '../../src/core/memberFigures'
import { session } from '../../src/core/session'
import type { StoredValue } from '../../src/platform'
import type { FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

const member = { id: 'm-7', photo: 'https://img.test/7.png', nickName: '小七', vipState: 0 }

describe('the session over the store keys', () => {
  // A logout leaves the key's own name as its value, so the stored text 'userid' has to read as no
  // member, just like the empty text.
  it.each<[string, StoredValue, string]>([
    ['a fresh install', '', ''],
    ['after a logout', 'userid', ''],
    ['a member', 'm-3', 'm-3'],
  ])('at start the store is the truth: %s reads member "%s"', (_case, stored, shown) => {
    fake.values.set('userid', stored)
    expect(session.memberId()).toBe(shown)
  })

  // The store may hold the state as text or as a number; both forms read as a number, and an empty
  // value reads 0.
  it.each<[StoredValue, number]>([
    ['0', 0],
    [0, 0],
    ['', 0],
    [1, 1],
    ['1', 1],
  ])('the stored membership state %j reads %i', (stored, shown) => {
    fake.values.set('vipState', stored)
    expect(session.vipState()).toBe(shown)
  })

  it('writes a login through to the store in the login order, and every reader follows at once', () => {
    const shown = computed(() => `${session.memberId()}/${session.vipState()}`)
    expect(shown.value).toBe('/0')
    // Drops the writes made so far, so the comparison below sees only those of the login.
    fake.storeWrites.length = 0
    session.logIn({ ...member, vipState: 1 })
    expect(fake.storeWrites.map((w) => [w.key, w.value])).toEqual([
      ['userid', 'm-7'],
      ['photo', member.photo],
      ['nickName', '小七'],
      ['vipState', 1],
    ])
    expect(shown.value).toBe('m-7/1')
    session.endMember()
    session.setVipState('0')
    expect(fake.values.get('userid')).toBe('userid')
    expect(shown.value).toBe('/0')
  })
})

describe('the member figures', () => {
  beforeEach(() => session.logIn(member))

  it('knows no balance until a record tells it, then keeps it and the end of membership, and stores the membership', () => {
    const balance = computed(() => figures.masonry())
    // Null means not yet known, which differs from a known balance of 0.
    expect(balance.value).toBeNull()
    figures.applyOwnRecord({ vipState: 1, vipDate: '2027-03-01 00:00:00', masonry: 120 })
    expect([balance.value, figures.vipDate(), fake.values.get('vipState'), session.vipState()]).toEqual([120, '2027-03-01 00:00:00', 1, 1])
    // A record without a balance keeps the one known.
    figures.applyOwnRecord({ vipState: 0 })
    expect([balance.value, session.vipState()]).toEqual([120, 0])
  })

  it('keeps figures of their own for each member', () => {
    figures.applyOwnRecord({ masonry: 5 })
    figures.liked().add('d-1')
    figures.posted()
    session.endMember()
    // The figures go with the member id: m-7 had a balance of 5, one like and one post, and m-8
    // starts with none of them.
    session.logIn({ ...member, id: 'm-8' })
    expect([figures.masonry(), figures.liked().size, figures.posts()]).toEqual([null, 0, 0])
  })

  // The count moves only when the state changes. A follow at state 0 takes 5 to 6, a repeated one
  // leaves 6, and an unfollow at 0 followers stays at 0 instead of going to -1.
  it.each<[string, { likeState: number; fansNo: number }, boolean, { likeState: number; fansNo: number }]>([
    ['a follow', { likeState: 0, fansNo: 5 }, true, { likeState: 1, fansNo: 6 }],
    ['an unfollow', { likeState: 1, fansNo: 6 }, false, { likeState: 0, fansNo: 5 }],
    ['a follow of a member already followed', { likeState: 1, fansNo: 6 }, true, { likeState: 1, fansNo: 6 }],
    ['an unfollow at no followers', { likeState: 1, fansNo: 0 }, false, { likeState: 0, fansNo: 0 }],
  ])('%s moves the follower count that every page of the member shows', (_case, loaded, following, after) => {
    // Two pages load the same member; a single followed call must reach the objects both of them
    // hold.
    const onePage = figures.seeFollow('c-1', loaded)
    const otherPage = figures.seeFollow('c-1', loaded)
    figures.followed('c-1', following)
    expect({ ...onePage }).toEqual(after)
    expect({ ...otherPage }).toEqual(after)
  })

  it('a follow of a member no page has shown changes nothing', () => {
    figures.followed('c-unknown', true)
    expect(figures.seeFollow('c-unknown', { likeState: 0, fansNo: 3 })).toEqual({ likeState: 0, fansNo: 3 })
  })

  // Numeric text is converted, so '42' gives 42, while '4x' and NaN count as unknown rather than
  // as 0.
  it.each<[unknown, number | null]>([
    [{ masonry: 860 }, 860],
    [{ masonry: 0 }, 0],
    [{ masonry: '42' }, 42],
    [{ masonry: '4x' }, null],
    [{ masonry: Number.NaN }, null],
    [{}, null],
    [null, null],
  ])('the balance of %j is %j', (record, balance) => {
    expect(balanceOf(record)).toBe(balance)
  })
})
