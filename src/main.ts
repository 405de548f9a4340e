import './styles/app.css'
import { startApp } from './app/start'
import { createNav, prefetchPageTable } from './nav'
import { installPlatform } from './platform'
import { createBrowserPlatform, prefetchToast } from './platform/browser'
import { whenIdleAfterPaint } from './platform/browser/lazy'
import { watchForUpdates } from './platform/browser/updateWatch'

watchForUpdates()
installPlatform(createBrowserPlatform(createNav()))
void startApp('#app').then(() => {
  prefetchToast()
  whenIdleAfterPaint(prefetchPageTable)
})
