/**
 * What a push from the server tells, and the notification shown for it: the sender's nickname as
 * title, the text (or "[图片]") as body, the sender's avatar as icon, one notification per
 * conversation that counts the messages it folds together.
 */

/** What a push from the server tells (the sandbox sends this too): who, what, and where a tap leads. */
export interface PushNotice {
  kind: 'message' | 'gift'
  /** The member it is about (the sender). */
  from: string
  /** The conversation a tap opens, `C2C<from>`. */
  conversationID: string
  title: string
  body: string
  /** The sender's avatar, an absolute address. */
  icon: string
}

/** What a notification keeps for its next fold and for the tap. */
export interface NoticeData {
  from: string
  title: string
  /** Messages folded into the notification. */
  count: number
}

/** The service worker's message to an open app: open the conversation with `userId`. */
export const OPEN_CONVERSATION = 'tamiro:open-conversation'

export interface OpenConversationMessage {
  type: typeof OPEN_CONVERSATION
  userId: string
  nickname: string
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** The notice a push carries; null for anything else. */
export function readNotice(data: unknown): PushNotice | null {
  if (typeof data !== 'object' || data === null) return null
  const notice = data as Record<string, unknown>
  if (
    (notice.kind !== 'message' && notice.kind !== 'gift') ||
    ![notice.from, notice.conversationID, notice.title, notice.body, notice.icon].every(isText)
  ) {
    return null
  }
  return notice as unknown as PushNotice
}

/** The notification for a notice, folded into the one already shown for its conversation. */
export function notificationFor(notice: PushNotice, shown: NoticeData | undefined): { title: string; options: NotificationOptions } {
  const count = (shown?.count ?? 0) + 1
  const data: NoticeData = { from: notice.from, title: notice.title, count }
  return {
    title: notice.title,
    options: {
      body: count > 1 ? `[${count}条] ${notice.body}` : notice.body,
      icon: /^https?:\/\//.test(notice.icon) ? notice.icon : undefined,
      tag: notice.conversationID,
      data,
    },
  }
}

/** The app's address that opens the conversation with the sender, under the worker's scope. */
export function conversationUrl(scope: string, data: NoticeData): string {
  const query = `userId=${encodeURIComponent(data.from)}&nickname=${encodeURIComponent(data.title)}`
  return new URL(`#/pages/list/xiaoxi?${query}`, scope).href
}
