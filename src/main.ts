import './styles/app.css'
import { startApp } from './app/start'
import { createNav } from './nav'
import { installPlatform } from './platform'
import { createBrowserPlatform, prefetchToast } from './platform/browser'

installPlatform(createBrowserPlatform(createNav()))
void startApp('#app').then(() => prefetchToast())
