// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_EXPIRED_TEXT } from '../../../sandbox/api/router'
import { DEMO, fakeClock, newPhone, openSandbox, smsCode, type TestSandbox } from './harness'

const DAY_MS = 86_400_000

async function uploadAvatar(box: TestSandbox, key: string, appToken: string): Promise<void> {
  const token = (await box.call('getQNToken', { key }, appToken)).data as string
  const form = new FormData()
  form.append('token', token)
  form.append('key', key)
  form.append('file', new Blob([Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], { type: 'image/svg+xml' }), 'a.svg')
  expect((await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status).toBe(200)
}

/** A registration as the form sends it, on a token of its own. */
async function register(box: TestSandbox, account: string, inviteCode: string, nickName = '新朋友') {
  expect((await box.call('sendMessageToUser', { account, code: 'register' })).code).toBe(1000)
  const code = await smsCode(box, account)
  const key = `photo/${account}.svg`
  // The form uploads the avatar on the client's own token, the one that registers.
  const token = await box.token()
  await uploadAvatar(box, key, token)
  const body = {
    pwd: 'secret-123',
    age: '24',
    sign: '',
    sex: 2,
    account,
    photo: key,
    nickName,
    wechat: '',
    inviteCode,
    lng: '',
    lat: '',
    province: '',
    city: '',
    deviceModel: 'Pixel 8',
    deviceNo: 1,
    code,
  }
  return { body, token, send: () => box.call('insertUser', body, token) }
}

/** "YYYY-MM-DD HH:MM:SS" in local time, as milliseconds. */
const timeOf = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('sandbox invitations', () => {
  const clock = fakeClock()
  let box: TestSandbox
  let inviter: { id: string; token: string; code: string }

  beforeAll(async () => {
    box = await openSandbox({}, undefined, clock)
    const token = await box.token()
    const login = await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password }, token)
    inviter = { id: login.data.id, token, code: login.data.myInviteCode }
  })
  afterAll(() => box.stop())

  it('gives every member an own eight-digit code, no two alike, shown only to the member', async () => {
    expect(inviter.code).toMatch(/^\d{8}$/)
    const codes = new Set<string>([inviter.code])
    for (const account of ['13800000002', '13800000003']) {
      const token = await box.token()
      const login = await box.call('loginUserByPwd', { account, pwd: DEMO.password }, token)
      expect(login.data.myInviteCode).toMatch(/^\d{8}$/)
      codes.add(login.data.myInviteCode)
    }
    const fresh = await (await register(box, newPhone(), '')).send()
    expect(fresh.data.myInviteCode).toMatch(/^\d{8}$/)
    codes.add(fresh.data.myInviteCode)
    expect(codes.size).toBe(4)
    const seen = await box.call('getUserSingle', { mid: inviter.id, coverMId: fresh.data.id }, inviter.token)
    expect(seen.data).not.toHaveProperty('myInviteCode')
  })

  it.each([['00000000'], ['1234'], ['abcdefgh']])('refuses the unknown code %s with a message and registers nobody', async (code) => {
    const account = newPhone()
    const attempt = await register(box, account, code)
    expect(await attempt.send()).toMatchObject({ code: 1005, msg: '邀请码不存在' })
    expect((await box.call('loginUserByPwd', { account, pwd: 'secret-123' })).code).toBe(1009)
  })

  it('credits one day per invited member, once, when registrations with the code arrive at once', async () => {
    const before = (await box.call('getUserById', { id: inviter.id }, inviter.token)).data
    expect(before.vipState).toBe(0)
    const first = await register(box, newPhone(), inviter.code, '甲')
    const second = await register(box, newPhone(), inviter.code, '乙')
    // The same registration twice at once, as a double tap would send it.
    const answers = await Promise.all([first.send(), second.send(), first.send()])
    expect(answers.map((a) => a.code).sort()).toEqual([1000, 1000, 1004].sort())

    const after = (await box.call('getUserById', { id: inviter.id }, inviter.token)).data
    expect(after.vipState).toBe(1)
    expect(Math.abs(timeOf(after.vipDate) - (clock.now() + 2 * DAY_MS))).toBeLessThan(1000)

    const list = await box.call('selectMemberInviteList/10/1', { mid: inviter.id }, inviter.token)
    expect(list.code).toBe(1000)
    expect(list.data).toHaveLength(2)
    expect(list.data.map((item: { coverNickName: string }) => item.coverNickName).sort()).toEqual(['乙', '甲'])
    for (const item of list.data) {
      expect(item).toMatchObject({ coverSex: 2, inviteState: 1 })
      expect(item.coverPhoto.startsWith(box.config.imgHttp)).toBe(true)
      expect(item.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('pages the list ten at a time and answers an empty list to a member nobody invited', async () => {
    const token = await box.token()
    const other = (await box.call('loginUserByPwd', { account: '13800000003', pwd: DEMO.password }, token)).data
    for (let i = 0; i < 11; i++) expect((await (await register(box, newPhone(), other.myInviteCode, `邀${i}`)).send()).code).toBe(1000)
    const page1 = await box.call('selectMemberInviteList/10/1', { mid: other.id }, token)
    const page2 = await box.call('selectMemberInviteList/10/2', { mid: other.id }, token)
    expect(page1.data).toHaveLength(10)
    expect(page2.data).toHaveLength(1)
    expect(page1.data[0].coverNickName).toBe('邀10')
    const alone = await register(box, newPhone(), '')
    const nobody = await alone.send()
    const empty = await box.call('selectMemberInviteList/10/1', { mid: nobody.data.id }, alone.token)
    expect(empty).toMatchObject({ code: 1000, data: [] })
  })

  it('answers the list only to the member it names (10204)', async () => {
    const token = await box.token()
    await box.call('loginUserByPwd', { account: '13800000002', pwd: DEMO.password }, token)
    expect(await box.call('selectMemberInviteList/10/1', { mid: inviter.id }, token)).toMatchObject({
      code: 10204,
      msg: LOGIN_EXPIRED_TEXT,
    })
  })

  it.each([
    ['?inviteCode=12345678', true],
    ['', false],
    ['?inviteCode=%3Cscript%3E', false],
  ])('the download page%s names the code: %s', async (query, shown) => {
    const html = await (await fetch(`${box.url}/docs/download.html${query}`)).text()
    expect(html).toContain('下载Tamiro')
    expect(html.includes('邀请码 <b>12345678</b>')).toBe(shown)
    expect(html).not.toContain('<script>')
  })
})
