import { beforeEach, describe, expect, it } from 'vitest'
import { api, apiName, CODE } from '../../src/core/api'
import { serverCall } from '../../src/composables/serverCall'
import { envelope, flush, routes, type FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.values.set('userid', '42')
  fake.values.set('vipState', 1)
})

const LOGIN_PROMPT = { title: '提示', content: '请登录后使用完整的功能', confirmText: '前去登录', showCancel: false }

describe('serverCall and an expired login', () => {
  it('logs the member out and shows the login prompt when the server says the login has expired', async () => {
    fake.respondWith(routes({ getUserById: envelope(CODE.loginExpired, null, '登录已失效，请重新登录') }))
    const answer = await serverCall('加载中', () => api.baseRequest(apiName.getUserById, { id: '42' }))
    expect(answer?.code).toBe(CODE.loginExpired)
    expect(fake.values.get('userid')).toBe('userid')
    expect(fake.values.get('vipState')).toBe('0')
    expect(fake.ui).toContainEqual({ kind: 'modal', options: LOGIN_PROMPT })
    await flush()
    expect(fake.nav).toEqual([{ kind: 'open', path: 'pages/index/index', query: undefined }])
  })

  it.each([CODE.ok, CODE.abnormalAccount, CODE.badInput])('keeps the member logged in on code %i', async (code) => {
    fake.respondWith(routes({ getUserById: envelope(code) }))
    await serverCall(undefined, () => api.baseRequest(apiName.getUserById, { id: '42' }))
    expect(fake.values.get('userid')).toBe('42')
    expect(fake.ui.filter((call) => call.kind === 'modal')).toEqual([])
  })
})
