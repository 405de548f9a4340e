import { expect } from 'vitest'
import { newPhone, smsCode, type AnswerData, type Envelope, type TestSandbox } from './harness'

/** A member logged in on a token of their own. */
export interface Someone {
  id: string
  token: string
  nickName: string
  /** Calls an endpoint with this member's token. */
  call(endpoint: string, body?: unknown): Promise<Envelope>
  /** The member's own record, as getUserById answers it. */
  own(): Promise<AnswerData>
}

function someone(box: TestSandbox, record: AnswerData, token: string): Someone {
  return {
    id: record.id,
    token,
    nickName: record.nickName,
    call: (endpoint, body) => box.call(endpoint, body, token),
    async own() {
      const answer = await box.call('getUserById', { id: record.id }, token)
      expect(answer.code).toBe(1000)
      return answer.data
    },
  }
}

/** Logs in by password, or, without one, by an SMS code read as the member would. */
export async function logIn(box: TestSandbox, account: string, pwd?: string): Promise<Someone> {
  const token = await box.token()
  let answer: Envelope
  if (pwd !== undefined) {
    answer = await box.call('loginUserByPwd', { account, pwd }, token)
  } else {
    expect((await box.call('sendMessageToUser', { account }, token)).code).toBe(1000)
    answer = await box.call('loginUserByCode', { account, code: await smsCode(box, account) }, token)
  }
  expect(answer.code).toBe(1000)
  return someone(box, answer.data, token)
}

/** Registers a new member (no coins, no membership) at the position given, or without one. */
export async function register(
  box: TestSandbox,
  options: { nickName?: string; sex?: number; position?: [number, number]; wechat?: string } = {},
): Promise<Someone> {
  const token = await box.token()
  const account = newPhone()
  const key = `photo/${account}.svg`
  const upload = (await box.call('getQNToken', { key }, token)).data as string
  const form = new FormData()
  form.append('token', upload)
  form.append('key', key)
  form.append('file', new Blob([Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], { type: 'image/svg+xml' }), 'a.svg')
  expect((await fetch(box.config.uploadUrl, { method: 'POST', body: form })).status).toBe(200)
  expect((await box.call('sendMessageToUser', { account, code: 'register' }, token)).code).toBe(1000)
  const [lng, lat] = options.position ?? ['', '']
  const answer = await box.call(
    'insertUser',
    {
      code: await smsCode(box, account),
      pwd: 'secret-123',
      age: '26',
      sign: '',
      sex: options.sex ?? 1,
      account,
      photo: key,
      nickName: options.nickName ?? '新朋友',
      wechat: options.wechat ?? '',
      inviteCode: '',
      lng: String(lng),
      lat: String(lat),
      province: '',
      city: '',
      deviceModel: 'Pixel 8',
      deviceNo: 1,
    },
    token,
  )
  expect(answer.code).toBe(1000)
  return someone(box, answer.data, token)
}

/** The demo accounts and the generated members' numbers (from 1). */
export const DEMO_MAN = { account: '13800000001', pwd: 'tamiro123' }
export const DEMO_WOMAN = { account: '13800000002', pwd: 'tamiro123' }
export const DEMO_VIP = { account: '13800000003', pwd: 'tamiro123' }
export const generatedAccount = (n: number) => `1391000${String(n).padStart(4, '0')}`

/** The whole wall as `viewer` sees it, page after page of `size`. */
export async function wholeWall(
  box: TestSandbox,
  body: { seat: 0 | '0' | '1'; lng: string; lat: string; id: string },
  token: string,
  size = 100,
): Promise<AnswerData[]> {
  const cards: AnswerData[] = []
  for (let page = 1; ; page += 1) {
    const answer = await box.call(`getUserAll/${size}/${page}`, { ...body, city: null }, token)
    expect(answer.code).toBe(1000)
    cards.push(...answer.data)
    if (answer.data.length < size) return cards
  }
}

/** Moves the sandbox's clock on through its test hook, as a test that must pass a rule's wait does. */
export async function advanceClock(box: TestSandbox, ms: number): Promise<void> {
  const answer = await fetch(`${box.url}/sandbox/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  })
  expect(answer.status).toBe(200)
}
