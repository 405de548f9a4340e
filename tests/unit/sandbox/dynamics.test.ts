// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureInfo } from '../../../sandbox/im/imageSize'
import { openSandbox, type AnswerData, type Envelope, type TestSandbox } from './harness'
import { POST_LIMIT } from '../../../sandbox/rules'
import { advanceClock, DEMO_MAN, DEMO_VIP, DEMO_WOMAN, logIn, register, type Someone } from './people'

/**
 * Compared with toEqual, so the code, the message and the null data must all match. It is expected
 * both for a logged-in member who names someone else and for a token with no login.
 */
const REFUSED = { code: 10204, msg: '登录已失效，请重新登录', data: null }
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"/>'

/**
 * Appended to the millisecond, so keys made within one millisecond still differ, as when ten
 * uploads start together in one Promise.all. The first key ends in 001, the next in 002.
 */
let keyCounter = 0
/** A dynamic's key as the posting page makes it: "dynamic/" and a millisecond time. */
const dynamicKey = () => `dynamic/${Date.now()}${String((keyCounter += 1)).padStart(3, '0')}`

/** Uploads a file with an upload token got with `token` (a member's, or one nobody logged in with); answers the key. */
async function upload(box: TestSandbox, token: string, file: Blob, key = dynamicKey()): Promise<string> {
  // The upload token comes first because the form has to carry it. It also ties the file to
  // whoever `token` belongs to, which the "another member's upload" case relies on.
  const uploadToken = (await box.call('getQNToken', {}, token)).data as string
  const form = new FormData()
  form.append('token', uploadToken)
  form.append('key', key)
  form.append('file', file, 'picked')
  const answer = await fetch(box.config.uploadUrl, { method: 'POST', body: form })
  // Checked here so that a failed upload stops the test at once instead of showing up later as a
  // puzzling refusal from insertUserPyq.
  expect(answer.status).toBe(200)
  return key
}

const picture = () => new Blob([SVG], { type: 'image/svg+xml' })

/**
 * Sends a complete body with blank defaults; `fields` is spread last and so replaces them. The
 * envelope is returned unchecked because many callers expect a refusal, and `list` is unknown so
 * that a value that is no list can be sent.
 */
function post(
  member: Someone,
  fields: { context?: string; list?: unknown; fileType?: string; lng?: string; lat?: string; city?: string },
): Promise<Envelope> {
  return member.call('insertUserPyq', { mid: member.id, lng: '', lat: '', city: '', context: '', list: [], fileType: '', ...fields })
}

/**
 * Reads one page as seen by `who`; the path takes the size before the page, and pages count from
 * 1. A guest gets a fresh token on each call, so no login made earlier through the box can leak
 * in. With the default size, a dynamic beyond the first 100 is not found.
 */
async function feed(box: TestSandbox, who: Someone | 'guest', operType: 0 | '0' | '1', page = 1, size = 100): Promise<AnswerData[]> {
  const mid = who === 'guest' ? box.config.guestMemberId : who.id
  const token = who === 'guest' ? await box.token() : who.token
  const answer = await box.call(`getPyqList/${size}/${page}`, { operType, mid, city: null }, token)
  expect(answer.code).toBe(1000)
  return answer.data
}

/**
 * `mid` is the one asking and `coverMId` the one whose dynamics are listed. The viewer matters
 * because distance and isPraise differ from one viewer to the next.
 */
async function dynamicsOf(viewer: Someone, author: Someone): Promise<AnswerData[]> {
  const answer = await viewer.call('selectDynamicByMid/100/1', { mid: viewer.id, coverMId: author.id })
  expect(answer.code).toBe(1000)
  return answer.data
}

/** Posts a text-only dynamic and answers it as the author's list shows it. */
async function textDynamic(author: Someone, context: string): Promise<AnswerData> {
  // A successful post answers with null data and hence no ID, so the new record has to be read
  // back from the author's list. Taking its first entry depends on newest-first order and on the
  // author not posting anything else meanwhile.
  expect(await post(author, { context })).toEqual({ code: 1000, msg: '发布成功', data: null })
  const [newest] = await dynamicsOf(author, author)
  expect(newest.context).toBe(context)
  return newest
}

describe('dynamics', () => {
  // Shared by every test in this block, so dynamics pile up in its feed. That is why tests
  // register new members, look dynamics up by ID and compare whole lists just where the members
  // are their own.
  let box: TestSandbox
  let seedVideo: Blob
  let vip: Someone

  beforeAll(async () => {
    // Even with no generated members the feed holds a video, which the lines below fetch to have
    // real MP4 bytes for later uploads.
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
    const video = (await feed(box, 'guest', 0)).find((d) => d.fileType === 'video')
    seedVideo = new Blob([await (await fetch(video.list[0])).arrayBuffer()], { type: 'video/mp4' })
  })
  // Closes the server and deletes its temporary data folder, since no folder of its own was passed
  // to openSandbox.
  afterAll(() => box.stop())

  describe('the feed', () => {
    it('shows every member\'s dynamics with "all" and only those of followed members with "following"', async () => {
      const viewer = await register(box)
      const followed = await register(box, { nickName: '被关注者' })
      const other = await register(box, { nickName: '路人' })
      const a = await textDynamic(followed, '关注的人发的')
      const b = await textDynamic(other, '没关注的人发的')
      expect((await viewer.call('glUserByLike', { mid: viewer.id, coverMId: followed.id, operType: 0 })).code).toBe(1000)
      const ids = async (operType: 0 | '0' | '1') => (await feed(box, viewer, operType)).map((d) => d.id)
      // Both the number 0 and the string '0' must mean the whole feed. arrayContaining leaves room
      // for dynamics from other tests, while "following" can be compared exactly: this viewer
      // follows one member with one dynamic.
      for (const all of [0, '0'] as const) expect(await ids(all)).toEqual(expect.arrayContaining([a.id, b.id]))
      expect(await ids('1')).toEqual([a.id])
      // A guest follows nobody, and the answer is a successful empty list rather than an error.
      expect(await feed(box, 'guest', '1')).toEqual([])
    })

    it('answers the dynamic record, newest first, with distance and city from where it was posted', async () => {
      const author = await register(box, { nickName: '发帖人', sex: 2 })
      // Longitude comes first. This is 0.0063° east and 0.0096° north of the posting place, about
      // 0.6 km by 1.1 km, so roughly 1.2 km in a straight line; hence the bounds of 0 and 3 below.
      const near = await register(box, { position: [121.48, 31.24] })
      expect(await post(author, { context: '外滩', lng: '121.4737', lat: '31.2304', city: '上海市' })).toMatchObject({ code: 1000 })
      const [record] = await dynamicsOf(near, author)
      // toEqual also fails on a field too many, so this pins the whole record. Sex is registered
      // as the number 2 but answered as the string '2'.
      expect(record).toEqual({
        id: expect.stringMatching(/^\d+$/),
        mid: author.id,
        nickName: '发帖人',
        photo: expect.stringMatching(new RegExp(`^${box.config.imgHttp}photo/`)),
        sex: '2',
        cdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        context: '外滩',
        fileType: '',
        list: [],
        praiseNo: 0,
        isPraise: 0,
        city: '上海市',
        distance: expect.any(Number),
      })
      expect(record.distance).toBeGreaterThan(0)
      expect(record.distance).toBeLessThan(3)
      const fromGuest = (await feed(box, 'guest', 0, 1, 10)).find((d) => d.id === record.id)
      // A viewer without a position gets 666 as the distance, be it the guest or the member
      // registered without one below. The city belongs to the dynamic and stays the same.
      expect(fromGuest).toMatchObject({ distance: 666, city: '上海市' })
      const unlocated = await register(box)
      expect((await dynamicsOf(unlocated, author))[0].distance).toBe(666)
      const later = await textDynamic(author, '第二条')
      // cdate goes down to the minute, so two quick posts can carry the same one; the sequence of
      // IDs is what shows the order.
      expect((await dynamicsOf(near, author)).map((d) => d.id)).toEqual([later.id, record.id])
    })

    it("never shows the dynamics of members on either side's blacklist", async () => {
      const member = await register(box)
      const blocked = await register(box)
      const theirs = await textDynamic(blocked, '被拉黑者的动态')
      const mine = await textDynamic(member, '拉黑者的动态')
      const sees = async (viewer: Someone, dynamic: AnswerData) => (await feed(box, viewer, 0)).some((d) => d.id === dynamic.id)
      // Establishes that both dynamics are visible beforehand; without this, the two false values
      // below could have another cause than the blacklist.
      expect([await sees(member, theirs), await sees(blocked, mine)]).toEqual([true, true])
      expect((await member.call('glUserByBlack', { mid: member.id, coverMId: blocked.id, operType: 0 })).code).toBe(1000)
      // One member blacklists the other, yet both lose sight of each other's dynamics.
      expect([await sees(member, theirs), await sees(blocked, mine)]).toEqual([false, false])
      expect(await dynamicsOf(member, blocked)).toEqual([])
      // Liking is barred too, with the same message as for a deleted dynamic, so the answer does
      // not reveal the blacklist.
      expect(await member.call('insertAndDeleteDynamicPraise', { mid: member.id, dynamicId: theirs.id, operType: '0' })).toMatchObject({
        code: 1100,
        msg: '该动态不存在或已删除',
      })
      // operType 1 lifts the blacklisting. Both dynamics return, which shows they were hidden and
      // not removed.
      expect((await member.call('glUserByBlack', { mid: member.id, coverMId: blocked.id, operType: 1 })).code).toBe(1000)
      expect([await sees(member, theirs), await sees(blocked, mine)]).toEqual([true, true])
    })

    it('lets a guest page through the whole feed, ten at a time, in the order a member sees', async () => {
      // More than one hour's posts of one member: the clock passes the hour after the first 20.
      for (let i = 0; i < 25; i += 1) {
        if (i === POST_LIMIT.count) await advanceClock(box, POST_LIMIT.windowMs)
        expect((await post(vip, { context: `会员的第${i}条` })).code).toBe(1000)
      }
      // This single page of 100 stands for the whole feed, so the comparison holds while the box
      // has at most 100 dynamics.
      const whole = await feed(box, vip, 0)
      const pages: AnswerData[][] = []
      // Reads one page past the last full one. With 34 dynamics that makes 4 pages of 10, 10, 10
      // and 4; with 40 it makes 5, the last one empty, which matches the remainder of 0 checked
      // below.
      for (let page = 1; page <= Math.floor(whole.length / 10) + 1; page += 1) pages.push(await feed(box, 'guest', 0, page, 10))
      expect(pages.length).toBeGreaterThan(3)
      expect(pages.slice(0, -1).map((p) => p.length)).toEqual(pages.slice(0, -1).map(() => 10))
      expect(pages.at(-1)!.length).toBe(whole.length % 10)
      expect(pages.flat().map((d) => d.id)).toEqual(whole.map((d) => d.id))
      expect(pages.flat().every((d) => d.isPraise === 0)).toBe(true)
    })

    it('answers the banners, web addresses and in-app pages, with pictures that are served', async () => {
      const answer = await box.call('selectMemberRotation', undefined)
      expect(answer.code).toBe(1000)
      // Comparing sets requires both kinds to occur and no third one, so each branch in the loop
      // runs at least once.
      expect(new Set(answer.data.map((b: AnswerData) => b.openType))).toEqual(new Set([0, 1]))
      for (const banner of answer.data) {
        if (banner.openType === 0) expect(banner.openHttp).toMatch(/^https?:\/\//)
        else expect(banner.openHttp).toMatch(/^pages\//)
        const served = await fetch(banner.imageHttp)
        expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
      }
    })
  })

  describe('likes', () => {
    // '0' adds the like and '1' takes it back.
    const like = (member: Someone, dynamicId: string, operType: '0' | '1') =>
      member.call('insertAndDeleteDynamicPraise', { mid: member.id, dynamicId, operType })
    // Looks the dynamic up again in the viewer's feed, so each check reads stored state and not
    // the answer to the tap.
    const shown = async (viewer: Someone, dynamic: AnswerData) => (await feed(box, viewer, 0)).find((d) => d.id === dynamic.id)

    it('adds a like with "点赞成功" and takes it back with another message, idempotently', async () => {
      const author = await register(box)
      const fan = await register(box)
      const dynamic = await textDynamic(author, '求点赞')
      // The order matters, as each row starts from what the previous one left. The second '0' must
      // keep the count at 1, not 2, the second '1' must keep it at 0, not -1, and the last row
      // shows that a like can return after being withdrawn.
      const steps: Array<['0' | '1', string, number, number]> = [
        // operType, message, isPraise for the fan afterwards, praiseNo afterwards
        ['0', '点赞成功', 1, 1],
        ['0', '点赞成功', 1, 1],
        ['1', '已取消点赞', 0, 0],
        ['1', '已取消点赞', 0, 0],
        ['0', '点赞成功', 1, 1],
      ]
      for (const [operType, msg, isPraise, praiseNo] of steps) {
        expect(await like(fan, dynamic.id, operType)).toEqual({ code: 1000, msg, data: null })
        expect(await shown(fan, dynamic)).toMatchObject({ isPraise, praiseNo })
      }
      // praiseNo counts everyone's likes, while isPraise tells whether this viewer liked it: the
      // author sees 1 and 0, the fan 1 and 1.
      expect(await shown(author, dynamic)).toMatchObject({ isPraise: 0, praiseNo: 1 })
      expect((await dynamicsOf(fan, author))[0]).toMatchObject({ isPraise: 1, praiseNo: 1 })
    })

    it('keeps the count right under concurrent taps of one member and of many', async () => {
      const author = await register(box)
      const dynamic = await textDynamic(author, '并发点赞')
      const fans = await Promise.all(Array.from({ length: 6 }, () => register(box)))
      // 6 fans with 5 taps each make 30 requests at once. Every tap succeeds, but a fan counts
      // once, so the total is 6.
      const taps = await Promise.all(fans.flatMap((fan) => Array.from({ length: 5 }, () => like(fan, dynamic.id, '0'))))
      expect(new Set(taps.map((t) => t.msg))).toEqual(new Set(['点赞成功']))
      expect(await shown(author, dynamic)).toMatchObject({ praiseNo: 6 })
      // Fans 0, 2 and 4 withdraw twice and the others once, 9 requests in all. The repeated
      // withdrawals must not take away another fan's like or push the count below 0.
      const mixed = await Promise.all(
        fans.flatMap((fan, i) => [like(fan, dynamic.id, '1'), ...(i % 2 === 0 ? [like(fan, dynamic.id, '1')] : [])]),
      )
      expect(mixed.every((t) => t.code === 1000)).toBe(true)
      expect(await shown(author, dynamic)).toMatchObject({ praiseNo: 0 })
    })

    it.each([
      ['an unknown dynamic', { dynamicId: '999999999' }, 1100],
      ['a dynamic ID that is no number', { dynamicId: 'abc' }, 1100],
      ['a bad operType', { operType: '2' }, 1100],
      ['no dynamic', { dynamicId: '' }, 1100],
    ])('refuses a like of %s with a message', async (_label, change, code) => {
      const dynamic = await textDynamic(vip, '用来测试的')
      // `change` is spread last over a valid request, so a single field is wrong in each case and
      // must be the cause of the refusal.
      const answer = await vip.call('insertAndDeleteDynamicPraise', { mid: vip.id, dynamicId: dynamic.id, operType: '0', ...change })
      expect(answer.code).toBe(code)
      // The message must not name a request field, and the `^$` alternative rejects an empty one
      // as well.
      expect(answer.msg).not.toMatch(/dynamicId|operType|^$/)
    })
  })

  describe('posting', () => {
    it('stores pictures as full addresses in the order posted, and a video alone', async () => {
      const author = await register(box)
      const keys: string[] = []
      // Nine is the most a dynamic may hold; ten are refused in the cases below. Uploading one
      // after another fixes the order that the stored list is compared with.
      for (let i = 0; i < 9; i += 1) keys.push(await upload(box, author.token, picture()))
      expect(await post(author, { context: '', list: keys, fileType: 'image' })).toMatchObject({ code: 1000 })
      const video = await upload(box, author.token, seedVideo)
      expect(await post(author, { context: '视频', list: [video], fileType: 'video' })).toMatchObject({ code: 1000 })
      // Newest first, so the video posted second is the first entry.
      const [withVideo, withPictures] = await dynamicsOf(author, author)
      expect(withPictures).toMatchObject({ fileType: 'image', context: '', list: keys.map((k) => box.config.imgHttp + k) })
      expect(withVideo).toMatchObject({ fileType: 'video', list: [box.config.imgHttp + video] })
      expect((await fetch(withVideo.list[0])).headers.get('content-type')).toBe('video/mp4')
    })

    it('accepts a text of blanks alone, like the posting page', async () => {
      const author = await register(box)
      // The blanks come back untrimmed and count as text, whereas an empty context without files
      // is refused in the last case below.
      expect((await textDynamic(author, '   ')).context).toBe('   ')
    })

    // The fields come from a function because they need uploads by registered members, and neither
    // the box nor the members exist when the table is read. The last string is the message
    // expected.
    type Case = [string, (author: Someone, other: Someone) => Promise<Record<string, unknown>>, string]
    // Each result is merged over the blank defaults of `post`, so a row gives just what matters to
    // it. Pictures mixed with a video appear under both file types, since the message must be the
    // same whichever is declared.
    const cases: Case[] = [
      [
        'ten pictures',
        async (a) => ({ list: await Promise.all(Array.from({ length: 10 }, () => upload(box, a.token, picture()))), fileType: 'image' }),
        '最多只能发布9张图片',
      ],
      [
        'pictures and a video together',
        async (a) => ({ list: [await upload(box, a.token, picture()), await upload(box, a.token, seedVideo)], fileType: 'image' }),
        '图片和视频不能同时发布',
      ],
      [
        'a video with a picture',
        async (a) => ({ list: [await upload(box, a.token, seedVideo), await upload(box, a.token, picture())], fileType: 'video' }),
        '图片和视频不能同时发布',
      ],
      [
        'two videos',
        async (a) => ({ list: [await upload(box, a.token, seedVideo), await upload(box, a.token, seedVideo)], fileType: 'video' }),
        '只能发布一个视频',
      ],
      [
        "another member's upload",
        async (_a, o) => ({ list: [await upload(box, o.token, picture())], fileType: 'image' }),
        '只能发布自己上传的图片或视频',
      ],
      ["a seed member's picture", async () => ({ list: ['seed/banner/vip.svg'], fileType: 'image' }), '只能发布自己上传的图片或视频'],
      ['a key never uploaded', async () => ({ list: [dynamicKey()], fileType: 'image' }), '图片或视频未上传成功，请重新选择'],
      [
        'a video posted as pictures',
        async (a) => ({ list: [await upload(box, a.token, seedVideo)], fileType: 'image' }),
        '图片或视频有误，请重新选择',
      ],
      [
        'keys without a type',
        async (a) => ({ context: '配图', list: [await upload(box, a.token, picture())], fileType: '' }),
        '图片或视频有误，请重新选择',
      ],
      ['a list that is no list', async () => ({ context: '文字', list: 'dynamic/1', fileType: 'image' }), '图片或视频有误，请重新选择'],
      ['an unknown type', async () => ({ context: '文字', fileType: 'audio' }), '图片或视频有误，请重新选择'],
      ['nothing at all', async () => ({}), '请输入文本内容或选择图片、视频'],
    ]

    it('gives no upload token for a dynamic to a client nobody is logged in on', async () => {
      // A fresh token is passed explicitly; leaving it out would use the box's own token, which
      // may have been logged in by an earlier call.
      const answer = await box.call('getQNToken', {}, await box.token())
      expect(answer).toMatchObject({ code: 1100, data: null })
      expect((await box.call('getQNToken', { key: dynamicKey() }, await box.token())).code).toBe(1100)
    })

    it.each(cases)('refuses %s with a member-worded message and stores nothing', async (_label, fields, msg) => {
      // New members for each case, so the empty list at the end proves that nothing was stored.
      const author = await register(box)
      const other = await register(box)
      expect(await post(author, await fields(author, other))).toEqual({ code: 1100, msg, data: null })
      expect(await dynamicsOf(author, author)).toEqual([])
    })
  })

  describe('deleting', () => {
    // The default fileNo of 2 is the value accepted for dynamics; 3 is refused further down. The
    // endpoint's odd spelling is part of the address and must stay.
    const remove = (member: Someone, id: string, fileNo = 2) => member.call('deleteMemberFileAndDyanmic', { mid: member.id, id, fileNo })

    it("deletes only the author's own dynamic, with its likes", async () => {
      const author = await register(box)
      const other = await register(box)
      const dynamic = await textDynamic(author, '要删除的')
      // A second dynamic by the same author shows that deleting removes the one named and leaves
      // its neighbour.
      const kept = await textDynamic(author, '留着的')
      expect((await other.call('insertAndDeleteDynamicPraise', { mid: other.id, dynamicId: dynamic.id, operType: '0' })).code).toBe(1000)
      // Someone else's dynamic gets the same answer as one that is gone, and the next line
      // confirms that it is still listed.
      expect(await remove(other, dynamic.id)).toEqual({ code: 1100, msg: '该动态不存在或已删除', data: null })
      expect((await dynamicsOf(other, author)).map((d) => d.id)).toEqual([kept.id, dynamic.id])
      expect(await remove(author, dynamic.id)).toEqual({ code: 1000, msg: '删除成功', data: null })
      expect((await dynamicsOf(other, author)).map((d) => d.id)).toEqual([kept.id])
      expect((await feed(box, other, 0)).some((d) => d.id === dynamic.id)).toBe(false)
      // Deleting twice is refused, unlike taking back a like twice, which succeeds.
      expect(await remove(author, dynamic.id)).toMatchObject({ code: 1100, msg: '该动态不存在或已删除' })
      expect((await other.call('insertAndDeleteDynamicPraise', { mid: other.id, dynamicId: dynamic.id, operType: '0' })).code).toBe(1100)
    })

    it.each([
      ['a kind of file it does not delete', { fileNo: 3 }, 1100],
      ['no dynamic ID', { id: '' }, 1100],
    ])('refuses %s', async (_label, change, code) => {
      const dynamic = await textDynamic(vip, '不会被删的')
      // The ID is valid unless `change` replaces it, so the fileNo case aims at a real dynamic,
      // and the last check shows it survived.
      const answer = await vip.call('deleteMemberFileAndDyanmic', { mid: vip.id, id: dynamic.id, fileNo: 2, ...change })
      expect(answer.code).toBe(code)
      expect(answer.msg).not.toBe('')
      expect((await dynamicsOf(vip, vip)).some((d) => d.id === dynamic.id)).toBe(true)
    })
  })

  describe('binding to the member the request names', () => {
    let attacker: Someone
    let victim: Someone
    let victimDynamic: AnswerData
    beforeAll(async () => {
      attacker = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
      victim = await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd)
      victimDynamic = await textDynamic(victim, '受害者的动态')
    })

    // The bodies are functions because `victim` and `victimDynamic` are assigned in beforeAll,
    // after this table is read. Each one names the victim as `mid`, though the token sent belongs
    // to somebody else or to nobody.
    const cases: Array<[string, () => Record<string, unknown>]> = [
      ['getPyqList/10/1', () => ({ operType: '1', mid: victim.id, city: null })],
      ['selectDynamicByMid/10/1', () => ({ mid: victim.id, coverMId: victim.id })],
      ['insertAndDeleteDynamicPraise', () => ({ mid: victim.id, dynamicId: victimDynamic.id, operType: '0' })],
      ['insertUserPyq', () => ({ mid: victim.id, lng: '', lat: '', city: '', context: '冒名发布', list: [], fileType: '' })],
      ['deleteMemberFileAndDyanmic', () => ({ mid: victim.id, id: victimDynamic.id, fileNo: 2 })],
    ]

    it.each(cases)('refuses %s naming another member with 10204 and changes nothing', async (endpoint, body) => {
      expect(await attacker.call(endpoint, body())).toEqual(REFUSED)
      // The same body under a token without a login must get the identical answer.
      expect(await box.call(endpoint, body(), await box.token())).toEqual(REFUSED)
      const own = await dynamicsOf(victim, victim)
      // One check covers two endpoints: a count of 0 shows that no like got through, and finding
      // the record at all shows that it was not deleted.
      expect(own.find((d) => d.id === victimDynamic.id)).toMatchObject({ praiseNo: 0 })
      expect(own.some((d) => d.context === '冒名发布')).toBe(false)
    })

    // One body holds the fields for both endpoints. The guest's own ID as `mid` is what makes this
    // acceptable without a login, while `coverMId` may still name a member.
    it.each(['getPyqList/10/1', 'selectDynamicByMid/10/1'])('lets a guest read %s without a login', async (endpoint) => {
      const answer = await box.call(
        endpoint,
        { operType: 0, mid: box.config.guestMemberId, coverMId: victim.id, city: null },
        await box.token(),
      )
      expect(answer.code).toBe(1000)
      expect(answer.data.length).toBeGreaterThan(0)
    })
  })

  describe('video stills', () => {
    /** Width and height from a JPEG's baseline frame header. */
    function jpegSize(bytes: Buffer): [number, number] | null {
      // Starts behind the two-byte start marker and walks from segment to segment. Stopping 8
      // bytes before the end keeps the furthest read, bytes i+7 and i+8, inside the buffer.
      for (let i = 2; i < bytes.length - 8;) {
        if (bytes[i] !== 0xff) return null
        const marker = bytes[i + 1]
        // In this header the height at i+5 comes before the width at i+7; they are swapped here to
        // answer width first.
        if (marker === 0xc0) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)]
        // The length counts its own two bytes but not the two of the marker. A segment at 2 with
        // length 16 therefore puts the next one at 2 + 2 + 16 = 20.
        i += 2 + bytes.readUInt16BE(i + 2)
      }
      return null
    }

    // Seeded and uploaded videos reach the sandbox in different ways, so both are tried.
    it.each(['seed', 'uploaded'] as const)('answers the frame query on a %s video with a JPEG still', async (kind) => {
      let address: string
      if (kind === 'seed') {
        address = (await feed(box, 'guest', 0)).find((d) => d.fileType === 'video').list[0]
      } else {
        address = box.config.imgHttp + (await upload(box, vip.token, seedVideo))
      }
      const still = await fetch(`${address}?vframe/jpg/offset/1`)
      expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
      const bytes = Buffer.from(await still.arrayBuffer())
      // The first and last bytes show a JPEG that is complete and not cut off; the size check
      // after them fails on null if no baseline frame header is found.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9])
      expect(jpegSize(bytes)).toEqual([expect.any(Number), expect.any(Number)])
      // Without the query, the same address must still give the video itself.
      const plain = await fetch(address)
      expect(plain.headers.get('content-type')).toBe('video/mp4')
    })

    it('answers the frame query on a picture with an error, not a picture', async () => {
      const key = await upload(box, vip.token, picture())
      const answer = await fetch(`${box.config.imgHttp}${key}?vframe/jpg/offset/1`)
      expect(answer.status).toBe(400)
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/)
    })
  })
})

describe('the seed dynamics', () => {
  // The second row asks for 40 generated dynamics, and 6 from the demo accounts bring the total to
  // 46. A null total skips the exact count.
  it.each<[string, Record<string, string>, number, number | null]>([
    // env, least dynamics with pictures, all dynamics (the generated ones and six of the demo accounts)
    ['scale with the seeded members', { SANDBOX_SEED_MEMBERS: '520' }, 300, null],
    ['follow SANDBOX_SEED_DYNAMICS', { SANDBOX_SEED_MEMBERS: '20', SANDBOX_SEED_DYNAMICS: '40' }, 30, 46],
  ])('%s, with pictures, videos and likes', async (_label, env, leastWithPictures, total) => {
    const box = await openSandbox(env)
    // The finally block stops the server and removes its folder even when an expectation fails.
    try {
      const all: AnswerData[] = []
      // Goes on until a page is short of 100. With 46 dynamics the first page ends it; an exact
      // multiple of 100 costs one more, empty page.
      for (let page = 1; ; page += 1) {
        const data = await feed(box, 'guest', 0, page)
        all.push(...data)
        if (data.length < 100) break
      }
      const withPictures = all.filter((d) => d.fileType === 'image')
      expect(withPictures.length).toBeGreaterThanOrEqual(leastWithPictures)
      if (total !== null) expect(all).toHaveLength(total)
      expect(withPictures.every((d) => d.list.length >= 1 && d.list.length <= 9)).toBe(true)
      expect(all.filter((d) => d.fileType === 'video').length).toBeGreaterThanOrEqual(2)
      expect(all.some((d) => d.fileType === '' && d.list.length === 0 && d.context !== '')).toBe(true)
      expect(all.some((d) => d.praiseNo > 0)).toBe(true)
      // Raster pictures in the portrait format of the tiles.
      const served = await fetch(withPictures[0].list[0])
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
      // The size is read from the bytes served, so a correct content type alone is not enough.
      expect(pictureInfo(new Uint8Array(await served.arrayBuffer()))).toMatchObject({ extension: 'jpg', width: 300, height: 400 })
    } finally {
      await box.stop()
    }
  })
})
