// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../../../sandbox/server'
import { openSandbox, type AnswerData, type TestSandbox } from './harness'
import { DEMO_MAN, DEMO_VIP, DEMO_WOMAN, logIn, wholeWall } from './people'

const SHANGHAI = { lng: '121.47', lat: '31.23' }

async function guestWall(box: TestSandbox): Promise<AnswerData[]> {
  return wholeWall(box, { seat: '1', ...SHANGHAI, id: box.config.guestMemberId }, await box.token())
}

describe('the seed of a new data folder', () => {
  let box: TestSandbox
  let cards: AnswerData[]
  let records: AnswerData[]

  beforeAll(async () => {
    box = await openSandbox()
    cards = await guestWall(box)
    const vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    records = await Promise.all(cards.map(async (card) => (await vip.call('getUserSingle', { mid: vip.id, coverMId: card.id })).data))
  })
  afterAll(() => box.stop())

  it('holds sixty generated members besides the three demo accounts', () => {
    expect(cards).toHaveLength(63)
    expect(cards.filter((card) => card.sex === 2)).toHaveLength(31)
  })

  it('gives every member what the wall and the profile show', () => {
    for (const record of records) {
      expect(record.age).toBeGreaterThanOrEqual(18)
      for (const field of ['photo', 'nickName', 'star', 'city', 'occupation', 'label', 'sign', 'figure', 'high', 'heavy', 'wechat']) {
        expect({ field, value: record[field] }).not.toEqual({ field, value: '' })
      }
      expect(String(record.onlyId)).toMatch(/^\d{7}$/)
      expect(record.albumList.length).toBeLessThanOrEqual(6)
    }
  })

  it.each([
    ['an album of no picture', (r: AnswerData) => r.albumList.length === 0],
    ['an album of six pictures', (r: AnswerData) => r.albumList.length === 6],
    ['a position', (r: AnswerData) => r.distance !== 666],
    ['no position', (r: AnswerData) => r.distance === 666],
    ['the 真人 badge of a man', (r: AnswerData) => r.sex === 1 && r.person === 1],
    ['the 女神 badge of a woman', (r: AnswerData) => r.sex === 2 && r.beauty === 2],
    ['membership', (r: AnswerData) => r.vipState === 1],
  ])('has some members with %s, and not all', (_label, has) => {
    const count = records.filter(has).length
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThan(records.length)
  })

  it('has some members online, and most with a position', () => {
    const online = cards.filter((card) => card.online === 1).length
    expect(online).toBeGreaterThan(0)
    expect(online).toBeLessThan(cards.length)
    expect(cards.filter((card) => card.distance !== 666).length).toBeGreaterThan(cards.length / 2)
  })

  it.each([DEMO_MAN, DEMO_WOMAN, DEMO_VIP])('gives the demo account $account 1000 coins', async ({ account, pwd }) => {
    expect((await (await logIn(box, account, pwd)).own()).masonry).toBe(1000)
  })
})

describe('the number of generated members', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  it('follows SANDBOX_SEED_MEMBERS when a new folder is seeded, and only then', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamiro-seed-test-'))
    dirs.push(dir)
    const box = await openSandbox({ SANDBOX_SEED_MEMBERS: '70' }, dir)
    try {
      const cards = await guestWall(box)
      expect(cards).toHaveLength(73)
      expect(new Set(cards.map((card) => card.nickName)).size).toBe(73)
      await box.restart({ SANDBOX_SEED_MEMBERS: '5' })
      expect(await guestWall(box)).toHaveLength(73)
    } finally {
      await box.stop()
    }
  })

  it.each(['many', '-1', '2.5', '50001'])('refuses SANDBOX_SEED_MEMBERS=%s before anything starts', async (value) => {
    const dir = mkdtempSync(join(tmpdir(), 'tamiro-seed-test-'))
    dirs.push(dir)
    await expect(
      startSandbox({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: null, env: { SANDBOX_SEED_MEMBERS: value }, log: () => undefined }),
    ).rejects.toThrow(/SANDBOX_SEED_MEMBERS/)
  })
})
