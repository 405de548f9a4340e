import type { Db } from './db'
import { DEMO_ACCOUNTS } from './demo'
import { seedVideoKey } from './frames'
import type { ObjectStore } from './objects'
import { photoJpeg } from './photos'
import { Prng } from './random'
import { generatedAccount } from './seed'
import { SCENE_COUNT, sceneVideo } from './scenes'
import { DYNAMIC_MAX_PICTURES, MAX_SEED_DYNAMICS, SEED_DYNAMICS_PER_MEMBER, SEED_PHOTOS, dateTimeText } from './rules'
import { insertDynamic } from './tables/dynamic'
import { addPraise } from './tables/dynamicPraise'
import { findMemberByAccount, type MemberRow } from './tables/member'
import { makeMp4 } from './video'

/**
 * The dynamics of a new data folder: a few of each demo account (the newest,
 * two of them videos), and generated ones of the generated members, mostly
 * with pictures, some videos and some text only, with likes of other members.
 */

const SEED = 20240611
/** The first this many dynamics have their pictures under keys of their own; in a large seed the rest share one per scene. */
const OWN_PICTURES = 1000
const MINUTE_MS = 60 * 1000

const TEXTS = [
  '今天天气真好，出来走走',
  '周末的咖啡时光☕',
  '新get的发型，好看吗',
  '一个人的旅行也很精彩',
  '晚霞太美了',
  '健身打卡第30天💪',
  '有没有一起看电影的',
  '路边偶遇的小猫咪',
  '分享一首最近单曲循环的歌',
  '终于吃到这家店了',
  '加班到现在，犒劳一下自己',
  '海边的风很舒服',
  '生活需要一点仪式感',
  '新的一周，加油！',
  '',
]

/** Generated members by the numbers the seed gave them (from 1). */
function generatedMembers(db: Db, count: number): MemberRow[] {
  const members: MemberRow[] = []
  for (let n = 1; n <= count; n += 1) {
    const member = findMemberByAccount(db, generatedAccount(n))
    if (member) members.push(member)
  }
  return members
}

type Kind = 'image' | 'video' | 'text'

interface Planned {
  author: MemberRow
  kind: Kind
  pictures: number
  scene: number
  context: string
}

/** Kind of generated dynamic number `i`: one in twelve a video, one in twelve text only, the rest pictures. */
function kindOf(i: number): Kind {
  if (i % 12 === 5) return 'video'
  if (i % 12 === 11) return 'text'
  return 'image'
}

function demoPlan(db: Db): Planned[] {
  const [man, woman, vip] = DEMO_ACCOUNTS.map((demo) => findMemberByAccount(db, demo.account))
  const plan: Planned[] = []
  if (man) {
    plan.push({ author: man, kind: 'image', pictures: 3, scene: 0, context: '上周末去爬山，风景不错' })
    plan.push({ author: man, kind: 'text', pictures: 0, scene: 0, context: '有人一起打羽毛球吗？' })
  }
  if (woman) {
    plan.push({ author: woman, kind: 'image', pictures: 1, scene: 0, context: '今日份的好心情' })
    plan.push({ author: woman, kind: 'video', pictures: 0, scene: 0, context: '海边的日落' })
  }
  if (vip) {
    plan.push({ author: vip, kind: 'image', pictures: DYNAMIC_MAX_PICTURES, scene: 0, context: '九宫格，旅行的回忆' })
    plan.push({ author: vip, kind: 'video', pictures: 0, scene: 1, context: '城市的夜晚' })
  }
  return plan
}

export interface DynamicSeedOptions {
  /** Generated members of the seed (their number). */
  members: number
  /** How many generated dynamics; null: SEED_DYNAMICS_PER_MEMBER per generated member. */
  dynamics: number | null
}

export function seedDynamics(db: Db, objects: ObjectStore, options: DynamicSeedOptions, now: number): void {
  const rng = new Prng(SEED)
  const members = generatedMembers(db, options.members)
  const count =
    members.length === 0 ? 0 : (options.dynamics ?? Math.min(MAX_SEED_DYNAMICS, Math.ceil(members.length * SEED_DYNAMICS_PER_MEMBER)))
  const plan: Planned[] = []
  for (let i = 0; i < count; i += 1) {
    const kind = kindOf(i)
    plan.push({
      author: members[(i * 7) % members.length],
      kind,
      pictures: kind === 'image' ? rng.pick([1, 1, 2, 3, 3, 4, 6, 9]) : 0,
      scene: i % SCENE_COUNT,
      context: kind === 'text' ? rng.pick(TEXTS) || '今天也是元气满满的一天' : rng.pick(TEXTS),
    })
  }
  // The demo accounts' dynamics are the newest, so the feed opens with them.
  plan.push(...demoPlan(db))

  for (let scene = 0; scene < SCENE_COUNT; scene += 1) {
    const key = seedVideoKey(scene)
    if (!objects.has(key)) objects.put(key, makeMp4(sceneVideo(scene)), 'video/mp4', now)
  }
  const likers = [...members, ...DEMO_ACCOUNTS.map((demo) => findMemberByAccount(db, demo.account)).filter((m) => m !== undefined)]
  // Posting times run back from a few minutes ago, 20 minutes to a few hours apart.
  const times: number[] = new Array<number>(plan.length)
  let time = now - rng.int(5, 30) * MINUTE_MS
  for (let i = plan.length - 1; i >= 0; i -= 1) {
    times[i] = time
    time -= rng.int(20, 160) * MINUTE_MS
  }
  const stored = new Set<string>()
  db.transaction(() => {
    plan.forEach((planned, index) => {
      const when = times[index]
      const keys: string[] = []
      if (planned.kind === 'video') keys.push(seedVideoKey(planned.scene))
      for (let n = 1; n <= planned.pictures; n += 1) {
        const scene = (index * 5 + n + 3) % SEED_PHOTOS
        // The first dynamics' pictures have keys of their own; a large seed's others share one per scene.
        const key = index < OWN_PICTURES ? `seed/dynamic/${index}-${n}.jpg` : `seed/dynamic/pool-${scene}.jpg`
        if (!stored.has(key)) {
          objects.put(key, photoJpeg(scene), 'image/jpeg', now)
          stored.add(key)
        }
        keys.push(key)
      }
      const { author } = planned
      const id = insertDynamic(db, {
        mid: author.id,
        context: planned.context,
        fileType: planned.kind === 'text' ? '' : planned.kind,
        lng: author.lng,
        lat: author.lat,
        city: author.city,
        createDate: dateTimeText(when),
        fileKeys: keys,
      })
      for (const liker of rng.sample(likers, rng.int(0, Math.min(12, likers.length)))) {
        if (liker.id !== author.id) addPraise(db, id, liker.id, dateTimeText(when + MINUTE_MS))
      }
    })
  })()
}
