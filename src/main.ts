import './styles/fontStack.css'
import './styles/app.css'
import { startApp } from './app/start'
import { appNavigator, createNav, prefetchPageTable } from './nav'
import { installPlatform, type Platform } from './platform'
import { createBrowserPlatform, prefetchPickers, prefetchToast } from './platform/browser'
import { whenIdleAfterPaint } from './platform/browser/lazy'
import { watchForUpdates } from './platform/browser/updateWatch'

function start(chosen: Platform): void {
  installPlatform(chosen)
  void startApp('#app').then(() => {
    prefetchToast()
    whenIdleAfterPaint(() => {
      prefetchPageTable()
      prefetchPickers()
    })
  })
}

const nav = createNav()
const onBrowser = () => {
  watchForUpdates()
  start(createBrowserPlatform(nav))
}
// The native shell's build (VITE_PLATFORM=native) starts on the shell's plugins. The build writes the
// setting's value in here, so the browser build drops this branch and never has the native chunk.
if (import.meta.env.VITE_PLATFORM === 'native')
  import('./platform/native/start').then((native) => native.startNative(nav, appNavigator, start), onBrowser)
else onBrowser()
