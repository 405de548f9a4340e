// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type TestSandbox } from './harness'
import { wholeWall } from './people'

const PASSWORD = 'tamiro123'

let box: TestSandbox

beforeAll(async () => {
  box = await openSandbox()
})
afterAll(() => box.stop())

async function loggedIn(account: string) {
  const token = await box.token()
  const answer = await box.call('loginUserByPwd', { account, pwd: PASSWORD }, token)
  expect(answer.code).toBe(1000)
  return { id: answer.data.id as string, token }
}

const setState = (body: unknown) =>
  fetch(`${box.url}/sandbox/account-state`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

async function onWall(id: string): Promise<boolean> {
  const guest = { seat: 0 as const, lng: '', lat: '', id: box.config.guestMemberId }
  return (await wholeWall(box, guest, await box.token())).some((card) => card.id === id)
}

describe('a cancelled account', () => {
  it('can no longer log in, leaves the wall and the profiles, and keeps its number taken', async () => {
    const member = await loggedIn('13800000003')
    const viewer = await loggedIn('13800000001')
    expect(await onWall(member.id)).toBe(true)
    expect((await box.call('cancellationMember', { id: member.id }, member.token)).code).toBe(1000)
    expect((await box.call('loginUserByPwd', { account: '13800000003', pwd: PASSWORD }, await box.token())).code).toBe(1013)
    expect(await onWall(member.id)).toBe(false)
    expect((await box.call('getUserSingle', { mid: viewer.id, coverMId: member.id }, viewer.token)).code).toBe(1011)
    const again = await box.call('sendMessageToUser', { account: '13800000003', code: 'register' }, await box.token())
    expect(again.code).toBe(1004)
  })

  it('is not reopened by the sandbox route', async () => {
    const answer = await setState({ account: '13800000003', state: 'normal' })
    expect(answer.status).toBe(409)
    expect((await box.call('loginUserByPwd', { account: '13800000003', pwd: PASSWORD }, await box.token())).code).toBe(1013)
  })
})

describe('the abnormal state of /sandbox/account-state', () => {
  it('blocks a logged-in member: the own record and a new login answer 1013 until the state is normal again', async () => {
    const member = await loggedIn('13800000002')
    expect(await (await setState({ account: '13800000002', state: 'blocked' })).json()).toEqual({
      account: '13800000002',
      state: 'blocked',
    })
    expect((await box.call('getUserById', { id: member.id }, member.token)).code).toBe(1013)
    expect((await box.call('loginUserByPwd', { account: '13800000002', pwd: PASSWORD }, await box.token())).code).toBe(1013)
    expect(await onWall(member.id)).toBe(false)
    expect((await setState({ account: '13800000002', state: 'normal' })).status).toBe(200)
    expect((await box.call('getUserById', { id: member.id }, member.token)).code).toBe(1000)
  })

  it.each<[string, unknown, number]>([
    ['no JSON', 'blocked', 400],
    ['a bad number', { account: '123', state: 'blocked' }, 400],
    ['an unknown state', { account: '13800000001', state: 'cancelled' }, 400],
    ['a number without account', { account: '13999999999', state: 'blocked' }, 404],
  ])('refuses %s', async (_, body, status) => {
    const answer = await fetch(`${box.url}/sandbox/account-state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(answer.status).toBe(status)
  })
})
