import { createApp, nextTick } from 'vue'
import App from '../App.vue'
import { api } from '../core/api'
import { createImClient, imPlugins } from '../im'
import { installIm } from '../im/session'
import { loadPage, appNavigator, pageInHash, syncWithHistory } from '../nav'
import { ENTRY_PAGE } from '../pages'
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
  // A page named in the address opens on top of the entry page (a tab page is switched to); an address
  // that names no page is refused with a console error. The page's code is fetched first, so it is there
  // before any answer to the entry page's own start-up calls can move the app.
  if (asked) await loadPage(asked.path)
  syncWithHistory(appNavigator)
  await appNavigator.open(ENTRY_PAGE)
  if (typed !== '') await appNavigator.openAddress(typed)
  await nextTick()
  document.getElementById('splash')?.remove()
}
