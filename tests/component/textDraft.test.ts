import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chatDraftPlace,
  createTextDraft,
  DRAFT_SAVE_DELAY_MS,
  DYNAMIC_DRAFT,
  readDraft,
  removeDrafts,
} from '../../src/composables/textDraft'
import { draftsKeyOf } from '../../src/core/storeKeys'
import type { FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

let fake: FakePlatform
const logIn = (memberId: string) => fake.values.set('userid', memberId)
const draftWrites = () => fake.storeWrites.filter((write) => write.key.startsWith('drafts:'))

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  logIn('m-1')
})
afterEach(() => vi.useRealTimers())

describe('a text draft', () => {
  it('is written once typing pauses, and a new draft of the same place (a restart) reads it', () => {
    const draft = createTextDraft(chatDraftPlace('p-7'))
    expect(draft.saved).toBe('')
    draft.keep('你')
    draft.keep('你好')
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1)
    expect(draftWrites()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(draftWrites()).toEqual([{ key: draftsKeyOf('m-1'), value: JSON.stringify({ 'chat:p-7': '你好' }), background: false }])
    expect(createTextDraft(chatDraftPlace('p-7')).saved).toBe('你好')
  })

  it('writes a waiting text at once when flushed, and nothing when nothing waits', () => {
    const draft = createTextDraft(DYNAMIC_DRAFT)
    draft.flush()
    expect(draftWrites()).toEqual([])
    draft.keep('今天天气很好')
    draft.flush()
    expect(readDraft('m-1', DYNAMIC_DRAFT)).toBe('今天天气很好')
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(draftWrites()).toHaveLength(1)
  })

  it.each<[string, (draft: ReturnType<typeof createTextDraft>) => void]>([
    ['cleared (sent or posted)', (draft) => draft.clear()],
    ['emptied', (draft) => draft.keep('')],
  ])('is forgotten at once when %s, also with a text still waiting', (_case, forget) => {
    const draft = createTextDraft(chatDraftPlace('p-7'))
    draft.keep('第一句')
    draft.flush()
    draft.keep('第一句，第二句')
    forget(draft)
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2)
    expect(readDraft('m-1', chatDraftPlace('p-7'))).toBe('')
    expect(fake.values.has(draftsKeyOf('m-1'))).toBe(false)
    expect(createTextDraft(chatDraftPlace('p-7')).saved).toBe('')
  })

  it('keeps each place on its own: one conversation, another one and the dynamic', () => {
    const places = [chatDraftPlace('p-7'), chatDraftPlace('p-8'), DYNAMIC_DRAFT] as const
    places.forEach((place, n) => {
      const draft = createTextDraft(place)
      draft.keep(`text ${n}`)
      draft.flush()
    })
    createTextDraft(chatDraftPlace('p-8')).clear()
    expect(places.map((place) => createTextDraft(place).saved)).toEqual(['text 0', '', 'text 2'])
  })

  it('belongs to its member: another member logged in on the phone sees nothing and keeps their own', () => {
    const mine = createTextDraft(chatDraftPlace('p-7'))
    mine.keep('我的草稿')
    mine.flush()
    logIn('m-2')
    expect(createTextDraft(chatDraftPlace('p-7')).saved).toBe('')
    const theirs = createTextDraft(chatDraftPlace('p-7'))
    theirs.keep('别人的草稿')
    theirs.flush()
    logIn('m-1')
    expect(createTextDraft(chatDraftPlace('p-7')).saved).toBe('我的草稿')
    expect(readDraft('m-2', chatDraftPlace('p-7'))).toBe('别人的草稿')
  })

  it.each([
    ['nobody is logged in', ''],
    ['the logged-out mark', 'userid'],
  ])('keeps nothing while %s', (_case, userid) => {
    logIn(userid)
    const draft = createTextDraft(DYNAMIC_DRAFT)
    draft.keep('游客的字')
    draft.flush()
    expect(draftWrites()).toEqual([])
  })

  it('writes nothing once its owner has logged out, so a page closed on the way out leaves the store alone', () => {
    const draft = createTextDraft(chatDraftPlace('p-7'))
    draft.keep('写了一半')
    logIn('userid')
    draft.flush()
    expect(draftWrites()).toEqual([])
  })

  it('are all removed for a member whose account is gone; other members keep theirs', () => {
    for (const member of ['m-1', 'm-2']) {
      logIn(member)
      const draft = createTextDraft(DYNAMIC_DRAFT)
      draft.keep(`${member} 的动态`)
      draft.flush()
    }
    removeDrafts('m-1')
    expect(readDraft('m-1', DYNAMIC_DRAFT)).toBe('')
    expect(readDraft('m-2', DYNAMIC_DRAFT)).toBe('m-2 的动态')
  })

  it.each(['not json', '[1,2]', '{"chat:p-7":5}'])('reads a damaged store value %j as no draft', (raw) => {
    fake.values.set(draftsKeyOf('m-1'), raw)
    expect(createTextDraft(chatDraftPlace('p-7')).saved).toBe('')
  })
})
