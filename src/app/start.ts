import { createApp, nextTick } from 'vue'
import App from '../App.vue'
import { api } from '../core/api'
import { createImClient } from '../im'
import { navigator, pageInHash, syncWithHistory } from '../nav'
import { ENTRY_PAGE, findPage } from '../pages'
import { platform } from '../platform'
import { installIm } from './imSession'
import { onBackground, onForeground, onLaunch } from './lifecycle'
import { askPrivacyOnce } from './privacy'

/** Process start, in order: privacy prompt, API client, IM client, root view, launch, foreground, entry page. */
export async function startApp(mountPoint: string): Promise<void> {
  if (!(await askPrivacyOnce())) {
    platform().device.exit()
    return
  }
  api.init()
  installIm(createImClient)
  createApp(App).mount(mountPoint)
  onLaunch()
  onForeground()
  platform().lifecycle.watchForeground(() => {
    onForeground()
    navigator.appShow()
  }, onBackground)

  const asked = pageInHash(window.location.hash)
  syncWithHistory(navigator)
  await navigator.open(ENTRY_PAGE)
  if (asked && asked !== ENTRY_PAGE) {
    const entry = findPage(asked.split('?')[0])
    await (entry?.tab ? navigator.switchTab(asked) : navigator.open(asked))
  }
  await nextTick()
  document.getElementById('splash')?.remove()
}
