import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from '../../src/platform/browser/storage'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('gives the empty text for a key never written, and keeps text and numbers apart', () => {
    const storage = createBrowserStorage()
    expect(storage.get('vipState')).toBe('')
    storage.set('vipState', 1)
    storage.set('userid', '1')
    storage.set('nickName', 'a&b=c?d')
    const again = createBrowserStorage()
    expect(again.get('vipState')).toBe(1)
    expect(again.get('userid')).toBe('1')
    expect(again.get('nickName')).toBe('a&b=c?d')
    again.remove('userid')
    expect(again.get('userid')).toBe('')
  })

  it('completes a background write after the current task', async () => {
    const storage = createBrowserStorage()
    storage.setInBackground('jwtToken', 'T')
    expect(storage.get('jwtToken')).toBe('')
    await Promise.resolve()
    expect(storage.get('jwtToken')).toBe('T')
  })

  it('reads a value written by hand as text rather than failing', () => {
    localStorage.setItem('tamiro:url', 'not json')
    expect(createBrowserStorage().get('url')).toBe('not json')
  })
})
