/**
 * Texts a member typed and did not send yet, kept per member and per place (a
 * conversation, the dynamic being written) across page moves and restarts.
 * All of one member's drafts live under one store key, so cancelling the account
 * removes them at once and another member on the same phone never reads them.
 */
import { onScopeDispose } from 'vue'
import { loggedInMemberId } from '../core/store'
import { draftsKeyOf } from '../core/storeKeys'
import { onPageHide, onPageUnload } from '../nav/hooks'
import { platform } from '../platform'

/** Typing is written to the store once it pauses this long. */
export const DRAFT_SAVE_DELAY_MS = 300

/** Where a draft belongs: the conversation with a peer, or the dynamic being written. */
export type DraftPlace = `chat:${string}` | 'dynamic'

export const chatDraftPlace = (peerId: string): DraftPlace => `chat:${peerId}`
export const DYNAMIC_DRAFT: DraftPlace = 'dynamic'

type DraftMap = Record<string, string>

function readDrafts(memberId: string): DraftMap {
  const raw = platform().storage.get(draftsKeyOf(memberId))
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
    const drafts: DraftMap = {}
    for (const [place, text] of Object.entries(parsed)) if (typeof text === 'string' && text !== '') drafts[place] = text
    return drafts
  } catch {
    return {}
  }
}

// Written at once rather than in the background: a clear right after a save must never be overtaken by it.
function writeDraft(memberId: string, place: DraftPlace, text: string): void {
  const drafts = readDrafts(memberId)
  if (text === '') delete drafts[place]
  else drafts[place] = text
  const storage = platform().storage
  const key = draftsKeyOf(memberId)
  if (Object.keys(drafts).length === 0) storage.remove(key)
  else storage.set(key, JSON.stringify(drafts))
}

/** The member's draft at `place`, or ''. */
export function readDraft(memberId: string, place: DraftPlace): string {
  return memberId === '' ? '' : (readDrafts(memberId)[place] ?? '')
}

/** Removes every draft of the member (the account is gone). */
export function removeDrafts(memberId: string): void {
  if (memberId !== '') platform().storage.remove(draftsKeyOf(memberId))
}

export interface TextDraft {
  /** The text kept for this place when the draft was opened, or ''. */
  readonly saved: string
  /** The text as it stands now; written after a pause in typing, at once when empty. */
  keep(text: string): void
  /** Writes a text still waiting for its pause. */
  flush(): void
  /** Forgets the draft: the text was sent or posted. */
  clear(): void
}

/**
 * The draft of the logged-in member at `place`. Nothing is kept while nobody is
 * logged in, and nothing is written once the owner has logged out, so the pages
 * closed by a way out do not write into the store after it.
 */
export function createTextDraft(place: DraftPlace, owner: string = loggedInMemberId()): TextDraft {
  let waiting: { text: string; timer: ReturnType<typeof setTimeout> } | null = null

  const write = (text: string) => {
    if (waiting) clearTimeout(waiting.timer)
    waiting = null
    if (owner === '' || loggedInMemberId() !== owner || readDraft(owner, place) === text) return
    writeDraft(owner, place, text)
  }

  return {
    saved: readDraft(owner, place),
    keep(text) {
      if (text === '') return write('')
      if (waiting) clearTimeout(waiting.timer)
      waiting = { text, timer: setTimeout(() => write(text), DRAFT_SAVE_DELAY_MS) }
    },
    flush() {
      if (waiting) write(waiting.text)
    },
    clear: () => write(''),
  }
}

/**
 * A draft for a page: a text still waiting is written when the page hides or
 * closes and when the app leaves the screen (also as the browser unloads it).
 */
export function useTextDraft(place: DraftPlace): TextDraft {
  const draft = createTextDraft(place)
  const unwatch = platform().lifecycle.watchForeground(
    () => undefined,
    () => draft.flush(),
  )
  onPageHide(() => draft.flush())
  const close = () => {
    draft.flush()
    unwatch()
  }
  onPageUnload(close)
  // A page taken down without its unload (the app torn down) leaves no write behind it either.
  onScopeDispose(close)
  return draft
}
