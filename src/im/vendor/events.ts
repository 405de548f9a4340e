/*
 * Bridges one SDK instance to the client's handlers: each SDK event is unwrapped, mapped by ./map
 * and passed to the hooks, which hold the session state.
 */
import TencentCloudChat from '@tencentcloud/chat'
import { EVENT, type ImEventData, type ImEventName } from '../types'
import { dataOf, toConversations, toKickedOutType, toMessages, toNetState } from './map'
import type { ChatInstance } from './sdk'

export interface EventHooks {
  emit<E extends ImEventName>(name: E, data: ImEventData[E]): void
  /** Runs before a kick-out is told: the session has ended. */
  kickedOut(): void
}

/** Listens to the SDK's events and tells each as the surface's, its data mapped. */
export function listenToSdk(chat: ChatInstance, hooks: EventHooks): void {
  const EV = TencentCloudChat.EVENT
  // Lists are filtered to one-to-one entries, so a batch of group messages alone still emits an
  // empty array.
  const routes: Array<[string, (data: unknown) => void]> = [
    [EV.SDK_READY, () => hooks.emit(EVENT.SDK_READY, undefined)],
    [EV.SDK_NOT_READY, () => hooks.emit(EVENT.SDK_NOT_READY, undefined)],
    [EV.MESSAGE_RECEIVED, (data) => hooks.emit(EVENT.MESSAGE_RECEIVED, toMessages(data))],
    [EV.CONVERSATION_LIST_UPDATED, (data) => hooks.emit(EVENT.CONVERSATION_LIST_UPDATED, toConversations(data))],
    [
      EV.NET_STATE_CHANGE,
      (data) => {
        // Null for a state the surface does not name; no event is told then.
        const state = toNetState(data)
        if (state) hooks.emit(EVENT.NET_STATE_CHANGE, { state })
      },
    ],
    [
      EV.KICKED_OUT,
      (data) => {
        // Clears the client's user first: a handler that logs the same user in again would
        // otherwise get `repeatLogin: true` without reaching the SDK.
        hooks.kickedOut()
        hooks.emit(EVENT.KICKED_OUT, { type: toKickedOutType(data) })
      },
    ],
  ]
  for (const [name, dispatch] of routes) chat.on(name, (event: unknown) => dispatch(dataOf(event)))
}
