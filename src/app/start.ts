import { createApp, nextTick } from 'vue'
import App from '../App.vue'
import { api } from '../core/api'
import { createImClient, imPlugins } from '../im'
import { installIm } from '../im/session'
import { full } from '../core/full'
import { appNavigator, pageInHash, syncWithHistory } from '../nav'
import { ENTRY_PAGE, MEMBER_WALL, type PageUrl } from '../pages'
import { platform } from '../platform'
import { onBackground, onForeground, onLaunch } from './lifecycle'
import { askPrivacyOnce } from './privacy'
import { openTappedConversations } from './notificationTaps'

/** Process start, in order: privacy prompt, API client, IM client, root view, launch, foreground, entry page. */
export async function startApp(mountPoint: string): Promise<void> {
  if (!(await askPrivacyOnce())) {
    platform().device.exit()
    return
  }
  api.init()
  installIm(createImClient, imPlugins)
  createApp(App).mount(mountPoint)
  onLaunch()
  onForeground()
  platform().lifecycle.watchForeground(() => {
    onForeground()
    appNavigator.appShow()
  }, onBackground)
  openTappedConversations()

  const typed = window.location.hash.replace(/^#\/?/, '')
  const asked = pageInHash(window.location.hash)
  // A page named in the address (a reload on it) opens alone, and back from it leads home: the member
  // wall for a logged-in member, the entry page for a guest. Any other address shows the entry page; one
  // that names no page is refused with a console error.
  appNavigator.home = () => (full.checkUserLogin(false) ? MEMBER_WALL : ENTRY_PAGE)
  syncWithHistory(appNavigator)
  if (asked) {
    await appNavigator.open(asked.url as PageUrl)
  } else {
    await appNavigator.open(ENTRY_PAGE)
    if (typed !== '') await appNavigator.openAddress(typed)
  }
  await nextTick()
  document.getElementById('splash')?.remove()
}
