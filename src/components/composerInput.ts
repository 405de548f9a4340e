import type { PickedFile } from '../platform'

/** What the composer hands to its page: a finished text (`type` 0) or the picker's result for one picture (`type` 1). */
export type ComposerInput = { type: 0; message: string } | { type: 1; message: PickedFile[] }

/** The composer's operations a page may call. */
export interface ComposerHandle {
  hideEmojiAndMore(): void
  /** Puts a text back into an empty field, or in front of what was typed since. */
  restoreText(text: string): void
}
