// @vitest-environment node
import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createSandboxIm } from '../../../src/im/sandbox'
import { IM_SEND_CODE, IM_TOO_FAST, TYPES, type ImClient } from '../../../src/im/types'
import { IM_SEND_LIMIT, POST_LIMIT, REPORT_LIMIT, UPLOAD_TOKEN_LIMIT } from '../../../sandbox/rules'
import { fakeClock, newPhone, openSandbox, smsCode, type AnswerData, type Envelope, type TestSandbox } from './harness'
import { DEMO_VIP, logIn, register, type Someone } from './people'

/**
 * The XML is 62 bytes long, and the daily allowance test near the end depends on that size.
 * Changing this string shifts the sums there.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"/>'
/**
 * Only a short header followed by sixteen zero bytes, so there is nothing to play. The tests look
 * at how the upload is accepted and served, never at frames.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(16)])
/**
 * Compared with toEqual as a whole answer, so a refusal that carried extra fields or non-null
 * data, such as part of a profile, would fail the test.
 */
const BLACKLISTED = { code: 1023, msg: '因黑名单设置，无法与该用户互动', data: null }

/**
 * Date.now() alone could repeat when two keys are built within one millisecond, so a counter
 * shared by the whole run is appended. The prefix brings its own slash or leaves it out: 'photo/'
 * gives a key inside a folder, while 'photo' gives one like photo17…0007.svg with no folder.
 */
let keyCounter = 0
const freshKey = (prefix: string, extension = '') => `${prefix}${Date.now()}${String((keyCounter += 1)).padStart(4, '0')}${extension}`

/** The put policy inside an upload token. */
const policyOf = (token: string) => JSON.parse(Buffer.from(token.split(':')[2], 'base64').toString('utf8'))

/**
 * Asserts nothing and hands back status and parsed body, because many callers expect a refusal.
 * The body is read as JSON in every case, so an answer that is not JSON makes the helper throw.
 */
async function uploadWith(box: TestSandbox, uploadToken: string, key: string, file: Blob): Promise<{ status: number; body: AnswerData }> {
  const form = new FormData()
  form.append('token', uploadToken)
  form.append('key', key)
  form.append('file', file, 'picked')
  const answer = await fetch(box.config.uploadUrl, { method: 'POST', body: form })
  return { status: answer.status, body: await answer.json() }
}

/** Uploads on the member's own upload token; answers the key. */
async function upload(box: TestSandbox, member: Someone, key: string, file: Blob): Promise<string> {
  // The cast hides a refused request: data would then be null rather than a token. The status
  // check on the upload below is what makes such a case fail.
  const token = (await member.call('getQNToken', {})).data as string
  expect((await uploadWith(box, token, key, file)).status).toBe(200)
  return key
}

/**
 * A function rather than a constant, so every upload gets its own Blob.
 */
const picture = () => new Blob([SVG], { type: 'image/svg+xml' })
/**
 * Reduces a public download to its status, 200 when the key is readable by anyone and 404 when it
 * is not. Key and address are joined without a separator, so imgHttp has to end with its own
 * slash.
 */
const served = async (box: TestSandbox, key: string) => (await fetch(box.config.imgHttp + key)).status
/**
 * Returns the raw response so the caller can check the content type as well as the status.
 */
const reviewerReads = (box: TestSandbox, key: string) =>
  fetch(`${box.url}/sandbox/private-media`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
  })

/**
 * The default empty fileUrl means a report without a screenshot. The answer is returned unchecked
 * because the flood test needs the refusal as well as the successes.
 */
const reportOf = (reporter: Someone, reported: Someone, fileUrl = '') =>
  reporter.call('insertUserByReport', { mid: reporter.id, coverMId: reported.id, question: '骚扰辱骂', context: '骚扰', fileUrl })

describe('member safety attacks', () => {
  // One clock and one sandbox serve every test below, and time is only ever moved forward. Tests
  // that count something therefore register a new member, whose counters start empty, or first
  // move the clock past the window.
  const clock = fakeClock()
  let box: TestSandbox

  beforeAll(async () => {
    // The clock moves by days here: the members' tokens must outlive it.
    box = await openSandbox({ SANDBOX_TOKEN_TTL: String(30 * 24 * 3600) }, undefined, clock)
  })
  afterAll(() => box.stop())

  describe('a blacklist protects both ways', () => {
    type Pair = { blocker: Someone; blocked: Someone }
    // Filled by beforeAll, but the it.each tables are built earlier, while the describe blocks are
    // being collected. Table rows must therefore hold functions that receive the pair later;
    // reading pairs.pair while building a table would give undefined.
    const pairs: Record<string, Pair> = {}

    beforeAll(async () => {
      const vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
      // The blocked member has membership and coins, so nothing but the blacklist stands in the way.
      const blocker = await register(box, { nickName: '拉黑者', wechat: 'wx-blocker' })
      const blocked = vip
      // The follows have to come before the blacklisting, since following is one of the acts
      // refused afterwards. They also give the later test on ended follows something to end.
      expect((await blocked.call('glUserByLike', { mid: blocked.id, coverMId: blocker.id, operType: 0 })).code).toBe(1000)
      expect((await blocker.call('glUserByLike', { mid: blocker.id, coverMId: blocked.id, operType: 0 })).code).toBe(1000)
      // operType 0 adds the blacklist entry; the last test of this block removes it with operType
      // 1.
      expect((await blocker.call('glUserByBlack', { mid: blocker.id, coverMId: blocked.id, operType: 0 })).code).toBe(1000)
      pairs.pair = { blocker, blocked }
    })

    // Each function turns the pair into [from, to], the one acting and the one acted on, so the
    // same acts can run from either side.
    const directions = [
      ['the blocked member', (p: Pair) => [p.blocked, p.blocker] as const],
      ['the blocker', (p: Pair) => [p.blocker, p.blocked] as const],
    ] as const
    // All acts share one signature and return the answer unchecked. The three consumeMasonry rows
    // differ in type: 3 is the gift, 0 the chat unlock and 2 the profile unlock.
    const acts: Array<[string, (from: Someone, to: Someone) => Promise<Envelope>]> = [
      ['opening the profile', (from, to) => from.call('getUserSingle', { mid: from.id, coverMId: to.id })],
      ['giving a gift', (from, to) => from.call('consumeMasonry', { mid: from.id, coverMId: to.id, type: 3, other: 1 })],
      ['paying the chat unlock', (from, to) => from.call('consumeMasonry', { mid: from.id, coverMId: to.id, type: 0 })],
      ['paying the profile unlock', (from, to) => from.call('consumeMasonry', { mid: from.id, coverMId: to.id, type: 2 })],
      ['asking to chat', (from, to) => from.call('unlockMemberWeChat', { mid: from.id, coverMId: to.id })],
      ['following', (from, to) => from.call('glUserByLike', { mid: from.id, coverMId: to.id, operType: 0 })],
    ]
    // Two directions times six acts give twelve cases. The two strings lead each row because they
    // fill the two %s of the test title; the functions follow as arguments.
    const table = directions.flatMap(([who, order]) => acts.map(([what, act]) => [who, what, order, act] as const))

    it.each(table)('refuses %s %s, takes no coins and records no visit', async (_who, _what, order, act) => {
      const [from, to] = order(pairs.pair)
      // Coins and visitor count are compared before and after rather than with fixed numbers,
      // because the demo member comes with a balance and history of its own.
      const coinsBefore = (await from.own()).masonry
      const visitorsBefore = (await to.own()).visitorNo
      const answer = await act(from, to)
      expect(answer).toEqual(BLACKLISTED)
      expect(JSON.stringify(answer)).not.toContain('wx-blocker')
      expect((await from.own()).masonry).toBe(coinsBefore)
      expect((await to.own()).visitorNo).toBe(visitorsBefore)
      // In this list mid is the member visited and coverMId the visitor, so the acting member's id
      // must not turn up. This covers a visit that is recorded without raising the counter.
      const visitors = await to.call('selectMemberRecord', { mid: to.id })
      expect(visitors.data.map((v: AnswerData) => v.coverMId)).not.toContain(from.id)
    })

    // Checks the lists from both sides. The follows come from beforeAll, and the attempts to
    // follow again in the table above were refused, so an empty result here is the work of the
    // blacklisting.
    it('ended the follows both ways at blacklisting', async () => {
      const { blocker, blocked } = pairs.pair
      for (const [member, other] of [
        [blocker, blocked],
        [blocked, blocker],
      ]) {
        const followed = await member.call('getUserByLike', { mid: member.id, operType: 0 })
        expect(followed.data.map((f: AnswerData) => f.coverMId)).not.toContain(other.id)
      }
      // Zero is only a fair expectation for the blocker, who was registered for this block and had
      // exactly one fan and one follow. The demo member may have others, so its counters are left
      // out.
      expect((await blocker.own()).fansNo).toBe(0)
      expect((await blocker.own()).followNo).toBe(0)
    })

    it.each(directions)('keeps reporting open to %s', async (_who, order) => {
      const [from, to] = order(pairs.pair)
      expect(await reportOf(from, to)).toMatchObject({ code: 1000 })
    })

    // The same call that was refused in the table now shows the profile with its wechat, which
    // proves that the blacklist entry alone was the obstacle.
    it('opens the profile again once the blacklist entry is removed', async () => {
      const { blocker, blocked } = pairs.pair
      expect((await blocker.call('glUserByBlack', { mid: blocker.id, coverMId: blocked.id, operType: 1 })).code).toBe(1000)
      const answer = await blocked.call('getUserSingle', { mid: blocked.id, coverMId: blocker.id })
      expect(answer).toMatchObject({ code: 1000, data: { id: blocker.id, wechat: 'wx-blocker' } })
      // Puts the entry back, so the shared pair leaves this test as it came and tests added after
      // it still find a blacklisted pair.
      expect((await blocker.call('glUserByBlack', { mid: blocker.id, coverMId: blocked.id, operType: 0 })).code).toBe(1000)
    })
  })

  describe('private media stay private', () => {
    let member: Someone
    beforeAll(async () => {
      member = await register(box)
    })

    // Key and file are given as functions, so they are made when the case runs. The last column is
    // the content type the reviewer must get back, equal to the one uploaded.
    it.each([
      ['a verification video', () => freshKey('renzheng/', '.mp4'), () => new Blob([MP4], { type: 'video/mp4' }), 'video/mp4'],
      ['a report screenshot', () => freshKey('jubao/', '.svg'), picture, 'image/svg+xml'],
    ])('never serves %s on the media address, only to the reviewer', async (_label, key, file, type) => {
      const stored = await upload(box, member, key(), file())
      expect(await served(box, stored)).toBe(404)
      // Asks for a still frame instead of the file itself. A picture derived from a private video
      // would reveal it just as well, so this form must answer 404 too.
      expect((await fetch(`${box.config.imgHttp}${stored}?vframe/jpg/offset/1`)).status).toBe(404)
      const read = await reviewerReads(box, stored)
      expect([read.status, read.headers.get('content-type')]).toEqual([200, type])
    })

    // The rows close over member, which beforeAll sets later; that works because it is read only
    // when the function is called. Each row is a way in which a key becomes visible to others.
    it.each([
      [
        'posted as a dynamic',
        (key: string) =>
          member.call('insertUserPyq', { mid: member.id, lng: '', lat: '', city: '', context: '', list: [key], fileType: 'image' }),
      ],
      ['added to the album', (key: string) => member.call('uploadMemberFile', { mid: member.id, fileNo: 1, list: [key] })],
      ['made the avatar', (key: string) => member.call('updateMemberData', { id: member.id, nickName: '阿新', age: '26', photo: key })],
    ])('refuses a report screenshot %s, so it never becomes public', async (_label, use) => {
      const key = await upload(box, member, freshKey('jubao/', '.svg'), picture())
      // The upload itself succeeds, since the key is valid for a report. The refusal has to come
      // from the later use, and the 404 confirms that the refused call did not publish the file
      // anyway.
      expect((await use(key)).code).toBe(1100)
      expect(await served(box, key)).toBe(404)
    })

    it('deletes the stored files of a deleted album photo and a deleted dynamic', async () => {
      const photo = await upload(box, member, freshKey('album/'), picture())
      expect((await member.call('uploadMemberFile', { mid: member.id, fileNo: 1, list: [photo] })).code).toBe(1000)
      // Taking the first entry is enough because the album holds just this photo: the earlier
      // attempt to add one was refused.
      const [listed] = (await member.call('selectMemberFileXC/10/1', { mid: member.id })).data
      // Without this 200 the 404 after the deletion would prove nothing, as the file might never
      // have been public.
      expect(await served(box, photo)).toBe(200)
      // fileNo 1 deletes from the album and 2, used further down, a dynamic. The id is sent here
      // with a trailing comma and there without one, so both spellings are exercised.
      expect((await member.call('deleteMemberFileAndDyanmic', { mid: member.id, fileNo: 1, id: `${listed.id},` })).code).toBe(1000)
      expect(await served(box, photo)).toBe(404)

      const shot = await upload(box, member, freshKey('dynamic/'), picture())
      const kept = await upload(box, member, freshKey('album/'), picture())
      expect((await member.call('uploadMemberFile', { mid: member.id, fileNo: 1, list: [kept] })).code).toBe(1000)
      // One dynamic shows a file of its own and a photo the album still shows.
      expect(
        (
          await member.call('insertUserPyq', {
            mid: member.id,
            lng: '',
            lat: '',
            city: '',
            context: '',
            list: [shot, kept],
            fileType: 'image',
          })
        ).code,
      ).toBe(1000)
      const [dynamic] = (await member.call('selectDynamicByMid/10/1', { mid: member.id, coverMId: member.id })).data
      expect((await member.call('deleteMemberFileAndDyanmic', { mid: member.id, fileNo: 2, id: String(dynamic.id) })).code).toBe(1000)
      // Deleting the dynamic may remove only files that nothing else shows: shot belonged to it
      // alone and is gone, while kept is still in the album and must stay readable.
      expect([await served(box, shot), await served(box, kept)]).toEqual([404, 200])
    })
  })

  describe('uploads have limits', () => {
    // The allowed case, a key inside photo/, is tested further down. 'photo123.jpg' is close to it
    // but lacks the slash, and 'photo/../album/1' starts correctly yet points elsewhere, so a
    // plain prefix check would let it through.
    it.each([
      ['no key', {}],
      ['a dynamic key', { key: 'dynamic/1' }],
      ['a verification key', { key: 'renzheng/1.mp4' }],
      ['a key leaving its folder', { key: 'photo/../album/1' }],
      ['a profile-editor key', { key: 'photo123.jpg' }],
    ])('gives a client nobody is logged in on no token for %s', async (_label, body) => {
      expect(await box.call('getQNToken', body, await box.token())).toMatchObject({ code: 1100, data: null })
    })

    it('gives a logged-in member a token for pictures and videos up to 50 MB, as theirs', async () => {
      const member = await register(box)
      const policy = policyOf((await member.call('getQNToken', {})).data)
      // The scope names only the bucket, so the member may choose any key, and endUser ties the
      // upload to the member. 50 * 1024 * 1024 is 52,428,800 bytes.
      expect(policy).toMatchObject({
        scope: 'tamiro-media',
        endUser: member.id,
        fsizeLimit: 50 * 1024 * 1024,
        mimeLimit: 'image/*;video/*',
      })
    })

    it('binds a registration avatar token to its one new key, pictures only, no overwriting', async () => {
      const appToken = await box.token()
      const key = freshKey('photo/', '.svg')
      const token = (await box.call('getQNToken', { key }, appToken)).data as string
      // Here the scope carries the key after a colon, which limits the token to that one key.
      expect(policyOf(token)).toMatchObject({
        scope: `tamiro-media:${key}`,
        fsizeLimit: 10 * 1024 * 1024,
        mimeLimit: 'image/*',
        insertOnly: 1,
      })
      // The refused attempts come before the successful one on purpose: another key in the same
      // folder, another folder, then the right key with a video. The picture accepted afterwards
      // shows that they did not use up the token or the key.
      expect((await uploadWith(box, token, freshKey('photo/', '.svg'), picture())).status).toBe(403)
      expect((await uploadWith(box, token, freshKey('album/'), picture())).status).toBe(403)
      expect((await uploadWith(box, token, key, new Blob([MP4], { type: 'video/mp4' }))).status).toBe(403)
      expect((await uploadWith(box, token, key, picture())).status).toBe(200)
      // The added space makes the content differ from what is stored, so this is a real attempt to
      // overwrite and not a repeat of the same bytes.
      expect((await uploadWith(box, token, key, new Blob([SVG + ' '], { type: 'image/svg+xml' }))).status).toBe(614)
      // A key taken already gets no token at all.
      expect((await box.call('getQNToken', { key }, await box.token())).code).toBe(1100)
    })

    // The message and the registration go out on the same appToken, which also decides whose
    // avatar upload counts as the client's own. A new phone number each time keeps an existing
    // account from being the reason for a refusal.
    async function registerWith(appToken: string, photo: string): Promise<Envelope> {
      const account = newPhone()
      expect((await box.call('sendMessageToUser', { account, code: 'register' }, appToken)).code).toBe(1000)
      return box.call(
        'insertUser',
        {
          code: await smsCode(box, account),
          pwd: 'secret-123',
          age: '26',
          sign: '',
          sex: 1,
          account,
          photo,
          nickName: '来客',
          wechat: '',
          inviteCode: '',
          lng: '',
          lat: '',
          province: '',
          city: '',
          deviceModel: 'Pixel 8',
          deviceNo: 1,
        },
        appToken,
      )
    }

    // Each row yields a key that exists or is refused for its origin, not its form. The keys are
    // made inside functions because the sandbox is not open yet when the table is built.
    it.each([
      [
        "another client's avatar upload",
        async () => {
          const key = freshKey('photo/', '.svg')
          // This upload runs on a token of its own, while the registration below asks for another
          // one, so the two count as different clients.
          expect((await uploadWith(box, (await box.call('getQNToken', { key }, await box.token())).data, key, picture())).status).toBe(200)
          return key
        },
      ],
      [
        "another member's avatar",
        async () => {
          const other = await register(box)
          return upload(box, other, freshKey('photo', '.svg'), picture())
        },
      ],
      ["another member's report screenshot", async () => upload(box, await register(box), freshKey('jubao/', '.svg'), picture())],
      ['a seed picture', async () => 'seed/banner/vip.svg'],
    ])('refuses a registration whose avatar is %s', async (_label, photoKey) => {
      const photo = await photoKey()
      // The message is checked along with the code, because 1100 also answers other refusals in
      // these tests.
      expect(await registerWith(await box.token(), photo)).toMatchObject({ code: 1100, msg: '请先上传头像' })
    })

    it("registers with the own avatar upload, which is then the new member's", async () => {
      // Kept in a variable because upload, registration and the later profile change must all come
      // from the same client. After the registration it acts for the new member.
      const appToken = await box.token()
      const key = freshKey('photo/', '.svg')
      expect((await uploadWith(box, (await box.call('getQNToken', { key }, appToken)).data, key, picture())).status).toBe(200)
      const answer = await registerWith(appToken, key)
      expect(answer).toMatchObject({ code: 1000, data: { photo: box.config.imgHttp + key } })
      // The avatar is the new member's own upload now, as if the profile editor had uploaded it.
      expect((await box.call('updateMemberData', { id: answer.data.id, nickName: '来客', age: '26', photo: key }, appToken)).code).toBe(
        1000,
      )
    })

    it('refuses an IM picture over 20 MB with 413 and keeps nothing of it', async () => {
      const member = await register(box)
      const userSig = (await member.call('selectTencentIMSig', { id: member.id })).data as string
      const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
      // This upload identifies the member by the userID and userSig form fields instead of an
      // upload token.
      const send = (bytes: Buffer) => {
        const form = new FormData()
        form.append('userID', member.id)
        form.append('userSig', userSig)
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'big.png')
        return fetch(`${box.url}/im/upload`, { method: 'POST', body: form })
      }
      // The padding alone is exactly 20 MB, so the 29 bytes in front of it push the file just over
      // the limit.
      const refused = await send(Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024)]))
      expect([refused.status, await refused.json()]).toEqual([413, { code: IM_SEND_CODE.BAD_PICTURE, message: '图片不能超过 20 MB' }])
      // The body went to disk as it came, and nothing of it is left there.
      expect(readdirSync(join(box.dataDir, 'objects')).filter((name) => name.startsWith('.upload-'))).toEqual([])
      // The same leading bytes without the padding are accepted, so the refusal above was about
      // size and not about the format or the signature.
      const taken = await send(png)
      expect(taken.status).toBe(200)
    })

    it("refuses an upload beyond the member's 500 MB of the day, and takes uploads again the next day", async () => {
      const member = await register(box)
      // Writes the row straight into the sandbox's database, which spares the test from uploading
      // 500 MB. Only size, uploader and createdAt matter for the sum; the time comes from the fake
      // clock so that it falls on the sandbox's current day.
      const db = new Database(join(box.dataDir, 'tamiro.db'))
      try {
        // What the member stored earlier today (besides the avatar): 300 bytes short of the allowance.
        db.prepare('INSERT INTO object (key, file, contentType, size, hash, createdAt, uploader) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          freshKey('dynamic/'),
          'none',
          'video/mp4',
          500 * 1024 * 1024 - 300,
          'x',
          clock.now(),
          member.id,
        )
      } finally {
        // Closed even when the insert throws, and before the uploads below make the sandbox use
        // the same database.
        db.close()
      }
      const token = (await member.call('getQNToken', {})).data as string
      // 62 bytes of SVG plus 400 spaces make 462, more than the 300 left, so this is refused. The
      // bare 62-byte picture still fits right after it, which shows that the refused file was not
      // counted.
      const refused = await uploadWith(box, token, freshKey('album/'), new Blob([SVG, Buffer.alloc(400, ' ')], { type: 'image/svg+xml' }))
      expect(refused).toEqual({ status: 403, body: { code: 403, error: 'daily upload allowance used up' } })
      expect((await uploadWith(box, token, freshKey('album/'), picture())).status).toBe(200)
      // A full day later the same 462 bytes go through, on a token requested after the jump.
      clock.advance(24 * 3600 * 1000)
      const nextDay = (await member.call('getQNToken', {})).data as string
      expect(
        (await uploadWith(box, nextDay, freshKey('album/'), new Blob([SVG, Buffer.alloc(400, ' ')], { type: 'image/svg+xml' }))).status,
      ).toBe(200)
    })
  })

  describe('floods are refused', () => {
    // An asymmetric matcher, so it can stand inside toEqual. It fixes code and data but only looks
    // for one word in the message, leaving the rest of the wording free.
    const TOO_FAST = expect.objectContaining({ code: 1024, data: null, msg: expect.stringMatching(/频繁/) })

    it('takes 20 posts an hour from a member, then refuses with its own code until the hour has passed', async () => {
      const member = await register(box)
      const post = (i: number) =>
        member.call('insertUserPyq', { mid: member.id, lng: '', lat: '', city: '', context: `第${i}条`, list: [], fileType: '' })
      // The posts are awaited one by one, so exactly the allowed number is in before the next one
      // is tried. The count comes from the shared rules; the number in the title has to be kept in
      // step by hand.
      for (let i = 0; i < POST_LIMIT.count; i += 1) expect((await post(i)).code).toBe(1000)
      expect(await post(99)).toEqual(TOO_FAST)
      // The page size of 100 is well above the limit, so a refused post that had been stored all
      // the same would show up as an extra entry.
      expect((await member.call('selectDynamicByMid/100/1', { mid: member.id, coverMId: member.id })).data).toHaveLength(POST_LIMIT.count)
      clock.advance(POST_LIMIT.windowMs)
      expect((await post(100)).code).toBe(1000)
    })

    it('takes 20 reports a day from a member, then refuses with its own code until the day has passed', async () => {
      const [member, other] = [await register(box), await register(box)]
      // The same pair is reported over and over: every repeat is accepted and counts towards the
      // reporter's limit.
      for (let i = 0; i < REPORT_LIMIT.count; i += 1) expect((await reportOf(member, other)).code).toBe(1000)
      expect(await reportOf(member, other)).toEqual(TOO_FAST)
      clock.advance(REPORT_LIMIT.windowMs)
      expect((await reportOf(member, other)).code).toBe(1000)
    })

    it('gives one address 60 tokens a minute without a login, then refuses with its own code until the minute has passed', async () => {
      // Earlier tests asked for tokens without a login from this same address. Letting their
      // window pass first gives the loop the full count; otherwise it could be refused too early.
      clock.advance(UPLOAD_TOKEN_LIMIT.windowMs)
      const appToken = await box.token()
      const ask = () => box.call('getQNToken', { key: freshKey('photo/', '.png') }, appToken)
      for (let i = 0; i < UPLOAD_TOKEN_LIMIT.count; i += 1) expect((await ask()).code).toBe(1000)
      expect(await ask()).toEqual(TOO_FAST)
      // Another fresh token from the same address is the same address.
      expect(await box.call('getQNToken', { key: freshKey('photo/', '.png') }, await box.token())).toEqual(TOO_FAST)
      clock.advance(UPLOAD_TOKEN_LIMIT.windowMs)
      expect((await ask()).code).toBe(1000)
    })

    it('takes 20 IM messages in 10 s from a member, then refuses with its own code and a member-worded message', async () => {
      const vip = await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd)
      // A new member as receiver, because the demo member is still on the blacklist of the blocker
      // from the first block.
      const other = await register(box)
      // Node's ws class is passed in place of the browser's WebSocket, and the cast bridges their
      // differing types. The single short retry delay keeps a reconnect from slowing the test.
      const im: ImClient = createSandboxIm({
        SDKAppID: box.config.SDKAppID,
        url: box.config.imUrl,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        retryDelaysMs: [50],
      })
      im.setLogLevel(4)
      const userSig = (await vip.call('selectTencentIMSig', { id: vip.id })).data as string
      await im.login({ userID: vip.id, userSig })
      try {
        const send = (text: string) =>
          im.sendMessage(im.createTextMessage({ to: other.id, conversationType: TYPES.CONV_C2C, payload: { text } }))
        // Awaiting each send makes sure the limit is reached by accepted messages, so the
        // following one is the first to be refused.
        for (let i = 0; i < IM_SEND_LIMIT.count; i += 1) await send(`第${i}条`)
        await expect(send('第21条')).rejects.toMatchObject({ code: IM_TOO_FAST, message: '发送太频繁，请稍后再试' })
        clock.advance(IM_SEND_LIMIT.windowMs)
        await expect(send('又一条')).resolves.toMatchObject({ data: { message: { payload: { text: '又一条' } } } })
      } finally {
        // Runs even when an expectation above fails, so the client does not stay logged in while
        // the sandbox is being stopped.
        await im.logout()
      }
    })
  })
})
