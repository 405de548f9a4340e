// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_EXPIRED_TEXT } from '../../../sandbox/api/router'
import { openSandbox, type AnswerData, type Envelope, type TestSandbox } from './harness'
import { PROFILE_LABELS } from '../../../src/core/profileOptions'
import { DEMO_MAN, logIn, register, type Someone } from './people'

const REFUSED = { code: 10204, msg: LOGIN_EXPIRED_TEXT, data: null }
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"/>'

let keyCounter = 0
const freshKey = (prefix: string) => `${prefix}${Date.now()}${String((keyCounter += 1)).padStart(3, '0')}`

/** Uploads a picture with an upload token asked for with `token`; answers the key. */
async function upload(
  box: TestSandbox,
  token: string,
  key: string,
  file: Blob = new Blob([SVG], { type: 'image/svg+xml' }),
): Promise<string> {
  const uploadToken = (await box.call('getQNToken', { key }, token)).data as string
  const form = new FormData()
  form.append('token', uploadToken)
  form.append('key', key)
  form.append('file', file, 'picked')
  expect((await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status).toBe(200)
  return key
}

const PROFILE = {
  nickName: '阿新',
  age: '26',
  high: '172',
  heavy: '60',
  star: '天秤座',
  label: '可爱,阳光',
  figure: '完美',
  sign: '你好呀',
  occupation: '设计师',
}

const save = (member: Someone, change: Record<string, unknown> = {}): Promise<Envelope> =>
  member.call('updateMemberData', { id: member.id, ...PROFILE, ...change })

async function albumOf(member: Someone, size = 50, page = 1): Promise<AnswerData[]> {
  const answer = await member.call(`selectMemberFileXC/${size}/${page}`, { mid: member.id })
  expect(answer.code).toBe(1000)
  return answer.data
}

async function listOf(member: Someone, endpoint: string, extra: Record<string, unknown> = {}): Promise<AnswerData[]> {
  const answer = await member.call(`${endpoint}/10/1`, { mid: member.id, ...extra })
  expect(answer.code).toBe(1000)
  return answer.data
}

describe('the profile editor, album and relation lists', () => {
  let box: TestSandbox
  let me: Someone
  let other: Someone

  beforeAll(async () => {
    box = await openSandbox({ SANDBOX_SEED_MEMBERS: '0' })
    me = await register(box, { nickName: '我自己', wechat: 'me_wx' })
    other = await register(box, { nickName: '别人', sex: 2 })
  })
  afterAll(() => box.stop())

  describe('updateMemberData', () => {
    it('stores every field and keeps the WeChat ID when none is sent', async () => {
      expect(await save(me)).toEqual({ code: 1000, msg: '修改成功', data: null })
      expect(await me.own()).toMatchObject({ ...PROFILE, age: 26, high: '172', heavy: '60', wechat: 'me_wx' })
      expect((await save(me, { wechat: 'new_wx' })).code).toBe(1000)
      expect((await me.own()).wechat).toBe('new_wx')
    })

    it.each<[string, Record<string, unknown>, string]>([
      ['no nickname', { nickName: '' }, '请填写昵称'],
      ['a nickname of seven characters', { nickName: '一二三四五六七' }, '昵称不能超过6个字符'],
      ['no age', { age: '' }, '请填写年龄'],
      ['age 9, less than 18 as a number', { age: '9' }, '年龄不能小于18'],
      ['age 17', { age: 17 }, '年龄不能小于18'],
      ['age 100', { age: '100' }, '年龄不能大于99'],
      ['an age that is no number', { age: '二十' }, '年龄应为整数'],
      ['a height that is no number', { high: '1米7' }, '身高应为整数'],
      ['a weight of 900 kg', { heavy: '900' }, '体重不能大于250'],
      ['a star sign of four characters', { star: '天秤座啊' }, '星座不能超过3个字符'],
      ['a signature of 21 characters', { sign: '字'.repeat(21) }, '个性签名不能超过20个字符'],
      ['an occupation of 7 characters', { occupation: '一二三四五六七' }, '职业不能超过6个字符'],
      ['five labels', { label: '寂寞,苦涩,可爱,贤惠,霸气' }, '最多选择4个标签'],
      ['a label not on the list', { label: '可爱,富豪' }, '请从列表中选择个性标签'],
      ['a label twice', { label: '可爱,可爱' }, '请从列表中选择个性标签'],
      ['a figure not on the list', { figure: '苗条' }, '请从列表中选择身型'],
      ['an avatar never uploaded', { photo: 'photo1700000000000.png' }, '头像未上传成功，请重新选择'],
    ])('refuses %s with a message for the member and changes nothing', async (_, change, msg) => {
      expect((await save(me)).code).toBe(1000)
      const before = await me.own()
      expect(await save(me, change)).toEqual({ code: 1100, msg, data: null })
      expect(await me.own()).toEqual(before)
    })

    it('takes age 18 and 99, four labels, and drops a trailing comma of the labels', async () => {
      expect((await save(me, { age: '18', label: '寂寞,苦涩,可爱,贤惠,' })).code).toBe(1000)
      expect(await me.own()).toMatchObject({ age: 18, label: '寂寞,苦涩,可爱,贤惠' })
      expect((await save(me, { age: 99, label: '' })).code).toBe(1000)
      expect(await me.own()).toMatchObject({ age: 99, label: '' })
    })

    it("takes a new avatar only when this member's session uploaded it", async () => {
      const mine = await upload(box, me.token, freshKey('photo'))
      const theirs = await upload(box, other.token, freshKey('photo'))
      const nobodys = await upload(box, await box.token(), freshKey('photo/'))
      for (const key of [theirs, nobodys]) {
        expect(await save(me, { photo: key })).toEqual({ code: 1100, msg: '只能使用自己上传的头像', data: null })
      }
      expect((await save(me, { photo: mine })).code).toBe(1000)
      expect((await me.own()).photo).toBe(box.config.imgHttp + mine)
    })

    it('takes a seeded profile back as it is: at most four labels, each from the label page', async () => {
      const demo = await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd)
      const own = await demo.own()
      const labels = own.label.split(',')
      expect(labels.length).toBeGreaterThan(0)
      expect(labels.length).toBeLessThanOrEqual(4)
      for (const label of labels) expect(PROFILE_LABELS).toContain(label)
      const fields = Object.fromEntries(Object.keys(PROFILE).map((name) => [name, String(own[name])]))
      expect((await demo.call('updateMemberData', { id: demo.id, ...fields })).code).toBe(1000)
    })

    it("refuses to save another member's profile (10204)", async () => {
      expect(await me.call('updateMemberData', { id: other.id, ...PROFILE })).toEqual(REFUSED)
    })
  })

  describe('the album', () => {
    it("adds the member's own uploads in order, lists them newest first, pages of 50, and deletes only the owner's photos", async () => {
      const member = await register(box)
      const keys = [] as string[]
      for (let i = 0; i < 3; i++) keys.push(await upload(box, member.token, freshKey('album/')))
      expect(await member.call('uploadMemberFile', { mid: member.id, fileNo: 1, list: keys })).toEqual({
        code: 1000,
        msg: '上传成功',
        data: null,
      })
      const album = await albumOf(member)
      expect(album.map((photo) => photo.fileUrl)).toEqual(keys.map((key) => box.config.imgHttp + key).reverse())
      expect(await albumOf(member, 2, 2)).toEqual([album[2]])
      expect((await member.own()).albumList).toEqual(album)

      const removeAs = (who: Someone, id: string) => who.call('deleteMemberFileAndDyanmic', { mid: who.id, id, fileNo: 1 })
      expect(await removeAs(other, `${album[0].id},`)).toEqual({ code: 1100, msg: '照片不存在或已删除', data: null })
      // One ID not the member's own deletes nothing at all.
      const strangerPhoto = await upload(box, other.token, freshKey('album/'))
      expect((await other.call('uploadMemberFile', { mid: other.id, fileNo: 1, list: [strangerPhoto] })).code).toBe(1000)
      const [theirs] = await albumOf(other)
      expect((await removeAs(member, `${album[0].id},${theirs.id},`)).code).toBe(1100)
      expect(await albumOf(member)).toHaveLength(3)
      expect(await removeAs(member, `${album[0].id},${album[2].id},`)).toEqual({ code: 1000, msg: '删除成功', data: null })
      expect(await albumOf(member)).toEqual([album[1]])
      expect(await albumOf(other)).toEqual([theirs])
    })

    it.each<[string, (member: Someone, stranger: string, mine: string) => Record<string, unknown>, string]>([
      ["another member's upload", (_, stranger) => ({ list: [stranger] }), '只能添加自己上传的文件'],
      ['a key never uploaded', () => ({ list: ['album/1'] }), '文件未上传成功，请重新选择'],
      ['no keys', () => ({ list: [] }), '请选择要上传的照片'],
      ['ten keys', (_, __, mine) => ({ list: Array.from({ length: 10 }, () => mine) }), '一次最多上传9个文件'],
      ['a picture as the verification video', (_, __, mine) => ({ fileNo: 4, list: [mine] }), '照片或视频有误，请重新选择'],
      ['a kind of file it does not keep', (_, __, mine) => ({ fileNo: 2, list: [mine] }), '文件类型不正确'],
    ])('refuses to add %s', async (_, change, msg) => {
      const member = await register(box)
      const stranger = await upload(box, other.token, freshKey('album/'))
      const mine = await upload(box, member.token, freshKey('album/'))
      expect(await member.call('uploadMemberFile', { mid: member.id, fileNo: 1, ...change(member, stranger, mine) })).toEqual({
        code: 1100,
        msg,
        data: null,
      })
      expect(await albumOf(member)).toEqual([])
    })

    it.each(['12', '12,,', ',', 'a,'])('refuses the ID text "%s", which is not IDs each followed by a comma', async (id) => {
      expect((await me.call('deleteMemberFileAndDyanmic', { mid: me.id, id, fileNo: 1 })).code).toBe(1100)
    })

    it.each([
      ['selectMemberFileXC/50/1', () => ({ mid: me.id })],
      ['uploadMemberFile', () => ({ mid: me.id, fileNo: 1, list: ['album/1'] })],
      ['deleteMemberFileAndDyanmic', () => ({ mid: me.id, id: '1,', fileNo: 1 })],
    ])("refuses another member's album under a bound token: %s", async (endpoint, body) => {
      expect(await other.call(endpoint, body())).toEqual(REFUSED)
    })
  })

  describe('the relation lists', () => {
    it('lists a visitor once, the latest first, after they opened the profile', async () => {
      const host = await register(box, { nickName: '主人' })
      const first = await register(box, { nickName: '访客一', sex: 2 })
      const second = await register(box, { nickName: '访客二', sex: 1 })
      expect(await listOf(host, 'selectMemberRecord')).toEqual([])
      for (const visitor of [first, second, first]) {
        expect((await visitor.call('getUserSingle', { mid: visitor.id, coverMId: host.id })).code).toBe(1000)
      }
      const visitors = await listOf(host, 'selectMemberRecord')
      expect(visitors.map((v) => [v.coverMId, v.coverNickName, v.coverSex])).toEqual([
        [second.id, '访客二', 1],
        [first.id, '访客一', 2],
      ])
      expect(visitors[0]).toEqual({
        coverMId: expect.any(String),
        coverPhoto: expect.stringContaining(box.config.imgHttp),
        coverNickName: expect.any(String),
        coverSex: expect.any(Number),
      })
    })

    it.each<[string, string, Record<string, unknown>, string]>([
      ['likes', 'glUserByLike', { operType: 0 }, 'getUserByLike'],
      ['blacklist', 'glUserByBlack', {}, 'getUserBlack'],
    ])('lists the %s, and a removal takes the member off the list', async (_, relation, extra, endpoint) => {
      const member = await register(box)
      const a = await register(box, { nickName: '甲' })
      const b = await register(box, { nickName: '乙', sex: 2 })
      for (const who of [a, b]) expect((await member.call(relation, { mid: member.id, coverMId: who.id, operType: 0 })).code).toBe(1000)
      expect((await listOf(member, endpoint, extra)).map((item) => item.coverMId)).toEqual([b.id, a.id])
      expect((await member.call(relation, { mid: member.id, coverMId: b.id, operType: 1 })).code).toBe(1000)
      expect(await listOf(member, endpoint, extra)).toEqual([
        { coverMId: a.id, coverPhoto: expect.stringContaining(box.config.imgHttp), coverNickName: '甲', coverSex: 1 },
      ])
    })

    it.each([
      ['selectMemberRecord/10/1', () => ({ mid: me.id })],
      ['getUserByLike/10/1', () => ({ mid: me.id, operType: 0 })],
      ['getUserBlack/10/1', () => ({ mid: me.id })],
    ])("answers another member's list under a bound token with 10204: %s", async (endpoint, body) => {
      expect(await other.call(endpoint, body())).toEqual(REFUSED)
    })
  })
})
