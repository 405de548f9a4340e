import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import NetStateBar from '../../src/components/NetStateBar.vue'
import { bindTIMEvent, imState, installIm } from '../../src/im/session'
import { EVENT, type ImEventData, type ImEventName, type NetState } from '../../src/im/types'
import { createFakeIm } from '../support/fakeIm'
import { flush } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

const DISCONNECTED = '网络连接已断开，正在重连…'
const CONNECTING = '正在连接…'

let im: ReturnType<typeof createFakeIm>
let bar: VueWrapper

beforeEach(() => {
  useFakePlatform()
  im = createFakeIm()
  installIm(() => im.client, {})
  bindTIMEvent()
  imState.netState = 'connected'
  bar = mount(NetStateBar)
})
afterEach(() => bar.unmount())

type Step = [ImEventName, ImEventData[ImEventName]]
const net = (state: NetState): Step => ['netStateChange', { state }]

async function run(steps: Step[]): Promise<void> {
  for (const [name, data] of steps) im.emit(name as 'netStateChange', data as ImEventData['netStateChange'])
  await flush()
}

const said = () => bar.get('[role="status"]').text()

describe('the network state bar', () => {
  it('says nothing while connected, but its live region is in place for what comes', () => {
    expect(bar.find('[role="status"]').exists()).toBe(true)
    expect(said()).toBe('')
  })

  it.each<[string, Step[], string]>([
    ['the connection is lost', [net('disconnected')], DISCONNECTED],
    ['it retries', [net('disconnected'), net('connecting')], CONNECTING],
    ['a retry fails', [net('disconnected'), net('connecting'), net('disconnected')], DISCONNECTED],
    ['it is back', [net('disconnected'), net('connecting'), net('connected')], ''],
    ['the session ends while it is lost (logout, kick-out)', [net('disconnected'), [EVENT.SDK_NOT_READY, undefined]], ''],
    ['a new session starts', [net('disconnected'), [EVENT.SDK_READY, undefined]], ''],
  ])('when %s it says %j', async (_case, steps, text) => {
    await run(steps)
    expect(said()).toBe(text)
  })
})
