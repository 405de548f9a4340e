import type { Db } from '../db'
import { statement } from './statements'

/** One row of the member table. */
export interface MemberRow {
  id: string
  account: string
  pwd: string | null
  nickName: string
  photoKey: string
  sex: number
  age: number
  high: number | null
  heavy: number | null
  star: string
  occupation: string
  label: string
  figure: string
  sign: string
  wechat: string
  province: string
  city: string
  lng: number | null
  lat: number | null
  vipState: number
  vipDate: string
  rebate: number
  masonry: number
  beauty: number
  person: number
  onlyId: string
  /** The member's own invitation code, eight digits, for others to register with. */
  myInviteCode: string
  invitedBy: string | null
  fansNo: number
  followNo: number
  visitorNo: number
  state: number
  deviceModel: string
  deviceNo: number | null
  createDate: string
  lastLoginDate: string
  /** 1 while the member is online. */
  online: number
}

/** The columns a new member is written with; the rest take their defaults. */
export type NewMember = Omit<MemberRow, 'state' | 'high' | 'heavy' | 'star' | 'occupation' | 'label' | 'figure' | 'online'> &
  Partial<Pick<MemberRow, 'state' | 'high' | 'heavy' | 'star' | 'occupation' | 'label' | 'figure' | 'online'>>

export function countMembers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n
}

export function findMember(db: Db, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM member WHERE id = ?').get(id) as MemberRow | undefined
}

export function findMemberByAccount(db: Db, account: string): MemberRow | undefined {
  return statement(db, 'SELECT * FROM member WHERE account = ?').get(account) as MemberRow | undefined
}

export function findMemberByInviteCode(db: Db, code: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM member WHERE myInviteCode = ?').get(code) as MemberRow | undefined
}

export function onlyIdTaken(db: Db, onlyId: string): boolean {
  return db.prepare('SELECT 1 FROM member WHERE onlyId = ?').get(onlyId) !== undefined
}

export function inviteCodeTaken(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM member WHERE myInviteCode = ?').get(code) !== undefined
}

const INSERT_COLUMNS = [
  'id',
  'account',
  'pwd',
  'nickName',
  'photoKey',
  'sex',
  'age',
  'high',
  'heavy',
  'star',
  'occupation',
  'label',
  'figure',
  'sign',
  'wechat',
  'province',
  'city',
  'lng',
  'lat',
  'vipState',
  'vipDate',
  'rebate',
  'masonry',
  'beauty',
  'person',
  'onlyId',
  'myInviteCode',
  'invitedBy',
  'fansNo',
  'followNo',
  'visitorNo',
  'state',
  'deviceModel',
  'deviceNo',
  'createDate',
  'lastLoginDate',
  'online',
] as const satisfies readonly (keyof MemberRow)[]

const INSERT_SQL = `INSERT INTO member (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map((c) => `@${c}`).join(', ')})`

export function insertMember(db: Db, member: NewMember): void {
  statement(db, INSERT_SQL).run({
    high: null,
    heavy: null,
    star: '',
    occupation: '',
    label: '',
    figure: '',
    state: 0,
    online: 0,
    ...member,
  })
}

export function markLogin(db: Db, id: string, when: string): void {
  db.prepare('UPDATE member SET lastLoginDate = ? WHERE id = ?').run(when, id)
}

export function updatePosition(
  db: Db,
  id: string,
  position: { lng: number; lat: number; province: string; city: string; when: string },
): void {
  db.prepare('UPDATE member SET lng = @lng, lat = @lat, province = @province, city = @city, lastLoginDate = @when WHERE id = @id').run({
    ...position,
    id,
  })
}

export function setPassword(db: Db, id: string, record: string): void {
  db.prepare('UPDATE member SET pwd = ? WHERE id = ?').run(record, id)
}

export function setMembership(db: Db, id: string, vipState: number, vipDate: string): void {
  db.prepare('UPDATE member SET vipState = ?, vipDate = ? WHERE id = ?').run(vipState, vipDate, id)
}

/** Sets the verification state (`beauty`). */
export function setBeauty(db: Db, id: string, beauty: number): void {
  db.prepare('UPDATE member SET beauty = ? WHERE id = ?').run(beauty, id)
}

export function setState(db: Db, id: string, state: number): void {
  db.prepare('UPDATE member SET state = ? WHERE id = ?').run(state, id)
}

/** A member as the wall shows it, with what its order needs. */
export interface WallRow {
  id: string
  nickName: string
  photoKey: string
  sex: number
  age: number
  star: string
  city: string
  lng: number | null
  lat: number | null
  person: number
  beauty: number
  online: number
  /** The recommended order's rank: 4 when online, 2 when verified (女神 or 真人), 1 for a complete profile. */
  wallRank: number
}

/**
 * Who the wall may show to `viewer`: members in state `state` (the normal one)
 * other than the viewer and `hidden` (the customer service), and none that
 * either side has on its blacklist. `viewer` may name nobody (a visitor).
 */
export interface WallFilter {
  viewer: string
  hidden: string
  state: number
}

const WALL_COLUMNS = 'm.id, m.nickName, m.photoKey, m.sex, m.age, m.star, m.city, m.lng, m.lat, m.person, m.beauty, m.online, m.wallRank'

const WALL_SHOWN = `m.state = @state AND m.id <> @viewer AND m.id <> @hidden
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.mid = @viewer AND b.coverMId = m.id)
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.mid = m.id AND b.coverMId = @viewer)`

const LOCATED = 'm.lng IS NOT NULL AND m.lat IS NOT NULL'

/** A page of the wall in the recommended order (rank, then ID), read along the rank index; `unlocated` keeps only members without a position. */
export function wallByRank(db: Db, filter: WallFilter, page: { limit: number; offset: number }, unlocated = false): WallRow[] {
  return statement(
    db,
    `SELECT ${WALL_COLUMNS} FROM member m INDEXED BY member_wall_rank
     WHERE ${WALL_SHOWN}${unlocated ? ` AND NOT (${LOCATED})` : ''}
     ORDER BY m.wallRank DESC, m.id LIMIT @limit OFFSET @offset`,
  ).all({ ...filter, ...page }) as WallRow[]
}

/** A box of positions: latitude from `south` to `north`, longitude from `west` to `east` (all when null). */
export interface PositionBox {
  south: number
  north: number
  west: number | null
  east: number | null
}

/** A located member as the nearby order compares it. */
export interface WallSpot {
  id: string
  lng: number
  lat: number
  wallRank: number
}

/** Latitude band of a position, computed exactly as the member table's `latBand` column is (bands of 0.1 degree). */
function latBand(lat: number): number {
  return Math.trunc((lat + 90) * 10)
}

/** The members in state `state` whose position lies in `box`, band by band from the position index alone. */
export function wallSpotsInBox(db: Db, state: number, box: PositionBox): WallSpot[] {
  const inBand = statement(
    db,
    `SELECT id, lng, lat, wallRank FROM member INDEXED BY member_wall_spot
     WHERE state = @state AND latBand = @band AND lng BETWEEN @west AND @east AND lat BETWEEN @south AND @north`,
  )
  const spots: WallSpot[] = []
  const west = box.west ?? -180
  const east = box.east ?? 180
  for (let band = latBand(box.south); band <= latBand(box.north); band += 1) {
    spots.push(...(inBand.all({ state, band, west, east, south: box.south, north: box.north }) as WallSpot[]))
  }
  return spots
}

/** Every member in state `state` with a position, from the position index alone. */
export function wallSpots(db: Db, state: number): WallSpot[] {
  return statement(
    db,
    `SELECT id, lng, lat, wallRank FROM member INDEXED BY member_wall_spot
     WHERE state = @state AND latBand IS NOT NULL AND lng IS NOT NULL`,
  ).all({ state }) as WallSpot[]
}

/** The members the wall shows by ID, in the order of `ids`. */
export function wallRowsOf(db: Db, ids: readonly string[]): WallRow[] {
  const one = statement(db, `SELECT ${WALL_COLUMNS} FROM member m WHERE m.id = ?`)
  return ids.map((id) => one.get(id) as WallRow)
}

export function setOnline(db: Db, id: string, online: boolean): void {
  db.prepare('UPDATE member SET online = ? WHERE id = ?').run(online ? 1 : 0, id)
}

/** Adds coins to a member's balance. */
export function addCoins(db: Db, id: string, coins: number): void {
  db.prepare('UPDATE member SET masonry = masonry + ? WHERE id = ?').run(coins, id)
}

/** The fields of the profile editor; `photoKey` and `wechat` change only when given. */
export interface ProfileChange {
  nickName: string
  age: number
  high: number | null
  heavy: number | null
  star: string
  label: string
  figure: string
  sign: string
  occupation: string
  photoKey?: string
  wechat?: string
}

export function updateProfile(db: Db, id: string, change: ProfileChange): void {
  const { photoKey, wechat, ...always } = change
  db.transaction(() => {
    db.prepare(
      `UPDATE member SET nickName = @nickName, age = @age, high = @high, heavy = @heavy, star = @star, label = @label,
       figure = @figure, sign = @sign, occupation = @occupation WHERE id = @id`,
    ).run({ ...always, id })
    if (photoKey !== undefined) db.prepare('UPDATE member SET photoKey = ? WHERE id = ?').run(photoKey, id)
    if (wechat !== undefined) db.prepare('UPDATE member SET wechat = ? WHERE id = ?').run(wechat, id)
  })()
}
