import { loggedInMemberId } from '../core/store'
import { appNavigator } from '../nav'
import { buildUrl } from '../nav/url'
import { platform } from '../platform'

const CONVERSATION = 'pages/list/xiaoxi'

/** A tap on a notification while the app runs opens that conversation, for the member logged in. */
export function openTappedConversations(): void {
  platform().notifications.onTap(({ userId, nickname }) => {
    if (loggedInMemberId() === '') return
    void appNavigator.openAddress(buildUrl(CONVERSATION, { userId, nickname }))
  })
}
