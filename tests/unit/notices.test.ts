/*
 * Checks how push data becomes a notification. The raw data is read into a notice or refused as
 * null, the notice is turned into a title and options, and the data stored in those options later
 * gives the address of the conversation to open.
 */
import { describe, expect, it } from 'vitest'
import { conversationUrl, notificationFor, readNotice, type PushNotice } from '../../src/serviceWorker/notices'

const notice: PushNotice = {
  kind: 'message',
  from: '874&1',
  conversationID: 'C2C874&1',
  title: '小雨=?',
  body: '周末见',
  icon: 'https://media.tamiro.example/photo/1.jpg',
}

describe('the notification of a push', () => {
  it.each([
    ['a notice', notice, notice],
    ['a gift notice', { ...notice, kind: 'gift' }, { ...notice, kind: 'gift' }],
    ['another kind', { ...notice, kind: 'ad' }, null],
    ['a notice without its title', { ...notice, title: undefined }, null],
    ['text', 'hello', null],
    ['nothing', null, null],
  ])('reads %s', (_case, data, expected) => {
    expect(readNotice(data)).toEqual(expected)
  })

  it('names the sender, tells the text and folds later messages of the conversation into one, counted', () => {
    const first = notificationFor(notice, undefined)
    expect(first).toEqual({
      title: '小雨=?',
      options: { body: '周末见', icon: notice.icon, tag: 'C2C874&1', data: { from: '874&1', title: '小雨=?', count: 1 } },
    })
    // The stored data of the first notification goes back in, so its count of 1 becomes 2 and the
    // body starts with that number. The tag stays the same, which makes the browser replace the
    // notification.
    const second = notificationFor({ ...notice, body: '[图片]' }, first.options.data as never)
    expect(second.options).toMatchObject({ body: '[2条] [图片]', tag: 'C2C874&1', data: { count: 2 } })
  })

  it('shows no icon from an address that is not a web address', () => {
    expect(notificationFor({ ...notice, icon: 'javascript:alert(1)' }, undefined).options.icon).toBeUndefined()
  })

  // Unencoded, the & in 874&1 would end the userId parameter early.
  it('opens the conversation under the worker scope, the query encoded', () => {
    expect(conversationUrl('https://m.tamiro.example/app/', { from: '874&1', title: '小雨=?', count: 1 })).toBe(
      'https://m.tamiro.example/app/#/pages/list/xiaoxi?userId=874%261&nickname=%E5%B0%8F%E9%9B%A8%3D%3F',
    )
  })
})
