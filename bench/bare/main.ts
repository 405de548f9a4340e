/// <reference types="vite/client" />
// The yardstick: the smallest Vue 3 page that renders a little state, with
// Chinese text like the app's in the app's own font stack, so both pay the same font costs
// (finding the faces a stack names is most of a first layout's time on a machine without them).
// The stack comes inline, so the page still loads no stylesheet.
import { createApp, h, ref } from 'vue'
import fontStack from '../../src/styles/fontStack.css?inline'

document.head.append(Object.assign(document.createElement('style'), { textContent: `${fontStack} body { font-family: var(--app-font); }` }))

createApp({
  setup() {
    const count = ref(0)
    return () =>
      h('main', [
        h('h1', { class: 'ready' }, 'Tamiro 交友'),
        h('p', '账号密码登录 · 短信登录 · 手机注册'),
        h('button', { onClick: () => count.value++ }, `count ${count.value}`),
      ])
  },
}).mount('#app')
