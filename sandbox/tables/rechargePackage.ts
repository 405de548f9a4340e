import type { Db } from '../db'
import { PACKAGE_PLATFORMS, PRODUCE_COINS, PRODUCE_MEMBERSHIP } from '../rules'

/** One package of the price list. */
export interface PackageRow {
  produceId: string
  platform: string
  produceType: number
  produceDesc: string
  produceMoney: number
  reachUnit: string
  reachNo: number
  sort: number
}

type PackageSeed = Omit<PackageRow, 'produceId' | 'platform' | 'sort'> & { key: string }

/** Membership of days, months and a year; a coin package is named by the coins it credits. */
const MEMBERSHIP: readonly PackageSeed[] = [
  { key: 'vip-1d', produceType: PRODUCE_MEMBERSHIP, produceDesc: '1天会员', produceMoney: 3, reachUnit: '天', reachNo: 1 },
  { key: 'vip-7d', produceType: PRODUCE_MEMBERSHIP, produceDesc: '7天会员', produceMoney: 12, reachUnit: '日', reachNo: 7 },
  { key: 'vip-1m', produceType: PRODUCE_MEMBERSHIP, produceDesc: '1个月会员', produceMoney: 30, reachUnit: '月', reachNo: 1 },
  { key: 'vip-3m', produceType: PRODUCE_MEMBERSHIP, produceDesc: '3个月会员', produceMoney: 68, reachUnit: '月', reachNo: 3 },
  { key: 'vip-6m', produceType: PRODUCE_MEMBERSHIP, produceDesc: '6个月会员', produceMoney: 128, reachUnit: '月', reachNo: 6 },
  { key: 'vip-1y', produceType: PRODUCE_MEMBERSHIP, produceDesc: '1年会员', produceMoney: 198, reachUnit: '年', reachNo: 1 },
]
const COINS: readonly PackageSeed[] = [60, 300, 680, 1280, 3280, 6480].map((coins) => ({
  key: `coin-${coins}`,
  produceType: PRODUCE_COINS,
  produceDesc: `${coins}金币`,
  produceMoney: coins / 10,
  reachUnit: '',
  reachNo: 0,
}))

/** Writes the price list of every platform (the same packages, each platform with its own IDs). */
export function seedPackages(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO recharge_package (produceId, platform, produceType, produceDesc, produceMoney, reachUnit, reachNo, sort)
     VALUES (@produceId, @platform, @produceType, @produceDesc, @produceMoney, @reachUnit, @reachNo, @sort)`,
  )
  for (const platform of PACKAGE_PLATFORMS) {
    ;[...MEMBERSHIP, ...COINS].forEach(({ key, ...seed }, sort) =>
      insert.run({ ...seed, produceId: `${platform.toLowerCase()}-${key}`, platform, sort }),
    )
  }
}

export function packagesOf(db: Db, platform: string, produceType: number): PackageRow[] {
  return db
    .prepare('SELECT * FROM recharge_package WHERE platform = ? AND produceType = ? ORDER BY sort')
    .all(platform, produceType) as PackageRow[]
}

export function findPackage(db: Db, produceId: string): PackageRow | undefined {
  return db.prepare('SELECT * FROM recharge_package WHERE produceId = ?').get(produceId) as PackageRow | undefined
}
