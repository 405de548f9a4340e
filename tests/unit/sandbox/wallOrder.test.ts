// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../../sandbox/db'
import { distanceBetween, type Position } from '../../../sandbox/members'
import { ObjectStore } from '../../../sandbox/objects'
import { Prng } from '../../../sandbox/random'
import { ACCOUNT_BLOCKED, ACCOUNT_NORMAL, NO_DISTANCE } from '../../../sandbox/rules'
import { seedIfEmpty } from '../../../sandbox/seed'
import { addToBlacklist } from '../../../sandbox/tables/blacklist'
import { setBeauty, setOnline, setState, updatePosition, updateProfile, type MemberRow } from '../../../sandbox/tables/member'
import { FILE_ALBUM, insertMemberFile } from '../../../sandbox/tables/memberFile'
import { wallPage, type PlacedRow, type WallOrder } from '../../../sandbox/wall'

const SERVICE = 'c0ffee00c0ffee00c0ffee00c0ffee00'
const GUEST = 'ca320612625e1256323758731892750a'
const MEMBERS = 400

/** The wall's rule written out plainly: every member read, ranked and sorted in memory. */
function referenceWall(db: Db, viewer: string, order: WallOrder, from: Position | null): Array<{ id: string; distance: number }> {
  // Reads the whole table without a filter, so the result does not depend on an index or on the
  // stored wallRank.
  const members = db.prepare('SELECT * FROM member').all() as MemberRow[]
  const blocked = db.prepare('SELECT mid, coverMId FROM blacklist').all() as Array<{ mid: string; coverMId: string }>
  // Albums are looked up in member_file itself and not in the hasAlbum column, so a column that
  // fell behind the files would show up as a difference from the wall.
  const withAlbum = new Set(db.prepare('SELECT mid FROM member_file WHERE fileNo = ?').pluck().all(FILE_ALBUM) as string[])
  // A blacklist entry hides the member whichever of the two made it.
  const shown = members.filter(
    (m) =>
      m.state === ACCOUNT_NORMAL &&
      m.id !== viewer &&
      m.id !== SERVICE &&
      !blocked.some((b) => (b.mid === viewer && b.coverMId === m.id) || (b.mid === m.id && b.coverMId === viewer)),
  )
  const score = (m: MemberRow) => {
    // In the table an unset high or heavy is null, while the text fields are '' when unset, hence
    // the two kinds of check.
    const complete =
      m.star !== '' &&
      m.occupation !== '' &&
      m.label !== '' &&
      m.sign !== '' &&
      m.figure !== '' &&
      m.high !== null &&
      m.heavy !== null &&
      withAlbum.has(m.id)
    return (m.online === 1 ? 4 : 0) + (m.beauty === 2 || m.person === 1 ? 2 : 0) + (complete ? 1 : 0)
  }
  // The filter above made a new array, so sorting in place is harmless. Unique ids as the second
  // key leave one possible order, which lets the tests compare lists exactly.
  const placed = shown
    .sort((a, b) => score(b) - score(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((m) => ({ id: m.id, distance: distanceBetween(from, m) }))
  // The array is already in recommended order and sort is stable, so members at the same distance
  // stay ordered by rank and then id.
  if (order === 'nearby') {
    // An unknown distance becomes infinity and so sorts behind any real one. The keys are compared
    // rather than subtracted, because infinity minus infinity is NaN.
    const key = (d: number) => (d === NO_DISTANCE ? Number.POSITIVE_INFINITY : d)
    placed.sort((a, b) => (key(a.distance) === key(b.distance) ? 0 : key(a.distance) < key(b.distance) ? -1 : 1))
  }
  return placed
}

/**
 * Reads the wall the way a scrolling client would, page after page, and reduces it to the shape
 * referenceWall returns so that the two can be compared directly.
 */
function pagedWall(
  db: Db,
  viewer: string,
  order: WallOrder,
  from: Position | null,
  pageSize: number,
): Array<{ id: string; distance: number }> {
  const all: PlacedRow[] = []
  for (let offset = 0; ; offset += pageSize) {
    const page = wallPage(db, { filter: { viewer, hidden: SERVICE, state: ACCOUNT_NORMAL }, order, from, limit: pageSize, offset })
    expect(page.length).toBeLessThanOrEqual(pageSize)
    all.push(...page)
    // A page shorter than the limit is the last. When the total is an exact multiple of pageSize,
    // one more, empty page ends the loop.
    if (page.length < pageSize) break
  }
  return all.map((placed) => ({ id: placed.row.id, distance: placed.distance }))
}

describe('the wall read from its indexes', () => {
  let dir: string
  let db: Db
  let ids: string[]
  let viewer: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamiro-wall-order-'))
    db = openDb(join(dir, 'sandbox.db'))
    await seedIfEmpty(db, new ObjectStore(db, join(dir, 'objects')), { serviceUserId: SERVICE, members: MEMBERS }, Date.now())
    // SQLite promises no row order without ORDER BY, and the samples below depend on the order of
    // ids.
    ids = db.prepare('SELECT id FROM member WHERE id <> ? ORDER BY rowid').pluck().all(SERVICE) as string[]
    viewer = ids[5]
    // Changes after the seed, each of which moves members between ranks or out of the wall.
    const rng = new Prng(7)
    for (const id of rng.sample(ids, 40)) setOnline(db, id, rng.next() < 0.5)
    for (const id of rng.sample(ids, 20)) setBeauty(db, id, rng.pick([0, 1, 2]))
    // An empty star and a null high make these profiles incomplete, which takes the last point
    // from those that had it.
    for (const id of rng.sample(ids, 15)) {
      updateProfile(db, id, {
        nickName: 'x',
        age: 30,
        high: null,
        heavy: 60,
        star: '',
        label: 'a',
        figure: 'b',
        sign: 'c',
        occupation: 'd',
      })
    }
    const noAlbum = db.prepare('SELECT id FROM member WHERE hasAlbum = 0').pluck().all() as string[]
    for (const id of noAlbum.slice(0, 10)) insertMemberFile(db, id, FILE_ALBUM, `album/${id}.jpg`, '2026-01-01 00:00:00')
    const withAlbum = db.prepare('SELECT id FROM member WHERE hasAlbum = 1').pluck().all() as string[]
    // The rows are deleted with plain SQL. The expected order reads member_file, so the stored
    // rank has to follow this change too.
    for (const id of withAlbum.slice(0, 10)) db.prepare('DELETE FROM member_file WHERE mid = ? AND fileNo = ?').run(id, FILE_ALBUM)
    for (const id of rng.sample(ids, 10)) setState(db, id, ACCOUNT_BLOCKED)
    for (const id of rng.sample(ids, 8)) addToBlacklist(db, viewer, id, '2026-01-01 00:00:00')
    for (const id of rng.sample(ids, 8)) addToBlacklist(db, id, viewer, '2026-01-01 00:00:00')
    // A few members far from the seed cities: the antimeridian, near a pole, and two at the very same spot.
    const moved = rng.sample(ids, 5)
    // The first two spots lie on both sides of the 180 degree line, only 0.015 degrees of
    // longitude apart although the numbers differ by almost 360. The last two are identical, so
    // their order rests on rank and id.
    const spots: Array<[number, number]> = [
      [179.995, -16.5],
      [-179.99, -16.52],
      [10, 89.95],
      [121.4737, 31.2304],
      [121.4737, 31.2304],
    ]
    moved.forEach((id, i) =>
      updatePosition(db, id, { lng: spots[i][0], lat: spots[i][1], province: '', city: '', when: '2026-01-01 00:00:00' }),
    )
  })
  afterAll(() => {
    // The database is closed before its directory goes, since some systems refuse to delete a file
    // that is still open.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps every rank level in use', () => {
    // If a rank were missing after the setup, the order tests below would pass without having
    // tried it. The default text sort is good enough for single digits.
    const ranks = db.prepare('SELECT DISTINCT wallRank FROM member').pluck().all() as number[]
    expect(ranks.sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
  })

  it.each([10, 7, 100])('answers the recommended order page by page (%i a page) exactly as the plain rule sorts it', (size) => {
    const expected = referenceWall(db, viewer, 'recommended', { lng: 121.47, lat: 31.23 })
    // The setup hides at most 10 blocked members, 8 + 8 from the blacklists and the viewer, far
    // fewer than 60. The check keeps two nearly empty lists from agreeing by chance.
    expect(expected.length).toBeGreaterThan(MEMBERS - 60)
    expect(pagedWall(db, viewer, 'recommended', { lng: 121.47, lat: 31.23 }, size)).toEqual(expected)
  })

  it.each([
    ['the middle of Shanghai', { lng: 121.4737, lat: 31.2304 }, 10],
    ['Beijing', { lng: 116.4, lat: 39.9 }, 10],
    ['Beijing, large pages', { lng: 116.4, lat: 39.9 }, 100],
    ['the open sea', { lng: 0, lat: 0 }, 10],
    ['the antimeridian', { lng: 179.99, lat: -16.51 }, 10],
    ['close to the pole', { lng: -60, lat: 89.9 }, 25],
    ['the south of the world', { lng: -70, lat: -50 }, 10],
  ])('answers the nearby order from %s exactly as the plain rule sorts it', (_where, from, size) => {
    const expected = referenceWall(db, viewer, 'nearby', from)
    // Makes sure the list has a tail of members without a distance, so the switch from measured to
    // unmeasured members is covered as well.
    expect(expected.some((card) => card.distance === NO_DISTANCE)).toBe(true)
    expect(pagedWall(db, viewer, 'nearby', from, size)).toEqual(expected)
  })

  it.each([
    ['no position at all', null],
    ['half a position', { lng: 121.47, lat: null }],
  ])('answers the nearby order with %s as the recommended one, every distance unknown', (_case, from) => {
    // The expected list is built with no position at all, so a longitude without a latitude must
    // count as none rather than be measured from a guessed point.
    const expected = referenceWall(db, GUEST, 'recommended', null)
    const cards = pagedWall(db, GUEST, 'nearby', from, 10)
    expect(cards).toEqual(expected)
    expect(new Set(cards.map((card) => card.distance))).toEqual(new Set([NO_DISTANCE]))
  })

  it('keeps the wall of a visitor, whose blacklist is empty, in the same rule', () => {
    // The setup wrote blacklist entries for the viewer alone, so nothing is hidden from GUEST on
    // that account.
    expect(pagedWall(db, GUEST, 'nearby', { lng: 113.26, lat: 23.13 }, 10)).toEqual(
      referenceWall(db, GUEST, 'nearby', { lng: 113.26, lat: 23.13 }),
    )
  })
})
