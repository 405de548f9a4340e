// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from '../../../sandbox/db'
import { MIGRATIONS, SCHEMA_VERSION } from '../../../sandbox/migrations'
import { hashPassword } from '../../../sandbox/password'
import { openSandbox, type TestSandbox } from './harness'

/** The schema as the first released sandbox wrote it, kept verbatim. */
const SCHEMA_V1 = readFileSync(join(__dirname, 'fixtures', 'schema-v1.sql'), 'utf8')

const OLD_MEMBER = {
  id: 'f3a1c0de00000000000000000000beef',
  account: '13700000009',
  nickName: '旧朋友',
  onlyId: '7654321',
  inviteCode: '246802',
}

/** A data folder as the previous version left it: one member with a password and an album picture, one token. */
async function previousVersionFolder(): Promise<{ dir: string; token: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tamiro-upgrade-test-'))
  const db = new Database(join(dir, 'tamiro.db'))
  db.exec(SCHEMA_V1)
  db.pragma('user_version = 1')
  db.prepare(
    `INSERT INTO member (id, account, pwd, nickName, photoKey, sex, age, sign, lng, lat, masonry, onlyId, inviteCode, createDate)
     VALUES (@id, @account, @pwd, @nickName, 'photo/old.svg', 2, 30, '老签名', 121.47, 31.23, 150, @onlyId, @inviteCode, '2025-01-02 03:04:05')`,
  ).run({ ...OLD_MEMBER, pwd: await hashPassword('old-secret') })
  db.prepare(`INSERT INTO member_file (mid, fileNo, fileKey, createDate) VALUES (?, 1, 'album/old-1.svg', '2025-01-02 03:04:05')`).run(
    OLD_MEMBER.id,
  )
  const token = 'old-version-token'
  db.prepare('INSERT INTO app_token (token, createdAt, expiresAt) VALUES (?, ?, ?)').run(token, Date.now(), Date.now() + 3_600_000)
  db.close()
  return { dir, token }
}

describe('sandbox database upgrades', () => {
  const cleanup: Array<() => Promise<void> | void> = []
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step()
  })

  it('upgrades a database of the previous version in place, keeping its data usable', async () => {
    const { dir, token } = await previousVersionFolder()
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    const box: TestSandbox = await openSandbox({}, dir)
    cleanup.push(() => box.stop())
    expect(box.lines).toContain(`Database schema brought to version ${SCHEMA_VERSION}`)
    expect(box.lines).not.toContain('Seeded a new database')

    const login = await box.call('loginUserByPwd', { account: OLD_MEMBER.account, pwd: 'old-secret' }, token)
    expect(login).toMatchObject({ code: 1000, data: { id: OLD_MEMBER.id, nickName: '旧朋友', masonry: 150, sign: '老签名' } })
    expect(login.data.albumList).toEqual([expect.objectContaining({ fileUrl: `${box.config.imgHttp}album/old-1.svg` })])

    // A token issued by the previous version is still accepted.
    const own = await box.call('getUserById', { id: OLD_MEMBER.id }, token)
    expect(own).toMatchObject({ code: 1000, data: { account: OLD_MEMBER.account, onlyId: OLD_MEMBER.onlyId, lng: '121.47' } })
    // The old six-digit invitation code gave way to a fresh eight-digit one.
    expect(own.data.myInviteCode).toMatch(/^\d{8}$/)

    // The wall, the profile and the gifts work on the upgraded data.
    const gifts = await box.call('selectMemberPresent', undefined, token)
    expect(gifts.data).toHaveLength(8)
    expect((await fetch(gifts.data[0].imgUrl)).status).toBe(200)
    const wall = await box.call(
      'getUserAll/10/1',
      { seat: '1', lng: '121.47', lat: '31.23', id: box.config.guestMemberId, city: null },
      await box.token(),
    )
    expect(wall.data).toEqual([expect.objectContaining({ id: OLD_MEMBER.id, nickName: '旧朋友', online: 0, distance: 0 })])
    expect((await box.call('getUserSingle', { mid: OLD_MEMBER.id, coverMId: OLD_MEMBER.id }, token)).data).toMatchObject({
      fansNo: 0,
      likeState: 0,
    })

    // The feed starts empty (no dynamics are made up for an existing folder); the banners and posting work.
    const feed = { operType: 0, mid: OLD_MEMBER.id, city: null }
    expect(await box.call('getPyqList/10/1', feed, token)).toMatchObject({ code: 1000, data: [] })
    const banners = await box.call('selectMemberRotation', undefined, token)
    expect((await fetch(banners.data[0].imageHttp)).status).toBe(200)
    const post = { mid: OLD_MEMBER.id, lng: '', lat: '', city: '', context: '升级后的第一条', list: [], fileType: '' }
    expect((await box.call('insertUserPyq', post, token)).code).toBe(1000)
    expect((await box.call('getPyqList/10/1', feed, token)).data).toEqual([
      expect.objectContaining({ context: '升级后的第一条', nickName: '旧朋友' }),
    ])

    await box.restart()
    expect(box.lines.filter((line) => line.startsWith('Database schema brought'))).toHaveLength(1)
    expect((await box.call('selectMemberPresent', undefined, token)).data).toEqual(
      gifts.data.map((g: object) => ({ ...g, imgUrl: expect.any(String) })),
    )
    const db = new Database(join(dir, 'tamiro.db'), { readonly: true })
    cleanup.push(() => {
      db.close()
    })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(db.prepare('SELECT COUNT(*) AS n FROM member').get()).toEqual({ n: 1 })
  })

  it('upgrades a folder of version 2, keeping its tokens bound to their members', async () => {
    const { dir, token } = await previousVersionFolder()
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    const old = new Database(join(dir, 'tamiro.db'))
    for (const step of MIGRATIONS.filter((m) => m.version === 2)) step.up(old)
    old.pragma('user_version = 2')
    old.prepare('UPDATE app_token SET memberId = ? WHERE token = ?').run(OLD_MEMBER.id, token)
    old.close()
    const box = await openSandbox({}, dir)
    cleanup.push(() => box.stop())
    expect(box.lines).toContain(`Database schema brought to version ${SCHEMA_VERSION}`)
    expect((await box.call('getUserById', { id: OLD_MEMBER.id }, token)).data).toMatchObject({ masonry: 150 })
    expect(await box.call('selMemberInPresent/10/1', { coverMId: OLD_MEMBER.id }, token)).toMatchObject({ code: 1000, data: [] })
    expect(await box.call('consumeMasonry', { mid: OLD_MEMBER.id, coverMId: box.config.serviceUserId, type: 0 }, token)).toMatchObject({
      code: 1011,
    })
  })

  it('refuses a database written by a newer version and leaves it untouched', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamiro-upgrade-test-'))
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'tamiro.db')
    const db = new Database(file)
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()
    expect(() => openDb(file)).toThrow(/newer sandbox/)
    const again = new Database(file, { readonly: true })
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1)
    expect(again.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 })
    again.close()
  })
})
