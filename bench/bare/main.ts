// The yardstick: the smallest Vue 3 page that renders a little state, with
// Chinese text like the app's, so both pay the same font costs.
import { createApp, h, ref } from 'vue'

createApp({
  setup() {
    const count = ref(0)
    return () => h('main', [h('h1', { class: 'ready' }, 'Tamiro 交友'), h('p', '账号密码登录 · 短信登录 · 手机注册'), h('button', { onClick: () => count.value++ }, `count ${count.value}`)])
  },
}).mount('#app')
