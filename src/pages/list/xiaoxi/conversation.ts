import { api, apiName } from '../../../core/api'
import { im } from '../../../im/session'
import { TYPES, type Message } from '../../../im'
import type { MarkedPage } from '../../../composables/pagedList'

/** One page of the conversation, newest when `mark` is empty, else the one older than the page that gave the mark. */
export async function messagePage(conversationID: string, mark: string): Promise<MarkedPage<Message>> {
  const { data } = await im().getMessageList(mark === '' ? { conversationID } : { conversationID, nextReqMessageID: mark })
  return { items: data.messageList, complete: data.isCompleted, next: data.nextReqMessageID }
}

/** Marks the conversation read; a failure is only logged, the next mark catches up. */
export function markRead(conversationID: string): void {
  im()
    .setMessageRead({ conversationID })
    .catch((error: unknown) => console.log('mark read error:', error))
}

/** The member's text with the service's sensitive words replaced; rejects when no text came back. */
export async function cleanText(text: string): Promise<string> {
  // The conversation tells a failed send in its own words.
  const answer = await api.silentRequest(apiName.replaceSensitiveWord, { context: text })
  if (typeof answer.data !== 'string') throw new Error('no text in the answer')
  return answer.data
}

/** A picture to send, and who hears how much of it is uploaded (0 to 1). */
export interface PictureContent {
  file: File
  onProgress?: (percent: number) => void
}

/** Sends a text or a picture to `userId`; resolves the message as the IM service stored it. */
export async function sendTo(userId: string, content: { text: string } | PictureContent): Promise<Message> {
  const tim = im()
  const message =
    'text' in content
      ? tim.createTextMessage({ to: userId, conversationType: TYPES.CONV_C2C, payload: { text: content.text } })
      : tim.createImageMessage({
          to: userId,
          conversationType: TYPES.CONV_C2C,
          payload: { file: content.file },
          onProgress: content.onProgress,
        })
  const { data } = await tim.sendMessage(message)
  return data.message
}

/** The IM service's reason for a refused send, for "发送失败[...]". */
export function refusalText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
