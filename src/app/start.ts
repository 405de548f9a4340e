import { createApp, nextTick } from 'vue'
import App from '../App.vue'
import { api, CODE } from '../core/api'
import { session } from '../core/session'
import { full } from '../core/full'
import { appNavigator, pageInHash, syncWithHistory } from '../nav'
import { ENTRY_PAGE, MEMBER_WALL, type PageUrl } from '../pages'
import { platform } from '../platform'
import { onBackground, onForeground, onLaunch, type PersonAnswer } from './lifecycle'
import { askPrivacyOnce } from './privacy'
import { openTappedConversations } from './notificationTaps'

/**
 * Process start, in order: privacy prompt, API client, root view, launch, foreground, first page. The IM
 * session's code, with the IM client of the build's adapter, loads with the first login.
 * The first page is the entry page, unless a member is still logged in (and the address names no other
 * page): the member goes straight to the member wall, and the foreground's refresh of the member's record
 * is the check the entry page would make (one `getUserById`, one IM login, one position update, instead of
 * each twice).
 */
export async function startApp(mountPoint: string): Promise<void> {
  if (!(await askPrivacyOnce())) {
    platform().device.exit()
    return
  }
  const typed = window.location.hash.replace(/^#\/?/, '')
  // A start page is found without the page table; any other route named in the address loads it here.
  const asked = await pageInHash(window.location.hash)
  const straightIn = session.memberId() !== '' && (asked === null || asked.path === MEMBER_WALL)
  // The kept pages' store loads beside the wall's code, so the wall's kept cards are at hand for its first frame.
  if (straightIn)
    void platform()
      .pageCache()
      .catch(() => undefined)
  api.init()
  createApp(App).mount(mountPoint)
  onLaunch()
  const memberRecord = onForeground()
  platform().lifecycle.watchForeground(() => {
    void onForeground()
    appNavigator.appShow()
  }, onBackground)
  openTappedConversations()

  // A member goes straight to the wall when the address names no page or the wall. Any other page named
  // in the address (a reload on it) opens alone, and back from it leads home: the member wall for a
  // logged-in member, the entry page for a guest. An address that names no page shows the entry page and
  // is refused with a console error.
  appNavigator.home = () => (full.checkUserLogin(false) ? MEMBER_WALL : ENTRY_PAGE)
  syncWithHistory(appNavigator)
  if (straightIn) {
    await appNavigator.switchTab(MEMBER_WALL)
  } else if (asked) {
    await appNavigator.open(asked.url as PageUrl)
  } else {
    await appNavigator.open(ENTRY_PAGE)
    if (typed !== '') await appNavigator.openAddress(typed)
  }
  // Once the start's own moves are made: a move asked for during one of them would be taken for a repeat.
  if (straightIn) void memberRecord.then(leaveUnknownMember)
  await nextTick()
  document.getElementById('splash')?.remove()
}

/**
 * The server answered the check of the stored member with another code than 1000: the app shows
 * the entry page alone, as it stays when its own check is refused, and the stored member is kept.
 * An expired login is ended by the answer pipeline where the member stands; a failed call keeps
 * the member where the start went (the pages there say what failed).
 */
function leaveUnknownMember(answer: PersonAnswer): void {
  if (!answer || answer.code === CODE.ok || answer.code === CODE.loginExpired) return
  void appNavigator.reLaunch(ENTRY_PAGE)
}
