// @vitest-environment node
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { paging } from '../../../sandbox/api/router'
import { DEMO, hook, openSandbox, type TestSandbox } from './harness'

// One sandbox, one token and one member serve this whole block. The login in beforeAll binds the
// shared token to the DEMO member, so tests that need a second session take their own token
// instead of logging in again on this one.
describe('sandbox API conventions', () => {
  let box: TestSandbox
  let token: string
  let demoId: string

  beforeAll(async () => {
    box = await openSandbox()
    token = await box.token()
    const login = await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password }, token)
    demoId = login.data.id
  })
  afterAll(() => box.stop())

  it('issues tokens only for the app code and the credential pair', async () => {
    const body = { accessKey: box.config.accessKey, secretKey: box.config.secretKey }
    // Each row is the request headers, the body and whether a token is expected. The app code
    // travels as a header and the key pair in the body, and each refused row spoils just one of
    // the two.
    const cases: [Record<string, string>, object, boolean][] = [
      [{ code: box.config.appCode }, body, true],
      [{ code: 'WRONG' }, body, false],
      [{}, body, false],
      [{ code: box.config.appCode }, { ...body, secretKey: 'nope' }, false],
      [{ code: box.config.appCode }, {}, false],
    ]
    for (const [headers, request, good] of cases) {
      const answer = await box.post('sj/ji/token/09/getAppUserToken', request, headers)
      if (good) {
        expect(answer).toMatchObject({ code: 1000, msg: '成功' })
        expect(typeof answer.data.token).toBe('string')
      } else {
        expect(answer.code).not.toBe(1000)
        // 10201 is the answer for a missing or unknown token, as the next test pins. A refused
        // token request has to differ from it, or a client could not tell bad credentials from an
        // expired session.
        expect(answer.code).not.toBe(10201)
        expect(answer.msg).not.toBe('')
      }
    }
  })

  it('answers 10201 for a missing or unknown token and keeps older tokens valid', async () => {
    const first = await box.token()
    const second = await box.token()
    expect(second).not.toBe(first)
    // A header that is absent, one that is empty and one that names no token must all give the
    // same exact envelope, data: null included.
    const badHeaders: Record<string, string>[] = [{}, { jwtToken: '' }, { jwtToken: 'not-a-token' }]
    for (const headers of badHeaders) {
      expect(await box.post('sj/jy/09/getUserById', { id: demoId }, headers)).toEqual({ code: 10201, msg: 'token已过期', data: null })
    }
    // A login belongs to the token it was made on, so both tokens log in before either reads the
    // record. The reads afterwards show that the second login did not end the first.
    for (const older of [first, second]) {
      expect((await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password }, older)).code).toBe(1000)
    }
    expect((await box.call('getUserById', { id: demoId }, first)).code).toBe(1000)
    expect((await box.call('getUserById', { id: demoId }, second)).code).toBe(1000)
  })

  // The suffix is page size, then page. The size runs from 1 to 100 (0 and 101 fail) and the page
  // starts at 1. One trailing slash is allowed, and so is no suffix at all, but half a suffix, a
  // third part, a sign or a letter gives 1100. getUserById is not paged, so even the well-formed
  // /10/1 is refused there.
  it.each([
    ['getUserAll/10/1', 1000],
    ['getUserAll/100/3/', 1000],
    ['getUserAll', 1000],
    ['getUserAll/0/1', 1100],
    ['getUserAll/101/1', 1100],
    ['getUserAll/10/0', 1100],
    ['getUserAll/10', 1100],
    ['getUserAll/10/x', 1100],
    ['getUserAll/10/1/2', 1100],
    ['getUserAll/-1/1', 1100],
    ['getUserById/10/1', 1100],
    ['getUserById/', 1000],
    ['getUserById', 1000],
  ])('answers %s with %i: a well-formed paging suffix on paged endpoints only', async (path, code) => {
    // The same body goes to each path, so a difference in the code can come only from the path.
    expect((await box.call(path, { id: demoId }, token)).code).toBe(code)
  })

  // The HTTP cases above see only the answer code. Here the parser is called directly to check
  // which number becomes pagesize and which page, and that no suffix gives null rather than a
  // default page.
  it.each([
    ['selectDynamicByMid', '/10/2', { pagesize: 10, page: 2 }],
    ['getPyqList', '/50/1/', { pagesize: 50, page: 1 }],
    ['getPyqList', '', null],
  ] as const)('reads the paging suffix of %s%s', (name, suffix, expected) => {
    expect(paging(name, suffix)).toEqual(expected)
  })

  it('answers the member record with every field', async () => {
    const answer = await box.call('getUserById', { id: demoId }, token)
    expect(answer.code).toBe(1000)
    const fields = [
      'id',
      'account',
      'photo',
      'nickName',
      'sex',
      'age',
      'vipState',
      'vipDate',
      'person',
      'beauty',
      'city',
      'distance',
      'fansNo',
      'likeState',
      'albumList',
      'onlyId',
      'high',
      'heavy',
      'star',
      'occupation',
      'label',
      'sign',
      'figure',
      'wechat',
      'rebate',
      'masonry',
      'followNo',
      'visitorNo',
      'myInviteCode',
    ]
    // Only presence is checked: a null value passes, while an undefined one would be dropped from
    // the JSON and fail. The second argument of expect puts the field name in the failure message.
    for (const field of fields) expect(answer.data, field).toHaveProperty(field)
    expect(answer.data.account).toBe(DEMO.account)
    // The photo has to come back as a full address under the image host, because the fetch below
    // uses it unchanged.
    expect(answer.data.photo.startsWith(box.config.imgHttp)).toBe(true)
    expect(answer.data.albumList.length).toBeGreaterThanOrEqual(2)
    expect(answer.data.onlyId).toMatch(/^\d{6,8}$/)
    const photo = await fetch(answer.data.photo)
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    const unknown = await box.call('getUserById', { id: 'no-such-member' }, token)
    expect(unknown.code).not.toBe(1000)
    expect(unknown.msg).not.toBe('')
  })

  it('answers bad input with a non-1000 envelope and changes nothing', async () => {
    const fresh = await box.token()
    await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password }, fresh)
    const before = await box.call('getUserById', { id: demoId }, fresh)
    expect(before.code).toBe(1000)
    // box.call sends a string body as it stands, so the first row is JSON cut off midway and the
    // next two are valid JSON that is not an object. The other rows spoil one value at a time:
    // wrong types, a longitude of 500, an absent id, an object where an id belongs.
    const cases: [string, unknown][] = [
      ['memberLoginUpdateData', '{"id": "x", "lng": '],
      ['memberLoginUpdateData', '[1,2,3]'],
      ['memberLoginUpdateData', '"text"'],
      ['memberLoginUpdateData', { id: demoId, lng: 'east', lat: '31.2', province: '上海市', city: '上海市' }],
      ['memberLoginUpdateData', { id: demoId, lng: 121.4, lat: { deg: 31 }, province: '上海市', city: '上海市' }],
      ['memberLoginUpdateData', { id: demoId, lng: 500, lat: 31.2 }],
      ['memberLoginUpdateData', { lng: '121.4', lat: '31.2' }],
      ['memberLoginUpdateData', { id: demoId, lng: '121.4', lat: '31.2', city: ['上海'] }],
      ['getUserById', { id: { $ne: null } }],
      ['getUserById', null],
      ['loginUserByPwd', { account: DEMO.account, pwd: true }],
      ['insertUser', { account: DEMO.account }],
    ]
    for (const [endpoint, body] of cases) {
      const answer = await box.call(endpoint, body, fresh)
      expect(answer.code, `${endpoint} ${JSON.stringify(body)}`).not.toBe(1000)
      expect(answer.msg).not.toBe('')
    }
    const after = await box.call('getUserById', { id: demoId }, fresh)
    // Comparing the whole record also catches a half-done write, such as the new position being
    // kept although the city array beside it was refused.
    expect(after.data).toEqual(before.data)
  })

  it('stores the position sent after login', async () => {
    // The coordinates are compared as the exact strings that were sent, so converting them to
    // numbers and back must not alter a digit. The shared member keeps this position for the tests
    // that follow.
    const update = { province: '广东省', city: '深圳市', id: demoId, lng: '113.930478', lat: '22.533191' }
    expect((await box.call('memberLoginUpdateData', update, token)).code).toBe(1000)
    const record = (await box.call('getUserById', { id: demoId }, token)).data
    expect(record).toMatchObject({ province: '广东省', city: '深圳市', lng: '113.930478', lat: '22.533191' })
  })

  it('answers checkRebate without a request object, and 1099 for endpoints not offered', async () => {
    const fresh = await box.token()
    // Two forms of having no request object: no body at all, and a body holding the bare JSON word
    // null.
    expect((await box.call('checkRebate', undefined, fresh)).code).toBe(1000)
    expect((await box.call('checkRebate', 'null', fresh)).code).toBe(1000)
    // constructor and toString exist on every ordinary object through its prototype. A handler
    // lookup that did not ask for own names would find a function there instead of answering 1099.
    for (const endpoint of ['selectMallList', 'noSuchEndpoint', 'constructor', 'toString']) {
      expect(await box.call(endpoint, {}, fresh)).toEqual({ code: 1099, msg: '接口暂未开放', data: null })
    }
  })
})

describe('sandbox API token lifetime and faults', () => {
  // Each row holds a test name, the environment its sandbox starts with and the check to run. The
  // settings hold for a whole sandbox, so rows cannot share one.
  const cases: [string, Record<string, string>, (box: TestSandbox) => Promise<void>][] = [
    [
      'SANDBOX_TOKEN_TTL=1',
      { SANDBOX_TOKEN_TTL: '1' },
      async (box) => {
        const token = await box.token()
        expect((await box.call('checkRebate', {}, token)).code).toBe(1000)
        // The sandbox's clock moves past the token's second of life.
        expect((await hook(box, 'clock', { advanceMs: 1100 })).status).toBe(200)
        // 1100 ms is just over the one-second lifetime, and moving the clock spares the test a
        // real wait. The accepted call before it shows that the token was good to begin with.
        expect((await box.call('checkRebate', {}, token)).code).toBe(10201)
      },
    ],
    [
      'expire-tokens',
      { SANDBOX_FAULTS: 'expire-tokens' },
      async (box) => {
        const token = await box.token()
        // The fault strikes once: the first use of the new token is answered as expired, and the
        // second use of that same token goes through.
        expect((await box.call('checkRebate', {}, token)).code).toBe(10201)
        expect((await box.call('checkRebate', {}, token)).code).toBe(1000)
      },
    ],
    [
      'no-body',
      { SANDBOX_FAULTS: 'no-body' },
      async (box) => {
        // The answer is read as text through a plain fetch, because an empty body cannot be parsed
        // as JSON.
        const answer = await fetch(`${box.config.apiUrl}sj/jy/09/checkRebate`, { method: 'POST', body: '{}' })
        expect(answer.status).toBe(200)
        expect(await answer.text()).toBe('')
      },
    ],
    [
      'drop',
      { SANDBOX_FAULTS: 'drop' },
      async (box) => {
        // The connection ends without any response, so fetch itself rejects and there is no status
        // to look at. The hook call after it shows that the server still runs and that the fault
        // leaves the hooks alone.
        await expect(fetch(`${box.config.apiUrl}sj/jy/09/checkRebate`, { method: 'POST', body: '{}' })).rejects.toThrow()
        expect((await fetch(`${box.url}/sandbox/sms?account=13800000001`)).status).toBe(200)
      },
    ],
    [
      'latency=300',
      { SANDBOX_FAULTS: 'latency=300' },
      async (box) => {
        const started = Date.now()
        await box.token()
        // The limit is 290 and not 300 because timers and Date.now work in rounded milliseconds,
        // so a true 300 ms delay can measure slightly less.
        expect(Date.now() - started).toBeGreaterThanOrEqual(290)
      },
    ],
  ]
  it.each(cases)('%s', async (_name, env, check) => {
    const box = await openSandbox(env)
    // The sandbox is stopped even when the check throws; otherwise a failed row would leave its
    // server running.
    try {
      await check(box)
    } finally {
      await box.stop()
    }
  })
})

describe('sandbox API robustness', () => {
  let box: TestSandbox
  let token: string
  let demoId: string
  beforeAll(async () => {
    box = await openSandbox()
    token = await box.token()
    demoId = (await box.call('loginUserByPwd', { account: DEMO.account, pwd: DEMO.password }, token)).data.id
  })
  afterAll(() => box.stop())

  it('drops a request whose client goes away mid-body without an error in the log, and keeps serving', async () => {
    // Errors could show up in console.error or in the sandbox's own log lines, so both are checked
    // at the end. The mock also keeps the spied calls out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { hostname, port, pathname } = new URL(`${box.config.apiUrl}sj/jy/09/memberLoginUpdateData`)
    await new Promise<void>((resolve) => {
      // A raw socket is used because the request must stop halfway. It announces 5000 bytes and
      // sends only the start of the JSON, so the server is still waiting for the rest when the
      // socket is destroyed.
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\njwtToken: ${token}\r\nContent-Length: 5000\r\n\r\n{"id":"${demoId}","lng":`,
        )
        // The 50 ms let the headers and the partial body reach the server first; destroying at
        // once could lose them and test nothing.
        setTimeout(() => socket.destroy(), 50)
      })
      socket.on('close', () => resolve())
      // Node throws on an error event that has no listener. Nothing needs doing here, since close
      // follows the error and settles the promise.
      socket.on('error', () => undefined)
    })
    // The server notices the broken connection a little later, so the log is given 100 ms to fill
    // before it is read.
    await new Promise((r) => setTimeout(r, 100))
    expect((await box.call('getUserById', { id: demoId }, token)).code).toBe(1000)
    expect(box.lines.filter((line) => /failed|Error|\n\s+at /.test(line))).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  // UTF-16 writes some characters as a high half followed by a low half. Either half alone is not
  // text, and neither are both in the wrong order.
  it.each([
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', 'ab\udc00'],
    ['a reversed pair', '\udc00\ud800'],
  ])('refuses text with %s with 1100 and stores nothing', async (_label, text) => {
    const before = (await box.call('getUserById', { id: demoId }, token)).data
    const body = JSON.stringify({ id: demoId, lng: '121.5', lat: '31.2', province: `上海${text}`, city: '上海市' })
    const answer = await box.call('memberLoginUpdateData', body, token)
    expect(answer).toMatchObject({ code: 1100, msg: '省份含有无法识别的字符' })
    expect((await box.call('getUserById', { id: demoId }, token)).data).toEqual(before)
  })

  // These faults lie in the bytes, before any JSON is parsed, so the message speaks of the whole
  // request. The last row is the first two bytes of a three-byte character: 上 is e4 b8 8a. A
  // lenient decoder would turn each of them into U+FFFD and store that.
  it.each([
    ['an encoded lone surrogate', [0xed, 0xa0, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a truncated sequence', [0xe4, 0xb8]],
  ])('refuses a body with %s with 1100 instead of storing a replacement', async (_label, bad) => {
    const before = (await box.call('getUserById', { id: demoId }, token)).data
    // The body is joined from buffers because a JavaScript string cannot carry invalid UTF-8.
    // Apart from the bad bytes it is well-formed JSON.
    const body = Buffer.concat([
      Buffer.from(`{"id":"${demoId}","lng":"121.5","lat":"31.2","province":"上海`),
      Buffer.from(bad),
      Buffer.from('","city":"上海市"}'),
    ])
    const answer = await fetch(`${box.config.apiUrl}sj/jy/09/memberLoginUpdateData`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', jwtToken: token },
      body,
    }).then((r) => r.json())
    expect(answer).toMatchObject({ code: 1100, msg: '请求内容含有无法识别的字符' })
    expect((await box.call('getUserById', { id: demoId }, token)).data).toEqual(before)
  })

  it('keeps text with a proper surrogate pair as it was sent', async () => {
    // The emoji is a high half followed by a low half, so a check that refused every surrogate
    // would fail here. The coordinates go as numbers this time, which is accepted as well as
    // strings.
    const province = '上海😀'
    expect((await box.call('memberLoginUpdateData', { id: demoId, lng: 121.5, lat: 31.2, province, city: '上海市' }, token)).code).toBe(
      1000,
    )
    expect((await box.call('getUserById', { id: demoId }, token)).data.province).toBe(province)
  })

  // The insertUser rows carry a made-up SMS code and still get 1100, not the 1002 of a wrong code:
  // the form of the fields is checked before the code is. The invite code has 17 characters, one
  // over the limit.
  it.each([
    [
      'insertUser',
      {
        account: '15500000000',
        code: '123456',
        pwd: 'secret-1',
        nickName: '新人',
        age: 20,
        photo: 'photo/x.png',
        inviteCode: 'x'.repeat(17),
      },
      '邀请码不能超过16个字符',
    ],
    ['insertUser', { account: '15500000000', code: '123456', pwd: 'secret-1', nickName: '', age: 20 }, '请填写昵称'],
    ['insertUser', { account: '15500000000', code: '123456', pwd: 'secret-1', nickName: '新人', age: 'twenty' }, '年龄应为整数'],
    ['insertUser', { account: '15500000000', code: '123456', pwd: 'secret-1', nickName: '新人', age: 20, sex: 3 }, '请选择性别'],
    ['memberLoginUpdateData', { id: 'DEMO', lng: 'east', lat: 31 }, '位置应为数字'],
    ['memberLoginUpdateData', { id: 'DEMO', lng: 121, lat: 31, city: ['上海'] }, '城市格式不正确'],
    ['loginUserByALiAsWx', { code: 'x', quickType: '3' }, '不支持的登录方式'],
    ['getUserById', [1, 2], '请求格式错误'],
    ['getUserById', '{"id": ', '请求格式错误'],
    ['getUserById', {}, '请填写用户信息'],
  ])("words the refusal of a bad %s in the member's terms", async (endpoint, body, msg) => {
    // The table is built before beforeAll has run, so demoId is not known yet and DEMO holds its
    // place. It is swapped in the JSON text, quotes included; string bodies skip this, since some
    // are deliberately not parseable.
    const request = typeof body === 'string' ? body : JSON.parse(JSON.stringify(body).replace('"DEMO"', JSON.stringify(demoId)))
    const answer = await box.call(endpoint, request, token)
    expect(answer).toMatchObject({ code: 1100, msg })
    // With no Latin letter allowed, a message cannot leak a field name such as nickName to the
    // member.
    expect(answer.msg).not.toMatch(/[A-Za-z]/)
  })
})
