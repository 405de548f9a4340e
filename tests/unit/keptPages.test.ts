/*
 * Exercises the store of lists kept per member, from single writes and reads up to the session
 * flows that must empty it. The fake platform holds the kept texts in a map of member to named
 * entries, which the tests inspect directly, and its storage says who is logged in, which decides
 * whether a write is accepted. The last group covers the paged list that shows such kept items
 * until a fetched page replaces them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { completeLogin } from '../../src/composables/completeLogin'
import { createPagedList, type PageAnswer } from '../../src/composables/pagedList'
import { signOut } from '../../src/composables/signOut'
import { api, apiName, CODE } from '../../src/core/api'
import type { LoginRecord } from '../../src/core/records'
import { installIm } from '../../src/im/session'
import { createFakeIm } from '../support/fakeIm'
import { forgetKept, keep, MAX_KEPT_BYTES, MAX_KEPT_CONVERSATIONS, overBounds, readKept, type KeptName } from '../../src/core/keptPages'
import { StoreKey } from '../../src/core/storeKeys'
import { envelope, routes } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

type Fake = ReturnType<typeof useFakePlatform>
let fake: Fake

const logIn = (member: string) => fake.platform.storage.set(StoreKey.userid, member)
const card = (id: number) => ({ id: String(id), nickName: `会员${id}` })
/**
 * Leaves out the bookkeeping entry named index and sorts by name, so the result tells which lists
 * are held but nothing about their age.
 */
const names = (member: string) => [...(fake.keptPages.get(member)?.keys() ?? [])].filter((name) => name !== 'index').sort()

beforeEach(() => {
  fake = useFakePlatform()
  logIn('501')
})

describe('kept pages', () => {
  it.each<[KeptName]>([['wall'], ['feed'], ['conversations'], ['messages/777']])(
    'keeps %s for the member and reads it back',
    async (name) => {
      await keep('501', name, [card(1), card(2)])
      expect(await readKept('501', name)).toEqual([card(1), card(2)])
      // Member 502 has nothing stored, so a list kept for 501 must not leak into another member's
      // read.
      expect(await readKept('502', name)).toBeNull()
    },
  )

  it('keeps nothing for a member who is no longer the one logged in', async () => {
    logIn('502')
    await keep('501', 'wall', [card(1)])
    // An empty member id is refused as well, even though it could not be told from a real one by
    // the map's size alone.
    await keep('', 'wall', [card(1)])
    expect(fake.keptPages.size).toBe(0)
  })

  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ v: 0, at: 1, items: [card(1)] })],
    ['no list', JSON.stringify({ v: 1, at: 1, items: 'x' })],
  ])('reads a kept text that is %s as absent', async (_, text) => {
    // Puts the text straight into the fake, past keep, because keep would not write these
    // malformed forms.
    fake.keptPages.set('501', new Map([['wall', text]]))
    expect(await readKept('501', 'wall')).toBeNull()
  })

  it('reads nothing when the page cache cannot be read, and a failed write stops nothing', async () => {
    fake.setPageCacheFails(true)
    // The write resolves instead of rejecting, so callers need no error handling of their own
    // around it.
    await expect(keep('501', 'wall', [card(1)])).resolves.toBeUndefined()
    expect(await readKept('501', 'wall')).toBeNull()
  })

  it(`keeps the messages of at most ${MAX_KEPT_CONVERSATIONS} conversations, dropping the oldest`, async () => {
    await keep('501', 'wall', [card(1)])
    // Writes two conversations more than the bound, so messages/1 and messages/2 must go. The wall
    // is older than both and still stays, because this bound counts only the messages/ entries.
    for (let peer = 1; peer <= MAX_KEPT_CONVERSATIONS + 2; peer++) await keep('501', `messages/${peer}`, [card(peer)])
    const kept = names('501')
    expect(kept).toContain('wall')
    expect(kept.filter((name) => name.startsWith('messages/'))).toHaveLength(MAX_KEPT_CONVERSATIONS)
    expect(kept).not.toContain('messages/1')
    expect(kept).not.toContain('messages/2')
    expect(kept).toContain(`messages/${MAX_KEPT_CONVERSATIONS + 2}`)
  })

  it('a list kept again counts as the newest', async () => {
    for (let peer = 1; peer <= MAX_KEPT_CONVERSATIONS; peer++) await keep('501', `messages/${peer}`, [card(peer)])
    // Writing messages/1 again moves it to the newest place, which leaves messages/2 as the oldest
    // when messages/99 goes past the bound.
    await keep('501', 'messages/1', [card(1), card(2)])
    await keep('501', 'messages/99', [card(99)])
    expect(names('501')).toContain('messages/1')
    expect(names('501')).not.toContain('messages/2')
  })

  it('holds the byte bound: the oldest lists go, and a list alone past it is not kept', async () => {
    const big = (count: number) => Array.from({ length: count }, (_, i) => ({ id: String(i), text: '好'.repeat(1000) }))
    // Each about 3 KB a dynamic in UTF-8: three lists of 70 do not fit together.
    const share = Math.floor(MAX_KEPT_BYTES / 3000 / 2.5)
    await keep('501', 'wall', big(share))
    await keep('501', 'feed', big(share))
    await keep('501', 'conversations', big(share))
    expect(names('501')).toEqual(['conversations', 'feed'])
    // The count alone exceeds the bound, so this list cannot be kept. The earlier feed goes too,
    // rather than staying as a stale copy, while conversations is untouched.
    await keep('501', 'feed', big(Math.ceil(MAX_KEPT_BYTES / 3000) + 1))
    expect(names('501')).toEqual(['conversations'])
    // Measures encoded bytes, not string length, since each of the repeated characters is one
    // UTF-16 unit but three bytes in UTF-8. The sum includes the index entry, and the 1024 bytes
    // of slack below leave room for such overhead.
    const bytes = [...(fake.keptPages.get('501')?.values() ?? [])].reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0)
    expect(bytes).toBeLessThanOrEqual(MAX_KEPT_BYTES + 1024)
  })

  it('drops the oldest first when over either bound', () => {
    const index = {
      wall: { at: 5, bytes: 10 },
      feed: { at: 1, bytes: MAX_KEPT_BYTES },
      conversations: { at: 3, bytes: 10 },
    }
    // The total is MAX_KEPT_BYTES + 20. Dropping feed, which has the lowest at, leaves 20 bytes,
    // so the other two stay.
    expect(overBounds(index)).toEqual(['feed'])
    expect(overBounds({ wall: { at: 1, bytes: 10 } })).toEqual([])
  })

  it('forgets every member but the one named, or everyone', async () => {
    await keep('501', 'wall', [card(1)])
    logIn('502')
    await keep('502', 'wall', [card(2)])
    await forgetKept('502')
    expect([...fake.keptPages.keys()]).toEqual(['502'])
    await forgetKept()
    expect(fake.keptPages.size).toBe(0)
  })

  it('a clearing is not overtaken by a write begun before it', async () => {
    // Neither call is awaited here, so the clearing is asked for while the write is still under
    // way. If the write landed last, the wall would reappear after the clearing.
    const writing = keep('501', 'wall', [card(1)])
    const clearing = forgetKept()
    await Promise.all([writing, clearing])
    expect(fake.keptPages.size).toBe(0)
  })
})

describe('every way out of a session removes the kept pages', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['logout', () => signOut('logout')],
    ['cancellation', () => signOut('cancellation')],
    ['an account blocked', () => signOut('abnormal')],
    [
      'an expired login',
      () => {
        // Here no sign-out is called directly: the expired-login code in the answer to an ordinary
        // request has to lead to the clearing.
        fake.respondWith(routes({ getUserById: envelope(CODE.loginExpired, null, '登录已失效，请重新登录') }))
        return api.baseRequest(apiName.getUserById, { id: '501' })
      },
    ],
  ])('%s', async (_, wayOut) => {
    const im = createFakeIm()
    installIm(() => im.client, {})
    await keep('501', 'wall', [card(1)])
    await keep('501', 'messages/777', [card(2)])
    expect(names('501')).toEqual(['messages/777', 'wall'])
    await wayOut()
    // Polls because the clearing may still be running when the way out has resolved.
    await vi.waitFor(() => expect(fake.keptPages.size).toBe(0))
  })

  it("another member's login removes the pages kept for the one before, not the new member's", async () => {
    const im = createFakeIm()
    installIm(() => im.client, {})
    await keep('501', 'wall', [card(1)])
    const next: LoginRecord = { id: '502', photo: '', nickName: '新会员', vipState: 0 }
    await completeLogin(next)
    // This write counts only if completeLogin has already made 502 the stored member, since keep
    // ignores anyone else. It also runs before the old pages are known to be gone, so a clearing
    // that took everyone would lose it.
    await keep('502', 'feed', [card(2)])
    await vi.waitFor(() => expect([...fake.keptPages.keys()]).toEqual(['502']))
    expect(await readKept('502', 'feed')).toEqual([card(2)])
  })
})

describe('a paged list seeded with kept items', () => {
  const fetchHeld = () => {
    // Does nothing until fetch has been called; each fetch then replaces it with the resolver of
    // its own promise.
    let answer: (page: PageAnswer<{ id: string }>) => void = () => undefined
    const fetch = () => new Promise<PageAnswer<{ id: string }>>((resolve) => (answer = resolve))
    // The wrapper looks up the variable when it is called. Returning the variable itself would
    // hand out the initial no-op for good.
    return { fetch, answer: (page: PageAnswer<{ id: string }>) => answer(page) }
  }

  it('shows the kept items, marked, until the first page replaces them', async () => {
    const held = fetchHeld()
    const list = createPagedList({ fetch: held.fetch })
    expect(list.seed([card(1), card(2)])).toBe(true)
    expect(list.seeded.value).toBe(true)
    // Left unawaited so the list can be examined while the first page is outstanding.
    const refreshing = list.refresh()
    expect(list.items.value).toEqual([card(1), card(2)])
    held.answer([card(3)])
    await refreshing
    expect(list.items.value).toEqual([card(3)])
    expect(list.seeded.value).toBe(false)
  })

  // A failure with a settle value and one without must both leave the seed in place.
  it.each<[string, PageAnswer<{ id: string }>]>([
    ['fails', { failed: true, settle: 'nomore' }],
    ['fails outright', { failed: true }],
  ])('keeps the kept items, still marked, when the first page %s', async (_, answer) => {
    const list = createPagedList<{ id: string }>({ fetch: async () => answer })
    list.seed([card(1)])
    await list.refresh()
    expect(list.items.value).toEqual([card(1)])
    expect(list.seeded.value).toBe(true)
  })

  it('is not seeded once a page has landed, nor with nothing', async () => {
    const list = createPagedList<{ id: string }>({ fetch: async () => [] })
    expect(list.seed([])).toBe(false)
    // The page that lands is empty, yet it still closes the list to seeding: the server's answer
    // of no items outranks older kept ones.
    await list.refresh()
    expect(list.seed([card(1)])).toBe(false)
    expect(list.items.value).toEqual([])
    expect(list.seeded.value).toBe(false)
  })
})
