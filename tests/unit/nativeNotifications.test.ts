/*
 * Tests the notification functions against a fake push plugin: reading the permission, registering
 * for a token, and opening a conversation from a tap. The token does not come back from the
 * plugin's register call but through an event, so a listener has to be in place before register is
 * called. The fake keeps its listeners by event name, logs requests and registrations in order,
 * and lets a test fire events by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPluginNotifications, type PushPlugin } from '../../src/platform/native/notifications'

type Listener = (event: never) => void

/** The push plugin as the shell gives it: a permission, a token on register, taps. */
function fakePlugin(options: { before: string; after?: string; token?: string | null }) {
  const listeners = new Map<string, Listener[]>()
  const calls: string[] = []
  const plugin = {
    checkPermissions: async () => ({ receive: options.before }),
    requestPermissions: async () => {
      calls.push('request')
      return { receive: options.after ?? options.before }
    },
    register: async () => {
      calls.push('register')
      // Picks the first listener of the error or the success event. If none has been added,
      // nothing is called and the caller gets no outcome.
      const [listener] = listeners.get(options.token === null ? 'registrationError' : 'registration') ?? []
      listener?.((options.token === null ? { error: 'no service' } : { value: options.token ?? 'fcm-token-1' }) as never)
    },
    unregister: async () => void calls.push('unregister'),
    addListener: async (name: string, listener: Listener) => {
      // Stores a new array on each change, so a listener removed while an event is being delivered
      // does not disturb the loop in fire.
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
      return {
        remove: async () =>
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      }
    },
  }
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((listener) => listener(event as never))
  return { plugin: plugin as unknown as PushPlugin, calls, fire }
}

describe("the phone's notifications", () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('a permission of %s reads %s', async (receive, expected) => {
    await expect(createPluginNotifications(fakePlugin({ before: receive }).plugin).permission()).resolves.toBe(expected)
  })

  // The third column is the exact order of plugin calls. A refusal stops before register, whether
  // it was given just now or earlier, and an earlier one does not even cause a request.
  it.each([
    [
      'asks, then registers and yields the token',
      { before: 'prompt', after: 'granted' },
      ['request', 'register'],
      { kind: 'native', endpoint: 'fcm-token-1' },
    ],
    ['registers at once once granted', { before: 'granted' }, ['register'], { kind: 'native', endpoint: 'fcm-token-1' }],
    ['tells a refusal of the member', { before: 'prompt', after: 'denied' }, ['request'], 'refused'],
    ['does not ask again once refused', { before: 'denied' }, [], 'refused'],
    ['tells a push service that failed', { before: 'granted', token: null }, ['register'], 'failed'],
  ] as const)('%s', async (_case, options, calls, registration) => {
    const fake = fakePlugin(options)
    await expect(createPluginNotifications(fake.plugin).register('')).resolves.toEqual(registration)
    expect(fake.calls).toEqual(calls)
  })

  it('opens the conversation a tapped notification names, and nothing for one that names none', async () => {
    const fake = fakePlugin({ before: 'granted' })
    const open = vi.fn()
    createPluginNotifications(fake.plugin).onTap(open)
    // Lets pending promise callbacks run before the taps are fired, in case adding the listener is
    // not finished when onTap returns.
    await Promise.resolve()
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { from: 'm-7', title: '小雨' } } })
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } })
    // Comparing the whole call list checks both taps at once: the first passes from as userId and
    // title as nickname, and the second, without data, adds no call.
    expect(open.mock.calls).toEqual([[{ userId: 'm-7', nickname: '小雨' }]])
  })
})
