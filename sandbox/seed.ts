import { MAX_LABELS } from '../src/core/profileOptions'
import type { Db } from './db'
import { DEMO_ACCOUNTS } from './demo'
import { SEED_CITIES, type City } from './cities'
import type { ObjectStore } from './objects'
import { hashPassword } from './password'
import { GIFT_PICTURES, giftSvg, serviceAvatarSvg } from './pictures'
import { avatarJpeg, textSeed } from './avatars'
import { photoJpeg } from './photos'
import { Prng } from './random'
import { DEMO_COINS, SEED_PHOTOS, dateTimeText } from './rules'
import { countMembers, insertMember } from './tables/member'
import { FILE_ALBUM, insertMemberFile } from './tables/memberFile'
import { ensurePresents, type PresentRow } from './tables/present'

/**
 * First-start data: the customer-service member, the demo accounts and the
 * generated members (SANDBOX_SEED_MEMBERS, sixty by default) of both sexes
 * spread over the seed cities, each with an avatar and an album drawn locally;
 * most have a position, some are online. Runs only on an empty member table.
 */

const SEED = 20240601
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * The first this many members have avatars drawn from their own IDs; the others take one of a pool of
 * AVATAR_POOL of each sex. Drawing an avatar takes some milliseconds, and a seed may hold 50,000 members.
 */
const OWN_AVATARS = 64
const AVATAR_POOL = 16
/**
 * The first this many members have their pictures under keys of their own; the members after them,
 * in a large seed, share a pool of pictures, so a seed of 50,000 members writes a few files, not 200,000.
 */
const OWN_PICTURES = 1000

/** Stores the seed's pictures: each of the first members' under its own key, the others' once in the shared pool. */
class SeedPictures {
  constructor(
    private readonly objects: ObjectStore,
    private readonly now: number,
  ) {}

  private readonly stored = new Set<string>()

  private store(key: string, draw: () => Uint8Array): string {
    if (!this.stored.has(key)) {
      this.objects.put(key, draw(), 'image/jpeg', this.now)
      this.stored.add(key)
    }
    return key
  }

  /** The avatar key of seed member number `index` (from 0), `id`: a face drawn from its ID, or one of the pool's. */
  avatar(index: number, id: string, sex: number): string {
    const face = index % AVATAR_POOL
    const draw = () => (index < OWN_AVATARS ? avatarJpeg(textSeed(id), sex) : avatarJpeg(face, sex))
    return this.store(index < OWN_PICTURES ? `seed/avatar/${id}.jpg` : `seed/avatar/pool-${sex}-${face}.jpg`, draw)
  }

  /** The key of album picture `n` (from 1) of seed member number `index`, `id`. */
  album(index: number, id: string, n: number): string {
    const scene = (index * 7 + n) % SEED_PHOTOS
    return this.store(index < OWN_PICTURES ? `seed/album/${id}-${n}.jpg` : `seed/album/pool-${scene}.jpg`, () => photoJpeg(scene))
  }
}

/** Object key of the customer-service avatar; the client composes its address itself. */
export const SERVICE_AVATAR_KEY = 'zaixiankefu.jpg'

const FEMALE_NAMES = [
  '小鹿',
  '晚风',
  '柚子',
  '苏苏',
  '糖糖',
  '若溪',
  '七七',
  '沐晴',
  '安然',
  '星河',
  '小满',
  '初夏',
  '栀子',
  '白桃',
  '梨落',
  '南枝',
  '雪糕',
  '喵小姐',
  '一一',
  '芊芊',
  '林夕',
  '清欢',
  '甜橙',
  '阿紫',
  '念念',
  '云朵',
  '桃夭',
  '半夏',
  '暖暖',
  '朵朵',
]
const MALE_NAMES = [
  '阿杰',
  '北辰',
  '老王',
  '子墨',
  '长风',
  '一凡',
  '浩然',
  '少年游',
  '大熊',
  '阿飞',
  '南山',
  '青山',
  '明远',
  '晨曦',
  '牧野',
  '远行者',
  '大树',
  '阿骏',
  '锦程',
  '小凯',
  '老K',
  '慕白',
  '奔跑吧',
  '江城子',
  '阿泽',
  '云深',
  '老陈',
  '逸飞',
  '石头',
  '听风',
]
const STARS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']
const OCCUPATIONS = [
  '设计师',
  '程序员',
  '教师',
  '医生',
  '护士',
  '销售',
  '摄影师',
  '自由职业',
  '学生',
  '公务员',
  '律师',
  '厨师',
  '健身教练',
  '主播',
  '会计',
  '工程师',
  '模特',
  '咖啡师',
  '产品经理',
  '创业者',
]
/** Twenty of the label page's labels, so every seeded profile can be edited there. */
const LABELS = [
  '可爱',
  '贤惠',
  '霸气',
  '长发',
  '帅哥',
  '女生',
  '阳光',
  '大爱',
  '幽默',
  '动漫',
  '低调',
  '厚道',
  '时尚',
  '果断',
  '搞怪',
  '温柔',
  '美女',
  '大叔',
  '眼镜',
  '唯美',
]
const FIGURES_FEMALE = ['丰满', '微胖', '完美']
const FIGURES_MALE = ['强壮', '完美', '肌肉男', '微胖']
const SIGNS = [
  '我们的故事从你主动开始。',
  '愿你三冬暖，愿你春不寒。',
  '认真生活，好好爱。',
  '周末一起去看海吧',
  '慢慢来，比较快。',
  '喜欢安静，也喜欢热闹。',
  '寻一人，共黄昏。',
  '人间烟火，山河远阔。',
  '做自己的太阳。',
  '不将就，不辜负。',
  '想和你一起吃遍这座城。',
  '今天也要开心鸭',
]

interface SeedMember {
  id: string
  account: string
  pwd: string | null
  nickName: string
  sex: number
  age: number
  high: number
  heavy: number
  star: string
  occupation: string
  label: string
  figure: string
  sign: string
  wechat: string
  city: City
  districtIndex: number
  vipDays: number
  rebate: number
  masonry: number
  beauty: number
  person: number
  fansNo: number
  followNo: number
  visitorNo: number
  createdDaysAgo: number
  albumCount: number
  online: number
  located: boolean
}

function profile(rng: Prng, sex: number): Omit<SeedMember, 'id' | 'account' | 'pwd' | 'nickName' | 'sex' | 'vipDays'> {
  const female = sex === 2
  const city = rng.pick(SEED_CITIES)
  return {
    age: rng.int(18, 45),
    high: female ? rng.int(155, 175) : rng.int(165, 190),
    heavy: female ? rng.int(42, 65) : rng.int(55, 90),
    star: rng.pick(STARS),
    occupation: rng.pick(OCCUPATIONS),
    // The draws stay as they were, so every other seeded value does too; a profile keeps at most four labels.
    label: rng.sample(LABELS, rng.int(2, 5)).slice(0, MAX_LABELS).join(','),
    figure: rng.pick(female ? FIGURES_FEMALE : FIGURES_MALE),
    sign: rng.pick(SIGNS),
    wechat: `tm_${rng.hex(8)}`,
    city,
    districtIndex: rng.int(0, city.districts.length - 1),
    rebate: rng.pick([0, 0, 0, 8, 9]),
    masonry: rng.int(0, 40) * 50,
    beauty: female ? rng.pick([0, 0, 1, 2, 2]) : rng.pick([0, 0, 0, 1, 2]),
    person: rng.pick([0, 1]),
    fansNo: rng.int(0, 999),
    followNo: rng.int(0, 300),
    visitorNo: rng.int(0, 3000),
    createdDaysAgo: rng.int(1, 400),
    albumCount: rng.int(0, 6),
    online: rng.next() < 0.3 ? 1 : 0,
    located: rng.next() < 0.85,
  }
}

/** The phone number of generated member number `n` (from 1): 13910000001, 13910000002, ... */
export function generatedAccount(n: number): string {
  return `139${10000000 + n}`
}

/** The nickname of generated member number `n` (from 0) of a name list: the list's names, then again with a number. */
function generatedName(names: readonly string[], n: number): string {
  const round = Math.floor(n / names.length)
  return round === 0 ? names[n] : `${names[n % names.length]}${round + 1}`
}

export interface SeedOptions {
  serviceUserId: string
  /** How many members to generate besides the demo accounts and the customer service. */
  members: number
}

export async function seedIfEmpty(db: Db, objects: ObjectStore, options: SeedOptions, now: number): Promise<boolean> {
  if (countMembers(db) > 0) return false
  const { serviceUserId } = options
  const rng = new Prng(SEED)
  const members: SeedMember[] = []

  members.push({
    ...profile(rng, 2),
    id: serviceUserId,
    account: '19900000000',
    pwd: null,
    nickName: '在线客服',
    sex: 2,
    age: 25,
    sign: '您好，请问有什么可以帮助您的?',
    vipDays: 0,
    rebate: 0,
    albumCount: 0,
    person: 1,
    beauty: 0,
    online: 1,
  })

  for (const demo of DEMO_ACCOUNTS) {
    const base = profile(rng, demo.sex)
    members.push({
      ...base,
      id: rng.hex(32),
      account: demo.account,
      pwd: await hashPassword(demo.password),
      nickName: demo.nickName,
      sex: demo.sex,
      city: SEED_CITIES.find((c) => c.short === '上海') ?? base.city,
      vipDays: demo.vip ? 365 : 0,
      rebate: demo.rebate,
      masonry: DEMO_COINS,
      albumCount: 3,
      located: true,
    })
  }

  const females = rng.sample(FEMALE_NAMES, FEMALE_NAMES.length)
  const males = rng.sample(MALE_NAMES, MALE_NAMES.length)
  for (let i = 0; i < options.members; i += 1) {
    const sex = i % 2 === 0 ? 2 : 1
    const nickName = generatedName(sex === 2 ? females : males, i >> 1)
    members.push({
      ...profile(rng, sex),
      id: rng.hex(32),
      account: generatedAccount(i + 1),
      pwd: null,
      nickName,
      sex,
      vipDays: rng.next() < 0.3 ? rng.int(5, 365) : 0,
    })
  }

  const usedOnly = new Set<string>()
  const usedInvite = new Set<string>()
  const unique = (used: Set<string>, make: () => string): string => {
    for (;;) {
      const value = make()
      if (!used.has(value)) {
        used.add(value)
        return value
      }
    }
  }

  objects.put(SERVICE_AVATAR_KEY, Buffer.from(serviceAvatarSvg()), 'image/svg+xml', now)
  const pictures = new SeedPictures(objects, now)
  db.transaction(() => {
    members.forEach((m, index) => {
      const district = m.city.districts[m.districtIndex]
      const photoKey = m.id === serviceUserId ? SERVICE_AVATAR_KEY : pictures.avatar(index, m.id, m.sex)
      insertMember(db, {
        id: m.id,
        account: m.account,
        pwd: m.pwd,
        nickName: m.nickName,
        photoKey,
        sex: m.sex,
        age: m.age,
        high: m.high,
        heavy: m.heavy,
        star: m.star,
        occupation: m.occupation,
        label: m.label,
        figure: m.figure,
        sign: m.sign,
        wechat: m.wechat,
        province: m.city.province,
        city: m.city.city,
        lng: m.located ? Math.round((district.lng + (rng.next() - 0.5) * 0.08) * 1e6) / 1e6 : null,
        lat: m.located ? Math.round((district.lat + (rng.next() - 0.5) * 0.06) * 1e6) / 1e6 : null,
        vipState: m.vipDays > 0 ? 1 : 0,
        vipDate: m.vipDays > 0 ? dateTimeText(now + m.vipDays * DAY_MS) : '',
        rebate: m.rebate,
        masonry: m.masonry,
        beauty: m.beauty,
        person: m.person,
        onlyId: unique(usedOnly, () => String(rng.int(1000000, 9999999))),
        myInviteCode: unique(usedInvite, () => String(rng.int(10000000, 99999999))),
        fansNo: m.fansNo,
        followNo: m.followNo,
        visitorNo: m.visitorNo,
        invitedBy: null,
        state: 0,
        deviceModel: '',
        deviceNo: null,
        createDate: dateTimeText(now - m.createdDaysAgo * DAY_MS),
        lastLoginDate: dateTimeText(now - rng.int(1, 72 * 60) * 60 * 1000),
        online: m.online,
      })
      for (let n = 1; n <= m.albumCount; n += 1) {
        const key = pictures.album(index, m.id, n)
        insertMemberFile(db, m.id, FILE_ALBUM, key, dateTimeText(now - (m.albumCount - n + 1) * DAY_MS))
      }
    })
  })()
  return true
}

/** The gift catalogue: name, price in coins and picture. */
export const GIFTS: readonly PresentRow[] = [
  { id: 1, name: '玫瑰花', price: 10, imgKey: 'seed/gift/rose.svg', sort: 1 },
  { id: 2, name: '棒棒糖', price: 18, imgKey: 'seed/gift/lollipop.svg', sort: 2 },
  { id: 3, name: '爱心', price: 52, imgKey: 'seed/gift/heart.svg', sort: 3 },
  { id: 4, name: '飞吻', price: 66, imgKey: 'seed/gift/kiss.svg', sort: 4 },
  { id: 5, name: '香水', price: 99, imgKey: 'seed/gift/perfume.svg', sort: 5 },
  { id: 6, name: '钻戒', price: 188, imgKey: 'seed/gift/ring.svg', sort: 6 },
  { id: 7, name: '跑车', price: 520, imgKey: 'seed/gift/car.svg', sort: 7 },
  { id: 8, name: '城堡', price: 1314, imgKey: 'seed/gift/castle.svg', sort: 8 },
]

/** Puts the catalogue's missing gifts and pictures in place; runs on every start, so an upgraded data folder has them too. */
export function ensureGifts(db: Db, objects: ObjectStore, now: number): void {
  ensurePresents(db, GIFTS)
  for (const gift of GIFTS) {
    if (objects.has(gift.imgKey)) continue
    const picture = /seed\/gift\/(\w+)\.svg$/.exec(gift.imgKey)?.[1] ?? GIFT_PICTURES[0]
    objects.put(gift.imgKey, Buffer.from(giftSvg(picture)), 'image/svg+xml', now)
  }
}
