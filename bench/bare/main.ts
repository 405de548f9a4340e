// The yardstick: the smallest Vue 3 page that renders a little state.
import { createApp, h, ref } from 'vue'

createApp({
  setup() {
    const count = ref(0)
    return () => h('main', [h('h1', { class: 'ready' }, 'Tamiro'), h('button', { onClick: () => count.value++ }, `count ${count.value}`)])
  },
}).mount('#app')
