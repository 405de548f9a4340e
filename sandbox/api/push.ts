import { isIP } from 'node:net'
import { removePushTarget, savePushTarget, type PushTarget } from '../tables/pushSubscription'
import type { EndpointTable, Handler } from './call'
import { ApiFail, CODE, ok } from './envelope'

/**
 * The members' notification targets: an extension of ours that a real server must add beside its own
 * endpoints. A browser registers its Web Push subscription, a phone its push token; each belongs to
 * the member who registered it, who alone may remove it.
 */

const MAX_ENDPOINT = 2048
const BASE64URL = /^[A-Za-z0-9_-]+$/

/**
 * A push service's address the sandbox may send to: https on a named host. A loopback http address is
 * taken only while the test hooks are on (the tests' own receivers); no other address on this
 * machine or its network can be made a target.
 */
function webEndpoint(text: string, testHooks: boolean): string {
  const url = URL.canParse(text) ? new URL(text) : null
  const host = url?.hostname.replace(/^\[|\]$/g, '') ?? ''
  const loopback = host === 'localhost' || host === '127.0.0.1' || host === '::1'
  if (url && testHooks && loopback && url.protocol === 'http:') return url.href
  if (!url || url.protocol !== 'https:' || isIP(host) !== 0 || host === 'localhost' || !host.includes('.')) {
    throw new ApiFail(CODE.badInput, '推送地址无效')
  }
  return url.href
}

function keyField(value: string, name: string): string {
  if (!BASE64URL.test(value)) throw new ApiFail(CODE.badInput, `${name}无效`)
  return value
}

const selectPushKey: Handler<'selectPushKey'> = (call) => ok(call.ctx.push.keys.publicKey)

const insertPushSubscription: Handler<'insertPushSubscription'> = (call) => {
  const { input, ctx } = call
  const mid = input.text('mid', { required: true, max: 64 })
  const kind = input.text('kind', { required: true, max: 8 })
  const endpoint = input.text('endpoint', { required: true, max: MAX_ENDPOINT })
  let target: PushTarget
  if (kind === 'web') {
    target = {
      kind,
      endpoint: webEndpoint(endpoint, ctx.settings.testHooks),
      p256dh: keyField(input.text('p256dh', { required: true, max: 200 }), 'p256dh'),
      auth: keyField(input.text('auth', { required: true, max: 64 }), 'auth'),
    }
  } else if (kind === 'native') {
    target = { kind, endpoint }
  } else {
    throw new ApiFail(CODE.badInput, '推送类型无效')
  }
  savePushTarget(ctx.db, mid, target, ctx.now())
  return ok(null, '已开启通知')
}

const deletePushSubscription: Handler<'deletePushSubscription'> = (call) => {
  const mid = call.input.text('mid', { required: true, max: 64 })
  const endpoint = call.input.text('endpoint', { required: true, max: MAX_ENDPOINT })
  removePushTarget(call.ctx.db, mid, endpoint)
  return ok(null, '已关闭通知')
}

export const PUSH_ENDPOINTS: EndpointTable = {
  selectPushKey: { member: 'mid', handle: selectPushKey },
  insertPushSubscription: { member: 'mid', handle: insertPushSubscription },
  deletePushSubscription: { member: 'mid', handle: deletePushSubscription },
}
